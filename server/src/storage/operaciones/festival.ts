import type { Festival, Tapa } from '../../../../contract';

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
  /** The facts besides the row's own columns; null for a festival stored before they were. Absent: kept. */
  hechos?: HechosFestival | null;
  /** festival.json's facts (all but the period) at the last folder import; null before one. Absent: kept. */
  hechosArchivo?: HechosArchivo | null;
  /** A hash of festival.json's list of tapas (or its folder's) at the last import. Absent: kept. */
  listaArchivo?: string | null;
}

/** A festival's facts kept besides its row's own columns. */
export type HechosFestival = Pick<
  Festival,
  'coordenadasPorDefecto' | 'about' | 'bases' | 'traducciones' | 'urlApp' | 'precio'
>;

/** A festival folder's facts, all but its period (which has columns of its own). */
export type HechosArchivo = Omit<Festival, 'appCode' | 'votacion'>;

/** A tapa as stored: the catalogue's record, and whether it was taken out of the catalogue. */
export interface TapaGuardada extends Tapa {
  /** Out of the catalogue and the vote, kept with its votes; false when not given. */
  retirada?: boolean;
}

/** A festival's own row, its tapas, the locks that keep its changes apart, and the database's secrets. */
export interface OperacionesFestival {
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
  /** The secret of that name, made `nuevo` when there was none; the same on every server of the database. */
  secreto(nombre: string, nuevo: string): string;
  /** Replaces the secret of that name (a renewal: what the old one signed is worth nothing). */
  ponerSecreto(nombre: string, valor: string): void;
  /** The secret of that name; null when none was made. */
  leerSecreto(nombre: string): string | null;
}
