import envSchema from 'env-schema';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { LIMITES_IMPORTACION, type LimitesImportacion } from './festival/archivos';
import { leerOrigen } from './http/origenes';
import { resolve } from 'node:path';
import { CARPETA_DEMO } from '../../contract';
import { SELLOS_POR_HORA } from './pasaporte';
import { LIMITES, type Limites } from './http/limites';
import { esPostgres, type OpcionesAlmacen } from './storage';

/** The repository's root folder, where the default data and app folders live. */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

export interface Ajustes {
  host: string;
  port: number;
  /** SQLite file, or a `postgres://` address shared by several servers. */
  db: OpcionesAlmacen['db'];
  /** PostgreSQL only: connections of this server's pool, and the longest a statement may run. */
  postgres: OpcionesAlmacen['postgres'];
  /** Festival folder imported on start when its festival is not in the database yet. */
  festival: string;
  /** Folder where earlier versions kept the photos: taken into the database at start; the identity note. */
  fotos: string;
  /** Built app served at `/`, when the folder exists. */
  app: string;
  /** Built organisers' console served at `/gestion/`, when the folder exists. */
  consola: string;
  logLevel: string;
  /** Votes counted from one IP address. */
  votosPorIp: number;
  /** Draw entries counted from one IP address; the votes' count when not set. */
  entradasPorIp: number;
  /** New passport stamps one device may take in an hour. */
  sellosPorHora: number;
  /** The app's public address, which the bars' posters send phones to; none when not set. */
  urlApp?: string;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges, comma-separated); without
   * one the client address is the socket's, which a client cannot forge.
   */
  proxyDeConfianza?: string[];
  /** What an import reads at most. */
  importacion: LimitesImportacion;
  /** Origins of the app served elsewhere than by this server (another host, a phone web view). */
  origenesApp: string[];
  /** Limits against slow or greedy clients. */
  limites: Limites;
  /** Key of the hash standing for a client address in the log; none logged without it. */
  claveLogIp?: string;
  /** The console's mail server (`smtp://user:password@host:587`) and sender; no mail without it. */
  smtp?: { url: string; remitente?: string };
  /** The console's public address, that the links of invitations and resets are built on. */
  urlPublica?: string;
}

/** An http(s) address given in a setting, as written; a fault naming the setting otherwise. */
export function direccionWeb(texto: string, ajuste: string): string {
  let url: URL | undefined;
  try {
    url = new URL(texto);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password)
    throw new Error(`${ajuste}: ${JSON.stringify(texto)} no es una dirección web (https://…)`);
  return url.href;
}

/** The festival folder the app is built for and the server imports: KARVELO_FESTIVAL, or the demo. */
export function carpetaFestival(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.KARVELO_FESTIVAL || resolve(RAIZ, CARPETA_DEMO));
}

const entero = (defecto: number) => ({ type: 'integer', minimum: 1, default: defecto }) as const;
const texto = { type: 'string' } as const;

/**
 * Every setting the server reads, with its type and default: checked, defaults put in and whole
 * numbers read, in one step (env-schema). An unset or empty variable takes its default. The lists and
 * addresses among them are read by their own functions below, which say what they take.
 */
const ESQUEMA = {
  type: 'object',
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080 },
    HOST: { ...texto, default: '127.0.0.1' },
    KARVELO_DB: texto,
    KARVELO_DB_POOL: entero(10),
    KARVELO_DB_STATEMENT_TIMEOUT_MS: entero(5_000),
    KARVELO_FESTIVAL: texto,
    KARVELO_PHOTOS: texto,
    KARVELO_APP_DIR: texto,
    KARVELO_CONSOLE_DIR: texto,
    LOG_LEVEL: { ...texto, default: 'warn' },
    KARVELO_VOTES_PER_IP: entero(1),
    KARVELO_ENTRIES_PER_IP: { type: 'integer', minimum: 1 },
    KARVELO_STAMPS_PER_HOUR: entero(SELLOS_POR_HORA),
    KARVELO_APP_URL: texto,
    KARVELO_TRUST_PROXY: texto,
    KARVELO_APP_ORIGINS: { ...texto, default: '' },
    KARVELO_IMPORT_MAX_MB: entero(LIMITES_IMPORTACION.archivoBytes / 1024 / 1024),
    KARVELO_IMPORT_MAX_TAPAS: entero(LIMITES_IMPORTACION.filas),
    KARVELO_IMPORT_MAX_CELL_KB: entero(LIMITES_IMPORTACION.celda / 1024),
    KARVELO_REQUEST_TIMEOUT_MS: entero(LIMITES.peticionMs),
    KARVELO_HEADERS_TIMEOUT_MS: entero(LIMITES.cabecerasMs),
    KARVELO_KEEPALIVE_MS: entero(LIMITES.inactividadMs),
    KARVELO_MAX_CONNECTIONS: entero(LIMITES.conexiones),
    KARVELO_MAX_CONNECTIONS_PER_IP: entero(LIMITES.conexionesPorIp),
    KARVELO_MAX_CONNECTIONS_PER_NET: entero(LIMITES.conexionesPorRed),
    KARVELO_LOG_IP_KEY: texto,
    KARVELO_SMTP_URL: texto,
    KARVELO_SMTP_FROM: texto,
    KARVELO_PUBLIC_URL: texto,
  },
} as const;

type Variable = keyof typeof ESQUEMA.properties;
type Leidas = {
  [K in Variable]: (typeof ESQUEMA.properties)[K] extends { type: 'integer' } ? number : string;
} & {
  [K in Variable as (typeof ESQUEMA.properties)[K] extends { default: unknown } ? never : K]?: string;
};

