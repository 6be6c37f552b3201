/**
 * The tests' PostgreSQL: KARVELO_TEST_PG when it names one, or else a throw-away cluster started here
 * from the system's PostgreSQL and stopped at the end. Without PostgreSQL on the machine the tests of
 * that backend are left out with a warning, unless KARVELO_TEST_PG_REQUIRED is set (CI), which fails.
 */
import type { TestProject } from 'vitest/node';
import { clusterTemporal } from './pruebas';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: string;
  }
}

export default function prepararPostgres(proyecto: TestProject): () => void {
  let url = process.env.KARVELO_TEST_PG ?? '';
  let parar = (): void => {};
  if (!url) {
    try {
      ({ url, parar } = clusterTemporal());
    } catch (error) {
      if (process.env.KARVELO_TEST_PG_REQUIRED) throw error;
      console.warn(`PostgreSQL tests left out: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  proyecto.provide('postgres', url);
  return parar;
}
