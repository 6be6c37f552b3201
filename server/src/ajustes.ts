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
  /** Folder the photos are served from. */
  fotos: string;
  /** Built app served at `/`, when the folder exists. */
  app: string;
  /** Built organisers' console served at `/gestion/`, when the folder exists. */
  consola: string;
  logLevel: string;
  /** Votes counted from one IP address. */
  votosPorIp: number;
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

/** Settings from the environment, with the documented defaults. */
export function leerAjustes(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    db: esPostgres(env.KARVELO_DB ?? '')
      ? env.KARVELO_DB!
      : resolve(env.KARVELO_DB || resolve(RAIZ, 'data/karvelo.sqlite')),
    postgres: {
      conexiones: enteroPositivo(env.KARVELO_DB_POOL, 10, 'KARVELO_DB_POOL'),
      tiempoSentenciaMs: enteroPositivo(
        env.KARVELO_DB_STATEMENT_TIMEOUT_MS,
        5_000,
        'KARVELO_DB_STATEMENT_TIMEOUT_MS',
      ),
    },
    festival: carpetaFestival(env),
    fotos: resolve(env.KARVELO_PHOTOS || resolve(RAIZ, 'data/fotos')),
    app: resolve(env.KARVELO_APP_DIR || resolve(RAIZ, 'dist')),
    consola: resolve(env.KARVELO_CONSOLE_DIR || resolve(RAIZ, 'dist-consola')),
    logLevel: env.LOG_LEVEL || 'warn',
    votosPorIp: enteroPositivo(env.KARVELO_VOTES_PER_IP, 1, 'KARVELO_VOTES_PER_IP'),
    sellosPorHora: enteroPositivo(env.KARVELO_STAMPS_PER_HOUR, SELLOS_POR_HORA, 'KARVELO_STAMPS_PER_HOUR'),
    ...(env.KARVELO_APP_URL ? { urlApp: direccionWeb(env.KARVELO_APP_URL, 'KARVELO_APP_URL') } : {}),
    proxyDeConfianza: env.KARVELO_TRUST_PROXY ? proxiesDeConfianza(env.KARVELO_TRUST_PROXY) : undefined,
    origenesApp: origenesApp(env.KARVELO_APP_ORIGINS ?? ''),
    importacion: {
      archivoBytes:
        enteroPositivo(
          env.KARVELO_IMPORT_MAX_MB,
          LIMITES_IMPORTACION.archivoBytes / 1024 / 1024,
          'KARVELO_IMPORT_MAX_MB',
        ) *
        1024 *
        1024,
      filas: enteroPositivo(
        env.KARVELO_IMPORT_MAX_TAPAS,
        LIMITES_IMPORTACION.filas,
        'KARVELO_IMPORT_MAX_TAPAS',
      ),
      celda:
        enteroPositivo(
          env.KARVELO_IMPORT_MAX_CELL_KB,
          LIMITES_IMPORTACION.celda / 1024,
          'KARVELO_IMPORT_MAX_CELL_KB',
        ) * 1024,
    },
    limites: {
      peticionMs: enteroPositivo(
        env.KARVELO_REQUEST_TIMEOUT_MS,
        LIMITES.peticionMs,
        'KARVELO_REQUEST_TIMEOUT_MS',
      ),
      cabecerasMs: enteroPositivo(
        env.KARVELO_HEADERS_TIMEOUT_MS,
        LIMITES.cabecerasMs,
        'KARVELO_HEADERS_TIMEOUT_MS',
      ),
      inactividadMs: enteroPositivo(env.KARVELO_KEEPALIVE_MS, LIMITES.inactividadMs, 'KARVELO_KEEPALIVE_MS'),
      conexiones: enteroPositivo(env.KARVELO_MAX_CONNECTIONS, LIMITES.conexiones, 'KARVELO_MAX_CONNECTIONS'),
      conexionesPorIp: enteroPositivo(
        env.KARVELO_MAX_CONNECTIONS_PER_IP,
        LIMITES.conexionesPorIp,
        'KARVELO_MAX_CONNECTIONS_PER_IP',
      ),
    },
    claveLogIp: env.KARVELO_LOG_IP_KEY || undefined,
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

function enteroPositivo(texto: string | undefined, defecto: number, nombre: string): number {
  if (texto === undefined || texto === '') return defecto;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${nombre} must be a whole number of 1 or more`);
  return n;
}