/** The environment's settings checked against the schema; the first one at fault named in one line. */
function leerVariables(env: NodeJS.ProcessEnv): Leidas {
  const datos = Object.fromEntries(
    Object.keys(ESQUEMA.properties)
      .filter((k) => env[k] !== undefined && env[k] !== '')
      .map((k) => [k, env[k]]),
  );
  try {
    // The schema is copied: the validator marks the object it is given.
    return envSchema({ schema: structuredClone(ESQUEMA) as object, data: datos, env: false }) as Leidas;
  } catch (error) {
    const nombre = ((error as { errors?: { instancePath: string }[] }).errors?.[0]?.instancePath ?? '').slice(
      1,
    );
    if (nombre === 'PORT') throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
    if (nombre) throw new Error(`${nombre} must be a whole number of 1 or more`);
    throw error;
  }
}

/** Settings from the environment, with the documented defaults. */
export function leerAjustes(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const v = leerVariables(env);
  const db = v.KARVELO_DB ?? '';
  return {
    host: v.HOST,
    port: v.PORT,
    db: esPostgres(db) ? db : resolve(db || resolve(RAIZ, 'data/karvelo.sqlite')),
    postgres: { conexiones: v.KARVELO_DB_POOL, tiempoSentenciaMs: v.KARVELO_DB_STATEMENT_TIMEOUT_MS },
    festival: carpetaFestival(env),
    fotos: resolve(v.KARVELO_PHOTOS || resolve(RAIZ, 'data/fotos')),
    app: resolve(v.KARVELO_APP_DIR || resolve(RAIZ, 'dist')),
    consola: resolve(v.KARVELO_CONSOLE_DIR || resolve(RAIZ, 'dist-consola')),
    logLevel: v.LOG_LEVEL,
    votosPorIp: v.KARVELO_VOTES_PER_IP,
    entradasPorIp: v.KARVELO_ENTRIES_PER_IP ?? v.KARVELO_VOTES_PER_IP,
    sellosPorHora: v.KARVELO_STAMPS_PER_HOUR,
    ...(v.KARVELO_APP_URL ? { urlApp: direccionWeb(v.KARVELO_APP_URL, 'KARVELO_APP_URL') } : {}),
    proxyDeConfianza: v.KARVELO_TRUST_PROXY ? proxiesDeConfianza(v.KARVELO_TRUST_PROXY) : undefined,
    origenesApp: origenesApp(v.KARVELO_APP_ORIGINS),
    importacion: {
      archivoBytes: v.KARVELO_IMPORT_MAX_MB * 1024 * 1024,
      filas: v.KARVELO_IMPORT_MAX_TAPAS,
      celda: v.KARVELO_IMPORT_MAX_CELL_KB * 1024,
    },
    limites: {
      peticionMs: v.KARVELO_REQUEST_TIMEOUT_MS,
      cabecerasMs: v.KARVELO_HEADERS_TIMEOUT_MS,
      inactividadMs: v.KARVELO_KEEPALIVE_MS,
      conexiones: v.KARVELO_MAX_CONNECTIONS,
      conexionesPorIp: v.KARVELO_MAX_CONNECTIONS_PER_IP,
      conexionesPorRed: v.KARVELO_MAX_CONNECTIONS_PER_NET,
      cabecerasBajoPresionMs: LIMITES.cabecerasBajoPresionMs,
      inactividadBajoPresionMs: LIMITES.inactividadBajoPresionMs,
    },
    claveLogIp: v.KARVELO_LOG_IP_KEY || undefined,
    ...(v.KARVELO_SMTP_URL
      ? {
          smtp: {
            url: smtp(v.KARVELO_SMTP_URL),
            ...(v.KARVELO_SMTP_FROM ? { remitente: v.KARVELO_SMTP_FROM } : {}),
          },
        }
      : {}),
    ...(v.KARVELO_PUBLIC_URL ? { urlPublica: direccionWeb(v.KARVELO_PUBLIC_URL, 'KARVELO_PUBLIC_URL') } : {}),
  };
}

/** KARVELO_APP_ORIGINS: origins (scheme://host[:port]) of the app served elsewhere, comma-separated. */
function origenesApp(texto: string): string[] {
  return texto
    .split(',')
    .filter((o) => o.trim() !== '')
    .map((o) => {
      const origen = leerOrigen(o);
      if (!origen) {
        throw new Error(
          `KARVELO_APP_ORIGINS takes origins such as https://tapas.ejemplo.es or capacitor://localhost, not ${JSON.stringify(o.trim())}`,
        );
      }
      return origen;
    });
}

/**
 * The proxies of KARVELO_TRUST_PROXY: addresses and CIDR ranges only. A number of hops or a name such
 * as "loopback" would trust whoever connects from there, so anything else is refused.
 */
function proxiesDeConfianza(texto: string): string[] {
  const lista = texto
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const p of lista) {
    const [direccion = '', prefijo, ...resto] = p.split('/');
    const version = isIP(direccion);
    const maximo = version === 4 ? 32 : 128;
    const prefijoBien = prefijo === undefined || (/^\d{1,3}$/.test(prefijo) && Number(prefijo) <= maximo);
    if (version === 0 || !prefijoBien || resto.length > 0) {
      throw new Error(
        `KARVELO_TRUST_PROXY takes addresses and CIDR ranges (10.0.0.1, 10.0.0.0/8, ::1), not ${JSON.stringify(p)}`,
      );
    }
  }
  return lista;
}

/** KARVELO_SMTP_URL: an `smtp://` or `smtps://` address (its password never in a fault). */
function smtp(texto: string): string {
  let url: URL | undefined;
  try {
    url = new URL(texto);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname)
    throw new Error(
      'KARVELO_SMTP_URL takes an address such as smtp://usuario:clave@correo.ejemplo.es:587 or smtps://…',
    );
  return texto;
}
