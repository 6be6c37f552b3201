/*
 * Stores photos by name with their type, bytes and the list of widths they exist in, and answers
 * which are stored. The widths travel as comma-separated text, joined on writing and split on
 * reading. Bytes are written once: saving a known name again can only fill in missing widths.
 */
import type { OperacionesFotos } from '../../operaciones';
import type { Consulta } from '../conexion';
import { catalogoCambiado, type Asincronas } from './comun';

/** The photos' bytes, as statements run by `consulta`. */
export function operacionesFotosPostgres(consulta: Consulta): Asincronas<OperacionesFotos> {
  return {
    // A new name is inserted. For a known one, just the widths are written, and just when none
    // were stored and some are given now; type and bytes keep their first values. An empty list of
    // widths is stored as null, because '' would be read back as [0].
    async guardarFotos(fotos) {
      let cambiadas = 0;
      for (const f of fotos) {
        const r = await consulta(
          `INSERT INTO fotos (nombre, tipo, datos, anchos) VALUES ($1, $2, $3, $4)
           ON CONFLICT (nombre) DO UPDATE SET anchos = excluded.anchos
             WHERE fotos.anchos IS NULL AND excluded.anchos IS NOT NULL`,
          [f.nombre, f.tipo, f.datos, f.anchos?.length ? f.anchos.join(',') : null],
          'karvelo-guardar-foto',
        );
        // Counts 1 for a photo inserted or given its widths, and 0 when the conflict's WHERE left
        // the row alone. Saving the same photos twice therefore doesn't announce a change.
        cambiadas += r.rowCount ?? 0;
      }
      // A photo's variants change the catalogue that lists them, on every server.
      if (cambiadas > 0) await catalogoCambiado(consulta);
    },
    async leerFoto(nombre) {
      const r = await consulta<{ tipo: string; datos: Buffer }>(
        'SELECT tipo, datos FROM fotos WHERE nombre = $1',
        [nombre],
        'karvelo-leer-foto',
      );
      return r.rows[0] ?? null;
    },
    async fotosGuardadas(nombres) {
      // Nothing to ask, so the round trip is saved.
      if (nombres.length === 0) return [];
      const r = await consulta<{ nombre: string }>(
        'SELECT nombre FROM fotos WHERE nombre = ANY($1::text[])',
        [nombres],
      );
      const guardadas = new Set(r.rows.map((f) => f.nombre));
      // Filtering the caller's list keeps its order, and repeated names too, which the query
      // doesn't promise.
      return nombres.filter((n) => guardadas.has(n));
    },
    async contarFotos() {
      const r = await consulta<{ n: string }>('SELECT count(*) AS n FROM fotos', [], 'karvelo-contar-fotos');
      return Number(r.rows[0]!.n);
    },
    // Joins through the tapas' `imagen`, so a photo used by several tapas comes once, and one
    // without widths is left out. The text '320,640' becomes [320, 640].
    async anchosDeFotos(appCode) {
      const r = await consulta<{ nombre: string; anchos: string }>(
        `SELECT DISTINCT f.nombre, f.anchos FROM tapas t JOIN fotos f ON f.nombre = t.imagen
         WHERE t.app_code = $1 AND f.anchos IS NOT NULL`,
        [appCode],
        'karvelo-anchos-fotos',
      );
      return r.rows.map((f) => ({ nombre: f.nombre, anchos: f.anchos.split(',').map(Number) }));
    },
  };
}
