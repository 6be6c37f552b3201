/*
 * Offers the Almacen operations over one open SQLite handle, which they all share until cerrar
 * closes it. Simple operations pass the handle on to the catalogue and vote functions; the others
 * run their own SQL here. The database work is synchronous, and the async wrappers give it the
 * promise interface of Almacen and turn a throw into a rejection. guardarFestival and cargar write
 * in one immediate transaction, so a failure leaves nothing half done. cargar takes the shape that
 * volcar returns.
 */
import type { Festival, Tapa } from '../../../contract';
import {
  codigoSqlite,
  crearFestival,
  existeFestival,
  generacionCatalogo,
  guardarTapas,
  leerTapas,
  reemplazarTapas,
} from '../catalogue/almacen';
import type { Db } from '../db';
import { fijarPeriodo, recuento, Urna } from '../votes';
import {
  claveExacta,
  fallosDeVotos,
  FallosDeImportacion,
  type Almacen,
  type Escrito,
  type FilaVoto,
  type Volcado,
} from './tipos';

/** The data in one SQLite file, on this machine: the embedded default. */
export function almacenSqlite(db: Db): Almacen {
  // Votes per tapa code, with a row only for codes that have votes. It serves both the early check
  // in fallosConVotos and the one repeated inside guardarFestival.
  const conVotos = (appCode: number) =>
    db
      .prepare(
        'SELECT codigo, count(*) AS votos FROM votos WHERE app_code = ? GROUP BY codigo ORDER BY codigo',
      )
      .all(appCode) as { codigo: number | string; votos: number }[];
  return {
    tipo: 'sqlite',
    existeFestival: async (appCode) => existeFestival(db, appCode),
    crearFestival: async (appCode, nombre) => crearFestival(db, appCode, nombre),
    leerTapas: async (appCode) => leerTapas(db, appCode),
    guardarTapas: async (appCode, tapas) => guardarTapas(db, appCode, tapas),
    generacionCatalogo: async () => generacionCatalogo(db),
    urna(reglas) {
      // One Urna per call of urna, kept by the returned function and used again for each vote.
      const urna = new Urna(db, reglas);
      return (voto) => urna.votar(voto);
    },
    fijarPeriodo: async (appCode, desde, hasta) => fijarPeriodo(db, appCode, desde, hasta),
    recuento: async (appCode) => recuento(db, appCode),
    async votos(appCode) {
      // null means that there is no such festival; a festival without votes gives an empty list.
      if (!existeFestival(db, appCode)) return null;
      return db
        .prepare(
          'SELECT creado, codigo, nombre, email, telefono, dispositivo FROM votos WHERE app_code = ? ORDER BY id',
        )
        .all(appCode) as FilaVoto[];
    },
    fallosConVotos: async (appCode, tapas) => fallosDeVotos(conVotos(appCode), tapas),
    async guardarFestival(festival: Festival, tapas: readonly Tapa[]) {
      const escribir = db.transaction((): Escrito => {
        // Read before the upsert below, after which the festival would exist in either case. The
        // old tapa codes are read early for the same reason, before reemplazarTapas changes them.
        const creado = !existeFestival(db, festival.appCode);
        const antes = new Set(
          (
            db
              .prepare('SELECT codigo FROM tapas WHERE app_code = ?')
              .pluck()
              .all(festival.appCode) as unknown[]
          ).map(claveExacta),
        );
        // Checked again inside the transaction: a vote may have arrived since.
        const tarde = fallosDeVotos(conVotos(festival.appCode), tapas);
        // Throwing is what rolls the transaction back. The catch below turns this one error into a
        // normal result with the failures, and passes any other on.
        if (tarde.length > 0) throw new FallosDeImportacion(tarde);
        db.prepare(
          `INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (app_code) DO UPDATE SET nombre = excluded.nombre, municipio = excluded.municipio,
             voto_desde = excluded.voto_desde, voto_hasta = excluded.voto_hasta`,
        ).run(
          festival.appCode,
          festival.titulo,
          festival.municipio,
          festival.votacion.desde,
          festival.votacion.hasta,
        );
        reemplazarTapas(db, festival.appCode, tapas);
        // With codes 1, 2, 3 before and 2, 3, 4, 5 now, nuevas is 2, actualizadas is 4 - 2 = 2 and
        // retiradas is 3 - 2 = 1. A tapa present on both sides counts as updated even if nothing
        // in it changed.
        const nuevas = tapas.filter((t) => !antes.has(claveExacta(t.codigo))).length;
        return {
          creado,
          nuevas,
          actualizadas: tapas.length - nuevas,
          retiradas: antes.size - (tapas.length - nuevas),
        };
      });
      try {
        // immediate takes the write lock at the start, so no other connection can add a vote
        // between the check and the replacement.
        return { escrito: escribir.immediate() };
      } catch (error) {
        if (error instanceof FallosDeImportacion) return { fallos: error.fallos };
        throw error;
      }
    },
    async volcar(appCode) {
      const f = db
        .prepare('SELECT nombre, municipio, voto_desde, voto_hasta FROM festivales WHERE app_code = ?')
        .get(appCode) as
        | { nombre: string; municipio: string | null; voto_desde: string | null; voto_hasta: string | null }
        | undefined;
      if (!f) return null;
      return {
        appCode,
        nombre: f.nombre,
        municipio: f.municipio,
        votoDesde: f.voto_desde,
        votoHasta: f.voto_hasta,
        tapas: leerTapas(db, appCode),
        votos: db
          .prepare(
            `SELECT creado, codigo, nombre, email, email_clave AS emailClave, telefono, dispositivo, ip
             FROM votos WHERE app_code = ? ORDER BY id`,
          )
          .all(appCode) as Volcado['votos'],
        votosPorIp: db.prepare('SELECT ip, votos FROM votos_por_ip WHERE app_code = ?').all(appCode) as {
          ip: string;
          votos: number;
        }[],
      };
    },
    async cargar(v) {
      db.transaction(() => {
        // A festival is loaded whole or not at all: an existing one is refused before any write,
        // never merged.
        if (existeFestival(db, v.appCode))
          throw new Error(`festival ${v.appCode} is already in this database`);
        db.prepare(
          'INSERT INTO festivales (app_code, nombre, municipio, voto_desde, voto_hasta) VALUES (?, ?, ?, ?, ?)',
        ).run(v.appCode, v.nombre, v.municipio, v.votoDesde, v.votoHasta);
        guardarTapas(db, v.appCode, v.tapas);
        const voto = db.prepare(`
          INSERT INTO votos (app_code, codigo, nombre, email, email_clave, telefono, dispositivo, ip, creado)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
        // Rows go in by the dump's order, which is that of the old ids. The id itself is not
        // copied, so this order is what keeps later reads by id in the same sequence. The e-mail
        // key and the creation time are taken as dumped, not worked out again.
        for (const x of v.votos) {
          voto.run(
            v.appCode,
            codigoSqlite(x.codigo),
            x.nombre,
            x.email,
            x.emailClave,
            x.telefono,
            x.dispositivo,
            x.ip,
            x.creado,
          );
        }
        const ip = db.prepare('INSERT INTO votos_por_ip (app_code, ip, votos) VALUES (?, ?, ?)');
        // The counts per address are copied from the dump too, not counted again from the votes.
        for (const x of v.votosPorIp) ip.run(v.appCode, x.ip, x.votos);
      }).immediate();
    },
    // One process holds the file's writes at a time already; nothing more to take.
    enExclusiva: (tarea) => tarea(),
    async cerrar() {
      db.close();
    },
  };
}
