/**
 * `npm run bench`: prints figures, each beside a reference measured in the same run; fails nothing.
 * `npm run bench -- servidor` (or `lista`, `catalogos`, `distancia`, `plan`, `telefono`, `subidas`, `multitud`, `fotos`) runs that part alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { medirCatalogos, medirTelefono } from './catalogos';
import { medirLista } from './pantallas';
import { medirPlan } from './plan';
import { medirDistancia, medirServidor } from './servidor';
import { medirMultitud } from './multitud';
import { medirSubidas } from './subidas';
import { medirFotos } from './fotos';

const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-bench-'));
const partes = {
  lista: medirLista,
  catalogos: medirCatalogos,
  servidor: medirServidor,
  distancia: medirDistancia,
  plan: medirPlan,
  telefono: medirTelefono,
  subidas: medirSubidas,
  multitud: medirMultitud,
  fotos: medirFotos,
};
const pedidas = process.argv.slice(2);
const desconocida = pedidas.find((p) => !(p in partes));
if (desconocida)
  throw new Error(`unknown bench part ${desconocida}; parts: ${Object.keys(partes).join(', ')}`);
try {
  for (const [nombre, medir] of Object.entries(partes)) {
    if (pedidas.length === 0 || pedidas.includes(nombre)) await medir(join(carpeta, nombre));
  }
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
