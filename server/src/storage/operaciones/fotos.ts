/** A photo's bytes as stored: every server of the database serves it from there. */
export interface FotoGuardada {
  /** Its published name, made from its content: a name always means the same bytes. */
  nombre: string;
  /** Its media type (`image/jpeg`, `image/avif`…). */
  tipo: string;
  datos: Buffer;
  /** For a tapa's photo, the widths of the variants stored beside it (its own last); else none. */
  anchos?: readonly number[] | null;
}

/** The photos' bytes, by name. */
export interface OperacionesFotos {
  /**
   * Stores the photos not stored yet. A name keeps the bytes it was first stored with; a photo stored
   * before its variants gets their widths now.
   */
  guardarFotos(fotos: readonly FotoGuardada[]): void;
  /** The photo of that name; null when there is none. */
  leerFoto(nombre: string): { tipo: string; datos: Buffer } | null;
  /** Those of `nombres` that are stored. */
  fotosGuardadas(nombres: readonly string[]): string[];
  /** How many photos are stored, variants included. */
  contarFotos(): number;
  /** The variants' widths of the photos the festival's tapas name, for those that have them. */
  anchosDeFotos(appCode: number): { nombre: string; anchos: number[] }[];
}
