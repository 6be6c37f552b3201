/*
 * Stores photo bytes and variant widths in SQLite and answers lookups by name. guardarFotos writes
 * a width list as comma-separated text, and anchosDeFotos turns it back into numbers for the
 * photos that a festival's tapas use. A save that changes a row also raises the shared escrituras
 * counter.
 */
import type { OperacionesFotos } from '../../operaciones';
import type { Db } from '../esquema';
import type { Escrituras } from './comun';

/**
 * Reverses the join in guardarFotos: "320,640" gives [320, 640]. Empty text would give [0], which
 * is why an empty list must be stored as null.
 */
const anchosDeTexto = (texto: string): number[] => texto.split(',').map(Number);

/** The photos' bytes: each statement prepared once. */
export function operacionesFotosSqlite(db: Db, escrituras: Escrituras): OperacionesFotos {
  const sql = {
    guardar: db.prepare(
      `INSERT INTO fotos (nombre, tipo, datos, anchos) VALUES (?, ?, ?, ?)
       ON CONFLICT (nombre) DO UPDATE SET anchos = excluded.anchos
         WHERE fotos.anchos IS NULL AND excluded.anchos IS NOT NULL`,
    ),
    leer: db.prepare('SELECT tipo, datos FROM fotos WHERE nombre = ?'),
    contar: db.prepare('SELECT count(*) FROM fotos').pluck(),
    existe: db.prepare('SELECT 1 FROM fotos WHERE nombre = ?').pluck(),
    anchos: db.prepare(
      `SELECT DISTINCT f.nombre, f.anchos FROM tapas t JOIN fotos f ON f.nombre = t.imagen
       WHERE t.app_code = ? AND f.anchos IS NOT NULL`,
    ),
  };
  return {
    // A name already stored keeps its tipo and datos; only missing widths are filled in, so
    // repeating a save counts no change.
    guardarFotos(fotos) {
      let cambiadas = 0;
      for (const f of fotos)
        cambiadas += sql.guardar.run(
          f.nombre,
          f.tipo,
          f.datos,
          f.anchos?.length ? f.anchos.join(',') : null,
        ).changes;
      // A photo's variants change the catalogue that lists them.
      if (cambiadas > 0) escrituras.n++;
    },
    leerFoto(nombre) {
      return (sql.leer.get(nombre) as { tipo: string; datos: Buffer } | undefined) ?? null;
    },
    fotosGuardadas: (nombres) => nombres.filter((n) => sql.existe.get(n) !== undefined),
    contarFotos: () => sql.contar.get() as number,
    anchosDeFotos: (appCode) =>
      (sql.anchos.all(appCode) as { nombre: string; anchos: string }[]).map((f) => ({
        nombre: f.nombre,
        anchos: anchosDeTexto(f.anchos),
      })),
  };
}
