import { fileURLToPath } from 'node:url';
import { CARPETA_DEMO as DEMO, type Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { leerFichaDeConfianza } from './carpeta';
import { importarSiFalta } from './importar';

/** The demo festival's folder in the repository, imported on a server's first start. */
export const CARPETA_DEMO = fileURLToPath(new URL(`../../../${DEMO}`, import.meta.url));

/** The demo festival's app code, as its `festival.json` gives it. */
export const APP_CODE_DEMO = 5;

/** The demo's tapas as its folder lists them (photo names as written there). */
export function tapasDemo(): Tapa[] {
  const { tapas, fallos } = leerFichaDeConfianza(CARPETA_DEMO);
  if (fallos.length > 0) throw new Error(fallos.join('\n'));
  return tapas.map(({ retirada: _, ...tapa }) => tapa);
}

/** Imports the demo festival when the database does not have it; whether it did. */
export async function sembrarDemo(almacen: Almacen): Promise<boolean> {
  const r = await importarSiFalta(almacen, CARPETA_DEMO);
  if (r && 'fallos' in r) throw new Error(r.fallos.join('\n'));
  return r !== null;
}
