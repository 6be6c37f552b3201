import type { SesionViva } from './sesiones';

/** A change the console refuses, in its words. */
export class FalloConsola extends Error {}

/** Who changes something from the console, for its audit line. */
export interface Autor {
  viva: SesionViva;
  direccion: string;
  ahora: Date;
}
