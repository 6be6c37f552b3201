import type { Db } from '../db';
import type { Tapa } from '../../../contract';

/** A tapa's stored columns besides its codigo, as both databases keep them. */
export interface ColumnasTapa {
  nombre: string;
  nombre_establecimiento: string | null;
  imagen: string | null;
  autor: string | null;
  ingredientes: string | null;
  elaboracion: string | null;
  facebook: string | null;
  twitter: string | null;
  web: string | null;
  latitud: number | null;
  longitud: number | null;
}

interface Fila extends ColumnasTapa {
  codigo: number | string;
}

const generaciones = new WeakMap<Db, number>();

/**
 * Changes whenever the catalogue may have changed: writes through this module, or any write by
 * another connection to the same file (SQLite's data_version).
 */
export function generacionCatalogo(db: Db): string {
  return `${generaciones.get(db) ?? 0}:${db.pragma('data_version', { simple: true }) as number}`;
}

export function existeFestival(db: Db, appCode: number): boolean {
  return db.prepare('SELECT 1 FROM festivales WHERE app_code = ?').get(appCode) !== undefined;
}

export function crearFestival(db: Db, appCode: number, nombre: string): void {
  db.prepare('INSERT INTO festivales (app_code, nombre) VALUES (?, ?)').run(appCode, nombre);
}

/** Adds or replaces the festival's tapas, all in one transaction. */
export function guardarTapas(db: Db, appCode: number, tapas: readonly Tapa[]): void {
  const insertar = db.prepare(`
    INSERT OR REPLACE INTO tapas (app_code, codigo, nombre, nombre_establecimiento, imagen, autor,
      ingredientes, elaboracion, facebook, twitter, web, latitud, longitud)
    VALUES (@app_code, @codigo, @nombre, @nombreEstablecimiento, @imagen, @autor, @ingredientes,
      @elaboracion, @facebook, @twitter, @web, @latitud, @longitud)`);
  db.transaction(() => {
    for (const t of tapas) insertar.run({ app_code: appCode, ...t, codigo: codigoSqlite(t.codigo) });
  })();
  generaciones.set(db, (generaciones.get(db) ?? 0) + 1);
}

/** Whole numbers go in as SQLite integers (a plain JS number would be stored as a real, 7.0). */
export function codigoSqlite(codigo: number | string): number | bigint | string {
  return typeof codigo === 'number' && Number.isSafeInteger(codigo) ? BigInt(codigo) : codigo;
}

/** Replaces the festival's whole tapa list with this one (the caller holds the transaction). */
export function reemplazarTapas(db: Db, appCode: number, tapas: readonly Tapa[]): void {
  db.prepare('DELETE FROM tapas WHERE app_code = ?').run(appCode);
  guardarTapas(db, appCode, tapas);
}

/** The festival's tapas in storage order; the catalogue orders them. */
export function leerTapas(db: Db, appCode: number): Tapa[] {
  const filas = db
    .prepare(
      `SELECT codigo, nombre, nombre_establecimiento, imagen, autor, ingredientes, elaboracion,
        facebook, twitter, web, latitud, longitud
       FROM tapas WHERE app_code = ?`,
    )
    .all(appCode) as Fila[];
  return filas.map((f) => ({
    codigo: f.codigo,
    nombre: f.nombre,
    nombreEstablecimiento: f.nombre_establecimiento,
    imagen: f.imagen,
    autor: f.autor,
    ingredientes: f.ingredientes,
    elaboracion: f.elaboracion,
    facebook: f.facebook,
    twitter: f.twitter,
    web: f.web,
    latitud: f.latitud,
    longitud: f.longitud,
  }));
}
