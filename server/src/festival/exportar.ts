import type { Db } from '../db';
import { celdaSegura, escribirCsv } from './csv';

export const CABECERA_VOTOS = ['momento', 'tapa', 'nombre', 'email', 'telefono', 'dispositivo'] as const;

/**
 * The festival's votes as CSV, in the order they were stored: one header row, then one row per vote
 * with its moment (ISO 8601, UTC), the tapa's codigo, and the voter's name, e-mail, telephone and device.
 * Text typed by voters never runs as a spreadsheet formula. Null when there is no such festival.
 */
export function exportarVotos(db: Db, appCode: number): string | null {
  if (db.prepare('SELECT 1 FROM festivales WHERE app_code = ?').get(appCode) === undefined) return null;
  const filas = db
    .prepare(
      `SELECT creado, codigo, nombre, email, telefono, dispositivo FROM votos WHERE app_code = ? ORDER BY id`,
    )
    .raw()
    .all(appCode) as [string, number | string, string, string, string, string][];
  return escribirCsv([CABECERA_VOTOS, ...filas.map((f) => f.map((c) => celdaSegura(String(c))))]);
}
