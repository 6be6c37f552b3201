import type { Codigo, Tapa } from '../../../contract';

/** A festival's own row. Instants are ISO 8601 texts in UTC; no period means voting is closed. */
export interface DatosFestival {
  appCode: number;
  nombre: string;
  municipio: string | null;
  votoDesde: string | null;
  votoHasta: string | null;
  /** The town's IANA time zone; null for a festival stored before zones were. */
  zonaHoraria: string | null;
  /** The period `festival.json` gave at the last import, which a re-import compares with. */
  archivoDesde: string | null;
  archivoHasta: string | null;
  /** When `periodo` last set the period; null while it is the one of `festival.json`. */
  periodoFijado: string | null;
  /** When the voters' personal data was erased; null while it is kept. */
  datosBorrados?: string | null;
  /** Stamps a passport needs to enter the draw; null when the festival holds no draw. */
  pasaporteSellos?: number | null;
  /** When the draw takes no more entries, ISO 8601 in UTC. */
  pasaporteCierre?: string | null;
}

/** One entry of the passport's draw, whole. */
export interface FilaEntrada {
  id?: number;
  creado: string;
  nombre: string;
  email: string;
  emailClave: string;
  telefono: string;
  dispositivo: string;
}

/** A draw as stored: when, by whom, from how many entries (and the hash of their list), who won. */
export interface FilaSorteo {
  id?: number;
  momento: string;
  organizador: number | null;
  entradas: number;
  /** SHA-256 of the list of entries drawn from, one `id<TAB>e-mail key` a line in id order. */
  huella: string;
  /** Entry ids in the order drawn. */
  ganadores: number[];
  suplentes: number[];
  /** Why it was drawn again; null for the first draw. */
  motivo: string | null;
}

/** A tapa as stored: the catalogue's record, and whether it was taken out of the catalogue. */
export interface TapaGuardada extends Tapa {
  /** Out of the catalogue and the vote, kept with its votes; false when not given. */
  retirada?: boolean;
}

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

/** What an account may do with one festival: everything, or look without changing anything. */
export type Rol = 'organizador' | 'consulta';

/** An organiser's account of the console. */
export interface Organizador {
  id: number;
  email: string;
  /** The argon2id hash of the password; null until the one-time link has been used. */
  clave: string | null;
  creado: string;
}

/** A console session as stored: the hash of its id (never the id), its CSRF token and its times. */
export interface Sesion {
  hash: string;
  organizador: number;
  csrf: string;
  creada: string;
  ultima: string;
}

/** Failed sign-ins under one key (an account or an address). */
export interface Intentos {
  fallos: number;
  ultimo: string;
  bloqueadaHasta: string | null;
}

/** One line of the audit log. */
export interface EntradaAuditoria {
  momento: string;
  organizador: number | null;
  /** The account's e-mail as it was then (kept after the account is gone). */
  cuenta: string | null;
  appCode: number | null;
  accion: string;
  detalle: string | null;
  /** A keyed hash of the client address; null for the command line. */
  direccion: string | null;
}

/**
 * What a backend must answer: lookups and atomic writes, no rule. Written here in their synchronous
 * form (SQLite answers so); PostgreSQL answers each with a promise (`OperacionesAsincronas`).
 */
export interface Operaciones {
  /** Changes whenever the catalogue may have changed, by this process or another. */
  generacionCatalogo(): string;
  existeFestival(appCode: number): boolean;
  leerFestival(appCode: number): DatosFestival | null;
  crearFestival(appCode: number, nombre: string): void;
  /** Creates the festival or updates its row. */
  escribirFestival(festival: DatosFestival): void;
  /** Sets the period as `periodo` does, at the instant `fijado`; whether there was such a festival. */
  fijarPeriodo(appCode: number, desde: string, hasta: string, fijado: string): boolean;
  /** The festival's tapas in storage order, withdrawn ones too (with `retirada` true). */
  leerTapas(appCode: number): (Tapa & { retirada: boolean })[];
  /** Adds tapas, or replaces those of the same stored codigo. */
  guardarTapas(appCode: number, tapas: readonly TapaGuardada[]): void;
  borrarTapas(appCode: number): void;
  /** Inside a transaction: no other transaction holding this festival runs until it ends. */
  bloquearFestival(appCode: number): void;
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
  /**
   * Empties every vote's name, e-mail, telephone, device and address (each vote, its tapa, its time and
   * whether it was annulled stay), drops the per-address counts, does the same to the draw's entries,
   * gives the stamps' devices names that say nothing (one per device, so they still count walkers),
   * and notes when.
   */
  borrarDatosPersonales(appCode: number, momento: string): void;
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

