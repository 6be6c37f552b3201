/*
 * Keeps the organisers' accounts, password links, sessions, failed sign-ins and audit log in
 * SQLite, over one connection. A set of statements is prepared up front, and short synchronous
 * methods bind values to them and shape the rows that come back. The methods hold no state of
 * their own: what one call leaves for the next lies in the tables. Lookups of a single row give
 * null when there is none.
 */
import type {
  OperacionesCuentas,
  EntradaAuditoria,
  Intentos,
  Organizador,
  Rol,
  Sesion,
} from '../../operaciones';
import type { Db } from '../esquema';

const ORGANIZADOR = 'SELECT id, email, clave, creado, administrador FROM organizadores';
type FilaOrganizador = Omit<Organizador, 'administrador'> & { administrador: number };
/**
 * SQLite has no boolean type, so administrador comes back as 0 or 1 and is turned into false or
 * true here. Account rows must pass through this function before they leave as an Organizador.
 */
const organizadorDe = (f: FilaOrganizador): Organizador => ({ ...f, administrador: f.administrador === 1 });
const AUDITORIA = `SELECT momento, organizador, cuenta, app_code AS appCode, accion, detalle, direccion
  FROM auditoria`;

/**
 * The console's accounts, links, sessions, failed sign-ins and audit log: each statement prepared once.
 */
