/** What an account may do with one festival: everything, or look without changing anything. */
export type Rol = 'organizador' | 'consulta';

/** An organiser's account of the console. */
export interface Organizador {
  id: number;
  email: string;
  /** The argon2id hash of the password; null until the one-time link has been used. */
  clave: string | null;
  creado: string;
  /** An administrator manages every festival of the installation, and its accounts. */
  administrador: boolean;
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

/** The organisers' console: accounts, one-time links, sessions, failed sign-ins, the audit log. */
export interface OperacionesCuentas {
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
  /** The accounts that manage the festival, with their role in it, by e-mail. */
  cuentasDe(appCode: number): (Organizador & { rol: Rol })[];
  /** The account no longer manages the festival. */
  quitarFestival(organizador: number, appCode: number): void;
  /** Makes the account an administrator of the installation. */
  hacerAdministrador(organizador: number): void;
  /** Every festival of the database, by code. */
  listarFestivales(): { appCode: number; nombre: string }[];
  ponerClave(organizador: number, clave: string): void;
  guardarEnlace(hash: string, organizador: number, caduca: string): void;
  leerEnlace(hash: string): { organizador: number; caduca: string } | null;
  /**
   * Uses up a one-time link: its account when it was there and not expired at `ahora`, null otherwise.
   * The link is gone either way, so that two uses racing cannot both have it.
   */
  usarEnlace(hash: string, ahora: string): number | null;
  /** Every pending link of the account is gone: a newer link or a password set revokes the older ones. */
  borrarEnlacesDe(organizador: number): void;
  crearSesion(sesion: Sesion): void;
  leerSesion(hash: string): Sesion | null;
  tocarSesion(hash: string, ultima: string): void;
  borrarSesion(hash: string): void;
  borrarSesionesDe(organizador: number): void;
  /** Sessions idle since before `ultimaAntes` or begun before `creadaAntes`. */
  borrarSesionesCaducadas(ultimaAntes: string, creadaAntes: string): void;
  /**
   * Inside a transaction: no other transaction of this key's failed sign-ins runs until it ends, so
   * that simultaneous attempts are counted one after another, on every server of the database.
   */
  bloquearIntentos(clave: string): void;
  leerIntentos(clave: string): Intentos | null;
  escribirIntentos(clave: string, intentos: Intentos): void;
  borrarIntentos(clave: string): void;
  auditar(entrada: EntradaAuditoria): void;
  /**
   * The festival's audit lines, newest first, at most `limite`: its own, and the sign-ins and account
   * changes of the accounts that manage it.
   */
  leerAuditoria(appCode: number, limite: number): EntradaAuditoria[];
}