  // The organisers' console.
  buscarOrganizador(emailClave: string): Organizador | null;
  leerOrganizador(id: number): Organizador | null;
  /** Creates the account; its id. */
  crearOrganizador(email: string, emailClave: string, creado: string): number;
  /** Removes the account with its festivals, links and sessions (its audit lines stay). */
  borrarOrganizador(id: number): void;
  listarOrganizadores(): Organizador[];
  /** Lets the account manage the festival in this role (its role changed when it had one). */
  darFestival(organizador: number, appCode: number, rol: Rol): void;
  festivalesDe(organizador: number): { appCode: number; rol: Rol }[];
  ponerClave(organizador: number, clave: string): void;
  guardarEnlace(hash: string, organizador: number, caduca: string): void;
  leerEnlace(hash: string): { organizador: number; caduca: string } | null;
  /**
   * Uses up a one-time link: its account when it was there and not expired at `ahora`, null otherwise.
   * The link is gone either way, so that two uses racing cannot both have it.
   */
  usarEnlace(hash: string, ahora: string): number | null;
  crearSesion(sesion: Sesion): void;
  leerSesion(hash: string): Sesion | null;
  tocarSesion(hash: string, ultima: string): void;
  borrarSesion(hash: string): void;
  borrarSesionesDe(organizador: number): void;
  /** Sessions idle since before `ultimaAntes` or begun before `creadaAntes`. */
  borrarSesionesCaducadas(ultimaAntes: string, creadaAntes: string): void;
  leerIntentos(clave: string): Intentos | null;
  escribirIntentos(clave: string, intentos: Intentos): void;
  borrarIntentos(clave: string): void;
  auditar(entrada: EntradaAuditoria): void;
  /**
   * The festival's audit lines, newest first, at most `limite`: its own, and the sign-ins and account
   * changes of the accounts that manage it.
   */
  leerAuditoria(appCode: number, limite: number): EntradaAuditoria[];
  /** The secret of that name, made `nuevo` when there was none; the same on every server of the database. */
  secreto(nombre: string, nuevo: string): string;
  /** Replaces the secret of that name (a renewal: what the old one signed is worth nothing). */
  ponerSecreto(nombre: string, valor: string): void;
  /** The secret of that name; null when none was made. */
  leerSecreto(nombre: string): string | null;

  // The passport. A tapa is named here by its stamp key (`claveSello` of its stored codigo).
  /** The version of each tapa's stamp code that was renewed at least once. */
  versionesSello(appCode: number): { tapa: string; version: number }[];
  /** Renews one tapa's stamp code. */
  renovarSello(appCode: number, tapa: string): void;
  /** Sets a tapa's stamp code version as it was (a festival copied from another database). */
  ponerVersionSello(appCode: number, tapa: string, version: number): void;
  /** Every stamp of the festival. */
  leerSellos(appCode: number): { dispositivo: string; tapa: string; creado: string }[];
  /** Inside a transaction: no other transaction of this device's stamps or entry runs until it ends. */
  bloquearDispositivo(appCode: number, dispositivo: string): void;
  /** The tapas the device holds a stamp of. */
  sellosDe(appCode: number, dispositivo: string): string[];
  /** How many stamps the device took at `desde` or later. */
  sellosDesde(appCode: number, dispositivo: string, desde: string): number;
  /** Keeps a stamp; false when the device held it already. */
  insertarSello(appCode: number, dispositivo: string, tapa: string, creado: string): boolean;
  /** Devices that hold a stamp of each tapa, and devices that hold any. */
  resumenSellos(appCode: number): { porTapa: { tapa: string; dispositivos: number }[]; dispositivos: number };
  /** Whether an entry with this e-mail key, and one from this device, is in the draw already. */
  yaParticipan(
    appCode: number,
    emailClave: string,
    dispositivo: string,
  ): { email: boolean; dispositivo: boolean };
  /** Enters the draw, its id; an entry beaten to a unique key by another throws `RestriccionVulnerada`. */
  insertarEntrada(appCode: number, entrada: FilaEntrada): number;
  /** The draw's entries in the order they came. */
  leerEntradas(appCode: number): FilaEntrada[];
  /** Stores a draw; its id. */
  guardarSorteo(appCode: number, sorteo: FilaSorteo): number;
  /** The festival's draws, first first. */
  leerSorteos(appCode: number): FilaSorteo[];
  /** Publishes (or publishes again) the results, as the JSON text the app is sent. */
  publicarResultados(appCode: number, publicado: string, contenido: string): void;
  leerResultados(appCode: number): { publicado: string; contenido: string } | null;
}

