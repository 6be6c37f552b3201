// Entry of the distance worker: the server's TypeScript runs through tsx, which a worker thread
// registers for itself before loading the worker's own module.
import { register } from 'tsx/esm/api';

register();
await import('./trabajador-distancia.ts');
