import type { SesionViva } from './sesiones';

/** A change the console refuses, in its words. */
export class FalloConsola extends Error {}

/** Who changes something from the console, for its audit line. */
export interface Autor {
  viva: SesionViva;
  direccion: string;
  ahora: Date;
}

/** Who makes a change, as the audit log records it: the account, its address's hash, when. */
export const quienDe = (autor: Autor) => ({
  organizador: autor.viva.organizador.id,
  cuenta: autor.viva.organizador.email,
  direccion: autor.direccion || null,
  momento: autor.ahora,
});