export type OperacionesAsincronas = {
  [K in keyof Operaciones]: (
    ...argumentos: Parameters<Operaciones[K]>
  ) => Promise<ReturnType<Operaciones[K]>>;
};

/** One operation asked of the backend by a program. */
export type Paso = {
  [K in keyof Operaciones]: { operacion: K; argumentos: Parameters<Operaciones[K]> };
}[keyof Operaciones];

/**
 * A rule written once for both backends: a generator that yields the operations it needs (with
 * `pedir`) and is handed their results, synchronously by SQLite or after a promise by PostgreSQL.
 * A failed operation is thrown into the program where it asked.
 */
export type Programa<T> = Generator<Paso, T, unknown>;

/** Asks the backend for one operation and gives its result. */
export function* pedir<K extends keyof Operaciones>(
  operacion: K,
  ...argumentos: Parameters<Operaciones[K]>
): Generator<Paso, ReturnType<Operaciones[K]>, unknown> {
  return (yield { operacion, argumentos } as Paso) as ReturnType<Operaciones[K]>;
}

function llamar(operaciones: object, paso: Paso): unknown {
  const f = (operaciones as Record<string, (...a: unknown[]) => unknown>)[paso.operacion]!;
  return f.apply(operaciones, paso.argumentos);
}

/** Runs a program on operations that answer at once. */
export function correrSincrono<T>(programa: Programa<T>, operaciones: Operaciones): T {
  let paso = programa.next();
  while (!paso.done) {
    let resultado: unknown;
    try {
      resultado = llamar(operaciones, paso.value);
    } catch (error) {
      paso = programa.throw(error);
      continue;
    }
    paso = programa.next(resultado);
  }
  return paso.value;
}

/** Runs a program on operations that answer with promises. */
export async function correrAsincrono<T>(
  programa: Programa<T>,
  operaciones: OperacionesAsincronas,
): Promise<T> {
  let paso = programa.next();
  while (!paso.done) {
    let resultado: unknown;
    try {
      resultado = await llamar(operaciones, paso.value);
    } catch (error) {
      paso = programa.throw(error);
      continue;
    }
    paso = programa.next(resultado);
  }
  return paso.value;
}

/** One read operation on its own. */
export function consultar<K extends keyof Operaciones>(
  almacen: { leer<T>(p: Programa<T>): Promise<T> },
  operacion: K,
  ...argumentos: Parameters<Operaciones[K]>
): Promise<ReturnType<Operaciones[K]>> {
  return almacen.leer(pedir(operacion, ...argumentos));
}

/** One write operation on its own, in a transaction of its own. */
export function cambiar<K extends keyof Operaciones>(
  almacen: { escribir<T>(p: Programa<T>): Promise<T> },
  operacion: K,
  ...argumentos: Parameters<Operaciones[K]>
): Promise<ReturnType<Operaciones[K]>> {
  return almacen.escribir(pedir(operacion, ...argumentos));
}
