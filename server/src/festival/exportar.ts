import type { Db } from '../db';
import type { Almacen } from '../storage/tipos';
import { celdaSegura, escribirCsv } from './csv';
import { comoAlmacen } from './importar';

export const CABECERA_VOTOS = ['momento', 'tapa', 'nombre', 'email', 'telefono', 'dispositivo'] as const;

/**
 * The festival's votes as CSV, in the order they were stored: one header row, then one row per vote
 * with its moment (ISO 8601, UTC), the tapa's codigo, and the voter's name, e-mail, telephone and device.
 * Text typed by voters never runs as a spreadsheet formula. Null when there is no such festival.
 */
export async function exportarVotos(datos: Db | Almacen, appCode: number): Promise<string | null> {
  const votos = await comoAlmacen(datos).votos(appCode);
  if (votos === null) return null;
  return escribirCsv([
    CABECERA_VOTOS,
    ...votos.map((v) =>
      [v.creado, v.codigo, v.nombre, v.email, v.telefono, v.dispositivo].map((c) => celdaSegura(String(c))),
    ),
  ]);
}
