// What the organisers' console and its API under /gestion/api/ both speak.
import type { Codigo } from './codigo';
import type { Tapa } from './tapa';
import { estadoDelPeriodo, type EstadoVotacion } from './periodo';

export type { EstadoVotacion } from './periodo';

/** The header that carries a session's CSRF token on every request that changes something. */
export const CABECERA_CSRF = 'x-karvelo-csrf';

export interface FestivalDeCuenta {
  appCode: number;
  titulo: string;
  /** "consulta" looks at the festival and changes nothing. */
  rol: 'organizador' | 'consulta';
}

/** GET /gestion/api/sesion: who is signed in, what they may manage, and the token for changes. */
export interface SesionConsola {
  email: string;
  csrf: string;
  festivales: FestivalDeCuenta[];
  /** An administrator of the installation: it manages every festival and its accounts. */
  administrador: boolean;
}

/** POST /gestion/api/entrar */
export interface PeticionEntrada {
  email: string;
  clave: string;
}

/** POST /gestion/api/clave: the one-time link's token and the new password. */
export interface PeticionClave {
  ficha: string;
  clave: string;
}

export interface PuestoConsola {
  puesto: number;
  codigo: Codigo;
  nombre: string;
  establecimiento: string | null;
  votos: number;
  retirada: boolean;
}

/** GET /gestion/api/festivales/:appCode: the festival at a glance. */
export interface VistazoFestival {
  appCode: number;
  titulo: string;
  zonaHoraria: string;
  /** The period; its bounds also as the festival's clock reads them ("2027-04-01T00:00"), for a form. */
  periodo: {
    desde: string;
    hasta: string;
    desdeLocal: string;
    hastaLocal: string;
    texto: string;
    /** When it was last set by hand (the console or the command line); null when festival.json's. */
    fijado: string | null;
  } | null;
  estado: EstadoVotacion;
  /** "abierta", "cerrada", "abre en 2 días" */
  estadoTexto: string;
  /** Votes that count (annulled ones are not). */
  total: number;
  /** Votes annulled by an organiser: stored, out of the ranking. */
  anulados: number;
  /** When the voters' personal data was erased (local time); null while it is kept. */
  datosBorrados: string | null;
  ultimaHora: number;
  /** Votes per hour (its start, ISO in UTC), hours without votes included, over the period so far. */
  porHora: { hora: string; votos: number }[];
  ranking: PuestoConsola[];
  ahora: string;
  /**
   * Where visitors open the festival's app: its own public address, else where this server serves it;
   * with a warning when that opens only on this machine or its network.
   */
  app: { direccion: string; aviso: string | null };
}

/** POST /gestion/api/festivales/:appCode/periodo: start and end as the festival's clock reads them. */
export interface PeticionPeriodo {
  desde: string;
  hasta: string;
}

/** POST /gestion/api/festivales/:appCode/reabrir: when the reopened vote closes. */
export interface PeticionReabrir {
  hasta: string;
}

/** GET /gestion/api/festivales/:appCode/registro: the audit log, newest first. */
export interface LineaRegistro {
  momento: string;
  cuenta: string | null;
  accion: string;
  detalle: string | null;
  /** The keyed hash that stands for the address; null for the command line. */
  direccion: string | null;
}

const plural = (n: number, una: string, varias: string) => `${n} ${n === 1 ? una : varias}`;

/** Whether the vote is open at `ahora`, and how the console says it. */
export function estadoVotacion(
  desde: string | null,
  hasta: string | null,
  ahora: Date,
): { estado: EstadoVotacion; texto: string } {
  const estado = estadoDelPeriodo(desde, hasta, ahora);
  if (estado !== 'proxima') return { estado, texto: estado === 'sin-periodo' ? 'sin periodo' : estado };
  const minutos = Math.ceil((Date.parse(desde!) - ahora.getTime()) / 60_000);
  const texto =
    minutos < 60
      ? `abre en ${plural(minutos, 'minuto', 'minutos')}`
      : minutos < 48 * 60
        ? `abre en ${plural(Math.round(minutos / 60), 'hora', 'horas')}`
        : `abre en ${plural(Math.round(minutos / 1440), 'día', 'días')}`;
  return { estado, texto };
}

/** A vote as the review lists it. */
export interface VotoRevisado {
  id: number;
  momento: string;
  codigo: Codigo;
  tapa: string;
  email: string;
  dispositivo: string;
  red: string;
  anulado: string | null;
}

