import type { Almacen } from '../storage/almacen';
import { pedir, type FilaVoto, type Programa } from '../storage/operaciones';
import { celdaSegura, escribirCsv } from './csv';

function* programaVotos(appCode: number): Programa<FilaVoto[] | null> {
  if (!(yield* pedir('existeFestival', appCode))) return null;
  return yield* pedir('leerVotos', appCode);
}

export const CABECERA_VOTOS = ['momento', 'tapa', 'nombre', 'email', 'telefono', 'dispositivo'] as const;

/**
 * The festival's votes as CSV, in the order they were stored: one header row, then one row per vote
 * with its moment (ISO 8601, UTC), the tapa's codigo, and the voter's name, e-mail, telephone and device.
 * Text typed by voters never runs as a spreadsheet formula. Null when there is no such festival.
 */
export async function exportarVotos(almacen: Almacen, appCode: number): Promise<string | null> {
  const votos = await almacen.leer(programaVotos(appCode));
  if (votos === null) return null;
  // The header is ours; every voter's cell is quoted and guarded.
  return (
    escribirCsv([CABECERA_VOTOS]) +
    escribirCsv(
      votos.map((v) => [
        celdaSegura(v.creado),
        typeof v.codigo === 'number' ? v.codigo : celdaSegura(v.codigo),
        ...[v.nombre, v.email, v.telefono, v.dispositivo].map(celdaSegura),
      ]),
      { entrecomillar: true },
    )
  );
}
