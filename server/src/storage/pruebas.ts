// Databases for the storage tests: one SQLite file or one fresh PostgreSQL database per test.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Almacen } from './almacen';
import { abrirPostgres } from './postgres';
import { abrirSqlite } from './sqlite';

export type Motor = 'sqlite' | 'postgres';

/** The backends to test here: SQLite always, PostgreSQL when the tests have one. */
export function motores(postgres: string): Motor[] {
  return postgres ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface BaseDePrueba {
  almacen: Almacen;
  /** The KARVELO_DB of this database, for server processes of a test. */
  direccion: string;
  borrar(): Promise<void>;
}

let contador = 0;

/** A fresh empty database of that backend, with its schema. */
export async function baseDePrueba(motor: Motor, postgres: string): Promise<BaseDePrueba> {
  if (motor === 'sqlite') {
    const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-almacen-'));
    const direccion = join(carpeta, 'karvelo.sqlite');
    const almacen = abrirSqlite(direccion);
    return {
      almacen,
      direccion,
      async borrar() {
        await almacen.cerrar();
        rmSync(carpeta, { recursive: true, force: true });
      },
    };
  }
  const vacia = await baseVacia(postgres);
  const almacen = await abrirPostgres(vacia.direccion, { conexiones: 20, tiempoSentenciaMs: 10_000 });
  return {
    almacen,
    direccion: vacia.direccion,
    async borrar() {
      await almacen.cerrar();
      await vacia.borrar();
    },
  };
}

/** A fresh PostgreSQL database with nothing in it, not even the schema: for servers starting on it. */
export async function baseVacia(postgres: string): Promise<{ direccion: string; borrar(): Promise<void> }> {
  const nombre = `karvelo_${process.pid}_${Date.now()}_${++contador}`;
  const admin = new pg.Client({ connectionString: postgres });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nombre}`);
  await admin.end();
  const u = new URL(postgres);
  u.pathname = `/${nombre}`;
  return {
    direccion: u.href,
    async borrar() {
      const c = new pg.Client({ connectionString: postgres });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
      await c.end();
    },
  };
}

const SCRIPT = fileURLToPath(new URL('../../../scripts/postgres-temporal.sh', import.meta.url));

/**
 * A throw-away PostgreSQL cluster from the system's PostgreSQL, for the tests or the bench: its
 * address, and how to stop it (folder removed). Throws when it cannot start.
 */
export function clusterTemporal(): { url: string; parar(): void } {
  const padre = mkdtempSync(join(tmpdir(), 'karvelo-pg-'));
  // The cluster may run as another user (postgres, when this runs as root): it must reach its folder.
  chmodSync(padre, 0o755);
  const carpeta = join(padre, 'cluster');
  try {
    const url = execFileSync('bash', [SCRIPT, 'start', carpeta], { encoding: 'utf8' }).trim();
    return {
      url,
      parar() {
        execFileSync('bash', [SCRIPT, 'stop', carpeta]);
        rmSync(padre, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(padre, { recursive: true, force: true });
    throw error;
  }
}
