import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/** The repository's root folder, where the default data and app folders live. */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

export interface Ajustes {
  host: string;
  port: number;
  /** SQLite file. */
  db: string;
  /** Folder the photos are served from. */
  fotos: string;
  /** Built app served at `/`, when the folder exists. */
  app: string;
  logLevel: string;
  /** Votes counted from one IP address. */
  votosPorIp: number;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges, comma-separated); without
   * one the client address is the socket's, which a client cannot forge.
   */
  proxyDeConfianza?: string[];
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
    db: resolve(env.KARVELO_DB || resolve(RAIZ, 'data/karvelo.sqlite')),
    fotos: resolve(env.KARVELO_PHOTOS || resolve(RAIZ, 'data/fotos')),
    app: resolve(env.KARVELO_APP_DIR || resolve(RAIZ, 'dist')),
    logLevel: env.LOG_LEVEL || 'warn',
    votosPorIp: enteroPositivo(env.KARVELO_VOTES_PER_IP, 1, 'KARVELO_VOTES_PER_IP'),
    proxyDeConfianza: env.KARVELO_TRUST_PROXY
      ? env.KARVELO_TRUST_PROXY.split(',')
          .map((p) => p.trim())
          .filter(Boolean)
      : undefined,
  };
}

function enteroPositivo(texto: string | undefined, defecto: number, nombre: string): number {
  if (texto === undefined || texto === '') return defecto;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${nombre} must be a whole number of 1 or more`);
  return n;
}