export function operacionesCuentasSqlite(db: Db): OperacionesCuentas {
  // Preparing a statement fails if its table or a column is missing, so the connection must
  // already have its schema up to date, as abrirBase leaves it.
  const sql = {
    organizador: db.prepare(`${ORGANIZADOR} WHERE email_clave = ?`),
    organizadorId: db.prepare(`${ORGANIZADOR} WHERE id = ?`),
    organizadores: db.prepare(`${ORGANIZADOR} ORDER BY email_clave`),
    crearOrganizador: db.prepare('INSERT INTO organizadores (email, email_clave, creado) VALUES (?, ?, ?)'),
    borrarOrganizador: db.prepare('DELETE FROM organizadores WHERE id = ?'),
    darFestival: db.prepare(
      `INSERT INTO organizador_festivales (organizador, app_code, rol) VALUES (?, ?, ?)
       ON CONFLICT (organizador, app_code) DO UPDATE SET rol = excluded.rol`,
    ),
    festivalesDe: db.prepare(
      'SELECT app_code AS appCode, rol FROM organizador_festivales WHERE organizador = ? ORDER BY app_code',
    ),
    ponerClave: db.prepare('UPDATE organizadores SET clave = ? WHERE id = ?'),
    guardarEnlace: db.prepare('INSERT INTO enlaces_clave (hash, organizador, caduca) VALUES (?, ?, ?)'),
    leerEnlace: db.prepare('SELECT organizador, caduca FROM enlaces_clave WHERE hash = ?'),
    usarEnlace: db.prepare('DELETE FROM enlaces_clave WHERE hash = ? RETURNING organizador, caduca'),
    borrarEnlacesDe: db.prepare('DELETE FROM enlaces_clave WHERE organizador = ?'),
    cuentasDe: db.prepare(
      `SELECT o.id, o.email, o.clave, o.creado, o.administrador, f.rol FROM organizadores o
       JOIN organizador_festivales f ON f.organizador = o.id WHERE f.app_code = ? ORDER BY o.email_clave`,
    ),
    quitarFestival: db.prepare('DELETE FROM organizador_festivales WHERE organizador = ? AND app_code = ?'),
    hacerAdministrador: db.prepare('UPDATE organizadores SET administrador = 1 WHERE id = ?'),
    festivales: db.prepare('SELECT app_code AS appCode, nombre FROM festivales ORDER BY app_code'),
    crearSesion: db.prepare(
      'INSERT INTO sesiones (hash, organizador, csrf, creada, ultima) VALUES (@hash, @organizador, @csrf, @creada, @ultima)',
    ),
    leerSesion: db.prepare('SELECT hash, organizador, csrf, creada, ultima FROM sesiones WHERE hash = ?'),
    tocarSesion: db.prepare('UPDATE sesiones SET ultima = ? WHERE hash = ?'),
    borrarSesion: db.prepare('DELETE FROM sesiones WHERE hash = ?'),
    borrarSesionesDe: db.prepare('DELETE FROM sesiones WHERE organizador = ?'),
    borrarCaducadas: db.prepare('DELETE FROM sesiones WHERE ultima < ? OR creada < ?'),
    leerIntentos: db.prepare(
      'SELECT fallos, ultimo, bloqueada_hasta AS bloqueadaHasta FROM intentos_entrada WHERE clave = ?',
    ),
    escribirIntentos: db.prepare(
      `INSERT INTO intentos_entrada (clave, fallos, ultimo, bloqueada_hasta) VALUES (?, ?, ?, ?)
       ON CONFLICT (clave) DO UPDATE SET fallos = excluded.fallos, ultimo = excluded.ultimo,
         bloqueada_hasta = excluded.bloqueada_hasta`,
    ),
    borrarIntentos: db.prepare('DELETE FROM intentos_entrada WHERE clave = ?'),
    auditar: db.prepare(
      `INSERT INTO auditoria (momento, organizador, cuenta, app_code, accion, detalle, direccion)
       VALUES (@momento, @organizador, @cuenta, @appCode, @accion, @detalle, @direccion)`,
    ),
    leerAuditoria: db.prepare(
      `${AUDITORIA} WHERE app_code = ? OR (app_code IS NULL AND organizador IN
         (SELECT organizador FROM organizador_festivales WHERE app_code = ?))
       ORDER BY id DESC LIMIT ?`,
    ),
  };

  return {
    // Expects the e-mail's key, not the address as typed: the lookup is on email_clave.
    buscarOrganizador: (emailClave) => {
      const f = sql.organizador.get(emailClave) as FilaOrganizador | undefined;
      return f ? organizadorDe(f) : null;
    },
    leerOrganizador: (id) => {
      const f = sql.organizadorId.get(id) as FilaOrganizador | undefined;
      return f ? organizadorDe(f) : null;
    },
    // The new account has no password (clave is NULL) and is not an administrator. The id column
    // is the table's rowid, so lastInsertRowid is the account's id. An e-mail key already in use
    // makes the insert throw.
    crearOrganizador: (email, emailClave, creado) =>
      Number(sql.crearOrganizador.run(email, emailClave, creado).lastInsertRowid),
    // The foreign keys remove the account's festivals, links and sessions with it, which relies on
    // foreign_keys being on for the connection. The audit log has no such reference, so its rows
    // stay.
    borrarOrganizador(id) {
      sql.borrarOrganizador.run(id);
    },
    listarOrganizadores: () => (sql.organizadores.all() as FilaOrganizador[]).map(organizadorDe),
    // Also changes a role: when the account already has the festival, the conflict clause
    // overwrites rol instead of failing.
    darFestival(organizador, appCode, rol) {
      sql.darFestival.run(organizador, appCode, rol);
    },
    festivalesDe: (organizador) => sql.festivalesDe.all(organizador) as { appCode: number; rol: Rol }[],
    // Replaces the password alone. Open sessions and pending links stay until borrarSesionesDe and
    // borrarEnlacesDe are called.
    ponerClave(organizador, clave) {
      sql.ponerClave.run(clave, organizador);
    },
    guardarEnlace(hash, organizador, caduca) {
      sql.guardarEnlace.run(hash, organizador, caduca);
    },
    // Reads the link without using it up and without looking at its expiry; caduca goes back to
    // the caller to judge.
    leerEnlace: (hash) =>
      (sql.leerEnlace.get(hash) as { organizador: number; caduca: string } | undefined) ?? null,
    // Reading and deleting are one statement, so of two requests with the same link just one gets
    // the row. An expired link is deleted too and gives null. The comparison is strict: a link
    // that expires at 10:00:00 and is used at exactly 10:00:00 is already refused.
    usarEnlace(hash, ahora) {
      const f = sql.usarEnlace.get(hash) as { organizador: number; caduca: string } | undefined;
      return f && Date.parse(f.caduca) > Date.parse(ahora) ? f.organizador : null;
    },
    crearSesion(sesion) {
      sql.crearSesion.run(sesion);
    },
    leerSesion: (hash) => (sql.leerSesion.get(hash) as Sesion | undefined) ?? null,
    tocarSesion(hash, ultima) {
      sql.tocarSesion.run(ultima, hash);
    },
    borrarSesion(hash) {
      sql.borrarSesion.run(hash);
    },
    borrarSesionesDe(organizador) {
      sql.borrarSesionesDe.run(organizador);
    },
    // Either limit is enough to remove a session. With limits of day 9 for last use and day 2 for
    // creation, one created on day 1 goes even if it was used on day 10. The times are compared as
    // text, so the limits must be written in the same format as the stored values.
    borrarSesionesCaducadas(ultimaAntes, creadaAntes) {
      sql.borrarCaducadas.run(ultimaAntes, creadaAntes);
    },
    // The join lists accounts that have a row for this festival, with their role in it; an
    // administrator without such a row does not appear.
    cuentasDe: (appCode) =>
      (sql.cuentasDe.all(appCode) as (FilaOrganizador & { rol: Rol })[]).map((f) => ({
        ...organizadorDe(f),
        rol: f.rol,
      })),
    hacerAdministrador(organizador) {
      sql.hacerAdministrador.run(organizador);
    },
    listarFestivales: () => sql.festivales.all() as { appCode: number; nombre: string }[],
    // Takes away the account's row for this festival; the account itself and its sessions remain.
    quitarFestival(organizador, appCode) {
      sql.quitarFestival.run(organizador, appCode);
    },
    borrarEnlacesDe(organizador) {
      sql.borrarEnlacesDe.run(organizador);
    },
    // A transaction begun immediately holds the file's only write lock already.
    bloquearIntentos() {},
    leerIntentos: (clave) => (sql.leerIntentos.get(clave) as Intentos | undefined) ?? null,
    // Writes the whole record for the key, replacing the earlier one. It does not add to fallos,
    // so the caller reads the count, raises it and passes the total.
    escribirIntentos(clave, i) {
      sql.escribirIntentos.run(clave, i.fallos, i.ultimo, i.bloqueadaHasta);
    },
    borrarIntentos(clave) {
      sql.borrarIntentos.run(clave);
    },
    auditar(entrada) {
      sql.auditar.run(entrada);
    },
    // The festival is bound twice: for entries of its own, and for entries without a festival made
    // by accounts that manage it. If account 5 manages festival 3, its entries with no app_code
    // show up for festival 3. The subquery reads today's assignments, so those entries drop out
    // once the account loses the festival. Newest come first, up to limite.
    leerAuditoria: (appCode, limite) => sql.leerAuditoria.all(appCode, appCode, limite) as EntradaAuditoria[],
  };
}
