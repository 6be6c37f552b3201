/** One entry of the passport's draw, whole. */
export interface FilaEntrada {
  id?: number;
  creado: string;
  nombre: string;
  email: string;
  emailClave: string;
  telefono: string;
  dispositivo: string;
  /** Why an organiser annulled it (it stays stored, and is never drawn); null or absent while it counts. */
  anulada?: string | null;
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
  /** When its prizes were marked handed over or its winners exported; null or absent until then. */
  entregado?: string | null;
}

/** The passport. A tapa is named here by its stamp key (`claveSello` of its stored codigo). */
export interface OperacionesPasaporte {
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
  /** Counts one more entry under the address key when it has fewer than `limite`; false when it is full. */
  contarEntradaIp(appCode: number, ip: string, limite: number): boolean;
  /** Enters the draw, its id; an entry beaten to a unique key by another throws `RestriccionVulnerada`. */
  insertarEntrada(appCode: number, entrada: FilaEntrada): number;
  /** The draw's entries in the order they came. */
  leerEntradas(appCode: number): FilaEntrada[];
  /** Annuls entries with the reason (`motivo`), or counts them again (null); how many changed. */
  anularEntradas(appCode: number, ids: readonly number[], motivo: string | null): number;
  /** Empties these entries' name, e-mail, telephone and device (the rest of an erasure, done later). */
  borrarEntradas(appCode: number, ids: readonly number[]): void;
  /** Stores a draw; its id. */
  guardarSorteo(appCode: number, sorteo: FilaSorteo): number;
  /** The festival's draws, first first. */
  leerSorteos(appCode: number): FilaSorteo[];
  /** Marks a draw's prizes handed over (or its winners exported), once; false when it was already. */
  marcarEntregado(appCode: number, sorteo: number, momento: string): boolean;
  /** Publishes (or publishes again) the results, as the JSON text the app is sent. */
  publicarResultados(appCode: number, publicado: string, contenido: string): void;
  leerResultados(appCode: number): { publicado: string; contenido: string } | null;
}