/** GET /gestion/api/festivales/:appCode/revision: groups worth a look, and the votes annulled. */
export interface RevisionVotos {
  grupos: {
    clave: string;
    tipo: 'red' | 'buzon' | 'rafaga' | 'dispositivo';
    motivo: string;
    votos: VotoRevisado[];
  }[];
  anulados: VotoRevisado[];
  /** Networks the organisers know (a bar's Wi-Fi): their votes are not listed as one network's. */
  redesConocidas: { red: string; nota: string }[];
}

/** POST /gestion/api/festivales/:appCode/anular (with a reason) and …/restaurar (without). */
export interface PeticionAnular {
  ids: number[];
  motivo?: string;
}

/** GET /gestion/api/festivales/:appCode/tapas: every tapa, withdrawn ones too, with the votes that count. */
export interface TapaConsola extends Tapa {
  retirada: boolean;
  votos: number;
}

/** The passport at a glance, with no personal data and no code: what either role may see. */
export interface VistaPasaporte {
  /** The festival's time zone, in which its moments are told. */
  zonaHoraria: string;
  pasaporte: { sellos: number; cierre: string } | null;
  /** Visitors (devices) with at least one stamp, and per tapa. */
  visitantes: number;
  tapas: { codigo: string; nombre: string; establecimiento: string | null; visitantes: number }[];
  participantes: number;
  sorteos: {
    momento: string;
    cuenta: string | null;
    entradas: number;
    huella: string;
    ganadores: number;
    suplentes: number;
    motivo: string | null;
  }[];
  resultados: string | null;
  /** The address the posters carry, and a warning when a visitor's phone could not open it. */
  direccionApp: string;
  avisoDireccion: string | null;
}

/** A tapa's stamp address, as its poster carries it. */
export interface DireccionSello {
  codigo: string;
  nombre: string;
  establecimiento: string | null;
  direccion: string;
}

/**
 * The last draw's winners and substitutes, with what it takes to reach them (empty once erased), and
 * whether each was annulled since; `entregado` is when its prizes were marked handed over or its
 * winners exported (null until then).
 */
export interface Premiados {
  momento: string;
  entregado: string | null;
  ganadores: { nombre: string; email: string; telefono: string; anulada: boolean }[];
  suplentes: { nombre: string; email: string; telefono: string; anulada: boolean }[];
}

/**
 * One entry of the draw, as organisers see the list: `anulada` is the organiser's reason (null while
 * it counts), `sospechas` what does not add up in its stamps (a bar reached faster than walking, many
 * bars in a minute).
 */
export interface Participante {
  id: number;
  creado: string;
  nombre: string;
  email: string;
  telefono: string;
  anulada: string | null;
  sospechas: string[];
}

/** GET /gestion/api/festivales/:appCode/cuentas: the accounts that manage the festival. */
export interface CuentaConsola {
  email: string;
  rol: 'organizador' | 'consulta';
  /** Whether its password has been set (its one-time link used). */
  conClave: boolean;
  creado: string;
}

/** POST /gestion/api/festivales/:appCode/cuentas: an invitation, sent by e-mail or to copy. */
export interface RespuestaInvitacion {
  email: string;
  /** Whether the invitation's e-mail went out; when not, `enlace` is to copy, and `aviso` says why. */
  enviado: boolean;
  enlace?: string;
  aviso?: string;
}

/**
 * GET/POST /gestion/api/festivales/:appCode/ficha: the festival's facts as the console edits them
 * (the period has its own page). The about texts are three paragraphs per language, the rules one or
 * more; Spanish is required, English and French where given. The passport's close is a wall time in
 * the festival's zone ("2027-04-20T20:00"). The price line is one line per language, an empty Spanish
 * one for none; a form that sends no `precio` keeps the stored one.
 */
export interface FichaFestival {
  titulo: string;
  municipio: string;
  zonaHoraria: string;
  coordenadasPorDefecto: [number, number] | null;
  about: { es: string[]; en?: string[]; fr?: string[] };
  bases: { es: string[]; en?: string[]; fr?: string[] };
  pasaporte: { sellos: number; cierre: string } | null;
  urlApp: string | null;
  precio?: { es: string; en?: string; fr?: string };
}

/** A fault of the facts' form: the field it is about ("about.en", "pasaporte.cierre"…) and why. */
export interface FalloFicha {
  campo: string;
  motivo: string;
}
