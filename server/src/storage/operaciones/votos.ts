import type { Codigo } from '../../../../contract';

/** One stored vote, whole. */
export interface FilaVoto {
  /** The row's own number, as read; a copy to another database gets new ones. */
  id?: number;
  /** Why an organiser annulled it (it stays stored, and out of the ranking); null while it counts. */
  anulado?: string | null;
  /** When it was stored, ISO 8601 in UTC. */
  creado: string;
  /** The stored codigo of the tapa it is for. */
  codigo: Codigo;
  nombre: string;
  email: string;
  /** The e-mail as one voter's key (`claveEmail`). */
  emailClave: string;
  telefono: string;
  dispositivo: string;
  ip: string;
}

/** Votes counted from one address. */
export interface CuentaIp {
  ip: string;
  votos: number;
}

/** The votes: what decides one, what counts them, annulments and the erasure of personal data. */
export interface OperacionesVotos {
  /**
   * Inside a transaction: no vote is written by anyone until it ends (votes already written are
   * seen). Taken as late as it can be, so that votes wait only for the last check and the commit.
   */
  bloquearVotos(): void;
  /** Votes per stored codigo, of codigos that have any (annulled ones too: they are stored). */
  votosPorTapa(appCode: number): { codigo: Codigo; votos: number }[];
  /** The votes that count per stored codigo: those not annulled. */
  votosContadosPorTapa(appCode: number): { codigo: Codigo; votos: number }[];
  /** Annuls these votes with a reason, or counts them again with null; how many changed. */
  anularVotos(appCode: number, ids: readonly number[], motivo: string | null): number;
  /** The networks an organiser knows (a bar's Wi-Fi), each with its note, in the order of their names. */
  leerRedesConocidas(appCode: number): { red: string; nota: string }[];
  /** Marks a network as known, with its note (replacing an earlier note). */
  ponerRedConocida(appCode: number, red: string, nota: string): void;
  /** Unmarks a network; whether it was marked. */
  quitarRedConocida(appCode: number, red: string): boolean;
  /**
   * Empties every vote's name, e-mail, telephone, device and address (each vote, its tapa, its time and
   * whether it was annulled stay), drops the per-address counts, does the same to the draw's entries
   * but those of `conservar` (winners whose prizes are still to hand over: only their device goes),
   * gives the stamps' devices names that say nothing (one per device, so they still count walkers),
   * and notes when.
   */
  borrarDatosPersonales(appCode: number, momento: string, conservar: readonly number[]): void;
  /** The festival's votes in the order stored. */
  leerVotos(appCode: number): FilaVoto[];
  votosPorIp(appCode: number): CuentaIp[];
  /** Writes votes and address counts exactly as given (a festival copied from another database). */
  cargarVotos(appCode: number, votos: readonly FilaVoto[], porIp: readonly CuentaIp[]): void;
  /**
   * The festival's voting period and which of `codigos` its tapas in the catalogue have (withdrawn ones
   * are not); null when there is no such festival. Nothing it reads is written by votes, so a backend may answer it outside the vote's unit.
   */
  periodoYTapas(
    appCode: number,
    codigos: readonly Codigo[],
  ): { votoDesde: string | null; votoHasta: string | null; encontrados: Codigo[] } | null;
  /** Counts one more vote under the address key when it has fewer than `limite`; false when it is full. */
  contarIp(appCode: number, ip: string, limite: number): boolean;
  /** Whether a vote with this e-mail key, and one from this device, is stored already. */
  yaVotaron(
    appCode: number,
    emailClave: string,
    dispositivo: string,
  ): { email: boolean; dispositivo: boolean };
  /**
   * Stores the vote while its tapa is still there (false otherwise). A vote that another writer's
   * vote beat to a unique key throws `RestriccionVulnerada`.
   */
  insertarVoto(appCode: number, voto: FilaVoto): boolean;
  /**
   * Votes that count (not annulled) per hour (UTC, `2027-04-01T18`), and how many of them were stored at
   * `desde` or later.
   */
  votosPorHora(
    appCode: number,
    desde: string,
  ): { horas: { hora: string; votos: number }[]; recientes: number };
}
