import type { Festival, Respuesta, Tapa } from '../../../contract';
import type { Puesto, ReglasVoto, Voto } from '../votes';

/** One stored vote as the organisers' export lists it. */
export interface FilaVoto {
  creado: string;
  codigo: number | string;
  nombre: string;
  email: string;
  telefono: string;
  dispositivo: string;
}

/** What an import wrote, for the organiser's summary. */
export interface Escrito {
  creado: boolean;
  nuevas: number;
  actualizadas: number;
  retiradas: number;
}

/** A festival's whole content, to move it from one database to another. */
export interface Volcado {
  appCode: number;
  nombre: string;
  municipio: string | null;
  votoDesde: string | null;
  votoHasta: string | null;
  tapas: Tapa[];
  votos: (FilaVoto & { emailClave: string; ip: string })[];
  votosPorIp: { ip: string; votos: number }[];
}

/**
 * The management server's data, on SQLite (one file, one machine) or PostgreSQL (several servers on
 * one database): the same rules and answers on either. Every call may fail with `BaseNoDisponible`
 * when the database cannot be reached.
 */
export interface Almacen {
  readonly tipo: 'sqlite' | 'postgres';
  existeFestival(appCode: number): Promise<boolean>;
  crearFestival(appCode: number, nombre: string): Promise<void>;
  /** The festival's tapas in storage order; the catalogue orders them. */
  leerTapas(appCode: number): Promise<Tapa[]>;
  /** Adds or replaces tapas, in one transaction. */
  guardarTapas(appCode: number, tapas: readonly Tapa[]): Promise<void>;
  /** Changes whenever the catalogue may have changed, by this process or another. */
  generacionCatalogo(): Promise<string>;
  /** The voting rules on this database: decides and stores one vote, answering once it is durable. */
  urna(reglas: ReglasVoto): (voto: Voto) => Promise<Respuesta>;
  fijarPeriodo(appCode: number, desde: Date, hasta: Date): Promise<boolean>;
  recuento(appCode: number): Promise<Puesto[]>;
  /** The festival's votes in the order stored; null when there is no such festival. */
  votos(appCode: number): Promise<FilaVoto[] | null>;
  /** Why this new tapa list may not replace the stored one: tapas with votes that it drops. */
  fallosConVotos(appCode: number, tapas: readonly Tapa[]): Promise<string[]>;
  /**
   * Creates or updates the festival and replaces its tapa list, in one transaction that checks the
   * votes again; gives the faults instead when a tapa with votes would go.
   */
  guardarFestival(
    festival: Festival,
    tapas: readonly Tapa[],
  ): Promise<{ escrito: Escrito } | { fallos: string[] }>;
  volcar(appCode: number): Promise<Volcado | null>;
  /** Writes a festival moved from another database; refuses when this one already has it. */
  cargar(volcado: Volcado): Promise<void>;
  /**
   * Runs `tarea` alone among every server on this database (first starts: the schema and the demo are
   * made once).
   */
  enExclusiva<T>(tarea: () => Promise<T>): Promise<T>;
  cerrar(): Promise<void>;
}

/** The database cannot be reached now (lost connection, refused, timed out); the server answers 503. */
export class BaseNoDisponible extends Error {
  constructor(causa: unknown) {
    super(`database unavailable: ${(causa as Error)?.message ?? String(causa)}`, { cause: causa });
  }
}

/** A new tapa list refused inside the import's transaction (a vote arrived since the first check). */
export class FallosDeImportacion extends Error {
  constructor(readonly fallos: string[]) {
    super(fallos.join('\n'));
  }
}

/** A stored codigo exactly as it is: 7 and "07" are different values to the votes that name them. */
export function claveExacta(codigo: unknown): string {
  return `${typeof codigo}:${String(codigo)}`;
}

/** The fault of each tapa that has votes and is missing (with that exact codigo) from `tapas`. */
export function fallosDeVotos(
  conVotos: readonly { codigo: number | string; votos: number }[],
  tapas: readonly Tapa[],
): string[] {
  const nuevos = new Set(tapas.map((t) => claveExacta(t.codigo)));
  return conVotos
    .filter((f) => !nuevos.has(claveExacta(f.codigo)))
    .map(
      (f) =>
        `tapas, codigo ${JSON.stringify(f.codigo)}: tiene ${f.votos} ${f.votos === 1 ? 'voto' : 'votos'} y falta en la lista nueva (los votos no se borran)`,
    );
}
