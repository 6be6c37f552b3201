/**
 * `npm run bench`: prints figures, each beside a reference measured in the same run; fails nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { medirCatalogos } from './catalogos';
import { medirLista } from './pantallas';
import { medirServidor } from './servidor';

const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-bench-'));
try {
  await medirLista(join(carpeta, 'lista'));
  await medirCatalogos(join(carpeta, 'catalogos'));
  await medirServidor(join(carpeta, 'servidor'));
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
