/**
 * The tests' PostgreSQL: KARVELO_TEST_PG when it names one, or else a throw-away cluster started here
 * from the system's PostgreSQL and stopped at the end. Without PostgreSQL on the machine the tests of
 * that backend are left out with a warning, unless KARVELO_TEST_PG_REQUIRED is set (CI), which fails.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: string;
  }
}

const SCRIPT = fileURLToPath(new URL('../../../scripts/postgres-temporal.sh', import.meta.url));

export default function prepararPostgres(proyecto: TestProject): () => void {
  let url = process.env.KARVELO_TEST_PG ?? '';
  let carpeta: string | undefined;
  if (!url) {
    const padre = mkdtempSync(join(tmpdir(), 'karvelo-pg-'));
    // The cluster may run as another user (postgres, when the tests run as root): it must reach it.
    chmodSync(padre, 0o755);
    carpeta = join(padre, 'cluster');
    try {
      url = execFileSync('bash', [SCRIPT, 'start', carpeta], { encoding: 'utf8' }).trim();
    } catch (error) {
      carpeta = undefined;
      rmSync(padre, { recursive: true, force: true });
      if (process.env.KARVELO_TEST_PG_REQUIRED) throw error;
      console.warn(`PostgreSQL tests left out: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  proyecto.provide('postgres', url);
  return () => {
    if (carpeta) execFileSync('bash', [SCRIPT, 'stop', carpeta]);
    if (carpeta) rmSync(join(carpeta, '..'), { recursive: true, force: true });
  };
}
