/*
 * Runs the SQL behind organizer accounts, their festival links and roles, password links,
 * sessions, sign-in attempts and the audit log. It keeps no state of its own: each method sends
 * its statements through the `consulta` it was built with, so the caller decides whether they
 * share a transaction. Rows come back with BIGINT keys as text and are turned into numbers before
 * they leave. A read that finds nothing gives null or an empty list. The sign-in counter needs an
 * order of calls: take the lock, read, then write, all within one transaction.
 */
import type {
  OperacionesCuentas,
  EntradaAuditoria,
  Intentos,
  Organizador,
  Rol,
  Sesion,
} from '../../operaciones';
import type { Consulta } from '../conexion';
import { numeroONulo, type Asincronas } from './comun';

/**
 * The prefix for the account lookups and the full list, which append their own WHERE or ORDER BY.
 * `organizadorDe` spreads the row as it comes, so the column names here must match the fields of
 * `Organizador`.
 */
const ORGANIZADOR = 'SELECT id, email, clave, creado, administrador FROM organizadores';
// BIGINT comes back as text.
const organizadorDe = (f: Organizador & { id: string }): Organizador => ({ ...f, id: Number(f.id) });
/**
 * Column names match the fields of `Sesion`, since `leerSesion` spreads the row and converts just
 * `organizador`.
 */
const SESION = 'SELECT hash, organizador, csrf, creada, ultima FROM sesiones';
/**
 * The quotes around "appCode" matter: PostgreSQL folds an unquoted alias to lower case, and the
 * field would arrive as `appcode`.
 */
const AUDITORIA = `SELECT momento, organizador, cuenta, app_code AS "appCode", accion, detalle, direccion
  FROM auditoria`;
/**
 * An audit row as the driver gives it: both keys are BIGINT text or null, and `leerAuditoria`
 * converts them.
 */
type FilaAuditoriaPg = Omit<EntradaAuditoria, 'organizador' | 'appCode'> & {
  organizador: string | null;
  appCode: string | null;
};

/**
 * The console's accounts, links, sessions, failed sign-ins and audit log, as statements run by `consulta`.
 */
export function operacionesCuentasPostgres(consulta: Consulta): Asincronas<OperacionesCuentas> {
  return {
    // Looks up by `email_clave`, not by the address in `email`, so the caller must pass the same
    // form of the key that `crearOrganizador` stored.
    async buscarOrganizador(emailClave) {
      const f = (
        await consulta<Organizador & { id: string }>(`${ORGANIZADOR} WHERE email_clave = $1`, [emailClave])
      ).rows[0];
      return f ? organizadorDe(f) : null;
    },
    async leerOrganizador(id) {
      const f = (await consulta<Organizador & { id: string }>(`${ORGANIZADOR} WHERE id = $1`, [id])).rows[0];
      return f ? organizadorDe(f) : null;
    },
    // Password and administrator flag are not given here and take the table's defaults;
    // `ponerClave` and `hacerAdministrador` set them later.
    async crearOrganizador(email, emailClave, creado) {
      const r = await consulta<{ id: string }>(
        'INSERT INTO organizadores (email, email_clave, creado) VALUES ($1, $2, $3) RETURNING id',
        [email, emailClave, creado],
      );
      // An INSERT without ON CONFLICT either returns its row or rejects, so the row is there
      // whenever this line runs.
      return Number(r.rows[0]!.id);
    },
    async borrarOrganizador(id) {
      await consulta('DELETE FROM organizadores WHERE id = $1', [id]);
    },
    async listarOrganizadores() {
      return (await consulta<Organizador & { id: string }>(`${ORGANIZADOR} ORDER BY email_clave`)).rows.map(
        organizadorDe,
      );
    },
    // Adds the link or, if the organizer already has this festival, replaces the role. Giving 'a'
    // and then 'b' leaves one row with 'b'.
    async darFestival(organizador, appCode, rol) {
      await consulta(
        `INSERT INTO organizador_festivales (organizador, app_code, rol) VALUES ($1, $2, $3)
         ON CONFLICT (organizador, app_code) DO UPDATE SET rol = excluded.rol`,
        [organizador, appCode, rol],
      );
    },
    async festivalesDe(organizador) {
      const r = await consulta<{ app_code: string; rol: Rol }>(
        'SELECT app_code, rol FROM organizador_festivales WHERE organizador = $1 ORDER BY app_code',
        [organizador],
      );
      return r.rows.map((f) => ({ appCode: Number(f.app_code), rol: f.rol }));
    },
    // Writes the password column and nothing else. Open sessions and pending links are separate
    // rows, removed with `borrarSesionesDe` and `borrarEnlacesDe`.
    async ponerClave(organizador, clave) {
      await consulta('UPDATE organizadores SET clave = $1 WHERE id = $2', [clave, organizador]);
    },
    async guardarEnlace(hash, organizador, caduca) {
      await consulta('INSERT INTO enlaces_clave (hash, organizador, caduca) VALUES ($1, $2, $3)', [
        hash,
        organizador,
        caduca,
      ]);
    },
    // Reads without using the link up and without judging its expiry: an expired link still comes
    // back, with `caduca` for the caller to compare.
    async leerEnlace(hash) {
      const f = (
        await consulta<{ organizador: string; caduca: string }>(
          'SELECT organizador, caduca FROM enlaces_clave WHERE hash = $1',
          [hash],
        )
      ).rows[0];
      return f ? { organizador: Number(f.organizador), caduca: f.caduca } : null;
    },
    // Deleting and reading in one statement makes the link single-use: of two simultaneous
    // requests, one gets the row and the other finds none. An expired link is deleted too, though
    // the answer is null.
    async usarEnlace(hash, ahora) {
      const f = (
        await consulta<{ organizador: string; caduca: string }>(
          'DELETE FROM enlaces_clave WHERE hash = $1 RETURNING organizador, caduca',
          [hash],
        )
      ).rows[0];
      // The link must expire strictly after `ahora`: with both at 12:00 the answer is null. A date
      // that can't be parsed gives NaN, the comparison is false, and the link is refused.
      return f && Date.parse(f.caduca) > Date.parse(ahora) ? Number(f.organizador) : null;
    },
    async crearSesion(s) {
      await consulta(
        'INSERT INTO sesiones (hash, organizador, csrf, creada, ultima) VALUES ($1, $2, $3, $4, $5)',
        [s.hash, s.organizador, s.csrf, s.creada, s.ultima],
      );
    },
    async leerSesion(hash) {
      const f = (
        await consulta<Sesion & { organizador: string }>(
          `${SESION} WHERE hash = $1`,
          [hash],
          'karvelo-sesion',
        )
      ).rows[0];
      return f ? { ...f, organizador: Number(f.organizador) } : null;
    },
    // Moves the last-use time, one of the two values `borrarSesionesCaducadas` looks at; `creada`
    // stays, so activity can't extend a session past its age limit.
    async tocarSesion(hash, ultima) {
      await consulta('UPDATE sesiones SET ultima = $1 WHERE hash = $2', [ultima, hash]);
    },
    async borrarSesion(hash) {
      await consulta('DELETE FROM sesiones WHERE hash = $1', [hash]);
    },
    async borrarSesionesDe(organizador) {
      await consulta('DELETE FROM sesiones WHERE organizador = $1', [organizador]);
    },
    // Either limit is enough to end a session: too long unused, or too old since it was created
    // even if still in use. Both comparisons are strict, so a session exactly at a limit stays.
    async borrarSesionesCaducadas(ultimaAntes, creadaAntes) {
      await consulta('DELETE FROM sesiones WHERE ultima < $1 OR creada < $2', [ultimaAntes, creadaAntes]);
    },
    async cuentasDe(appCode) {
      const r = await consulta<Organizador & { id: string; rol: Rol }>(
        `SELECT o.id, o.email, o.clave, o.creado, o.administrador, f.rol FROM organizadores o
         JOIN organizador_festivales f ON f.organizador = o.id WHERE f.app_code = $1 ORDER BY o.email_clave`,
        [appCode],
      );
      // `organizadorDe` is typed to return a plain `Organizador`, so the role is added again to
      // give the result its full type.
      return r.rows.map((f) => ({ ...organizadorDe(f), rol: f.rol }));
    },
    async quitarFestival(organizador, appCode) {
      await consulta('DELETE FROM organizador_festivales WHERE organizador = $1 AND app_code = $2', [
        organizador,
        appCode,
      ]);
    },
    // Only grants the flag; no method in this group takes it away.
    async hacerAdministrador(organizador) {
      await consulta('UPDATE organizadores SET administrador = true WHERE id = $1', [organizador]);
    },
    async listarFestivales() {
      const r = await consulta<{ app_code: string; nombre: string }>(
        'SELECT app_code, nombre FROM festivales ORDER BY app_code',
      );
      return r.rows.map((f) => ({ appCode: Number(f.app_code), nombre: f.nombre }));
    },
    async borrarEnlacesDe(organizador) {
      await consulta('DELETE FROM enlaces_clave WHERE organizador = $1', [organizador]);
    },
    // Makes sign-in attempts for one key wait for each other, so that two of them can't read the
    // same count and both write count + 1. An advisory lock also works for a key that has no row
    // yet, which a row lock could not hold. It lasts until the transaction ends, so it must run in
    // the same transaction as the read and the write. The 'intentos:' prefix keeps the hashed text
    // apart from other uses of the same string. Two keys with the same hash merely wait for each
    // other.
    async bloquearIntentos(clave) {
      await consulta("SELECT pg_advisory_xact_lock(hashtextextended('intentos:' || $1, 0))", [clave]);
    },
    // Null means no attempts are recorded for the key, which is also the state after
    // `borrarIntentos`.
    async leerIntentos(clave) {
      return (
        (
          await consulta<Intentos>(
            'SELECT fallos, ultimo, bloqueada_hasta AS "bloqueadaHasta" FROM intentos_entrada WHERE clave = $1',
            [clave],
          )
        ).rows[0] ?? null
      );
    },
    // Stores the values as given and adds nothing up: the caller works out the new count from
    // `leerIntentos` while holding the lock of `bloquearIntentos`.
    async escribirIntentos(clave, i) {
      await consulta(
        `INSERT INTO intentos_entrada (clave, fallos, ultimo, bloqueada_hasta) VALUES ($1, $2, $3, $4)
         ON CONFLICT (clave) DO UPDATE SET fallos = excluded.fallos, ultimo = excluded.ultimo,
           bloqueada_hasta = excluded.bloqueada_hasta`,
        [clave, i.fallos, i.ultimo, i.bloqueadaHasta],
      );
    },
    async borrarIntentos(clave) {
      await consulta('DELETE FROM intentos_entrada WHERE clave = $1', [clave]);
    },
    async auditar(e) {
      await consulta(
        `INSERT INTO auditoria (momento, organizador, cuenta, app_code, accion, detalle, direccion)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [e.momento, e.organizador, e.cuenta, e.appCode, e.accion, e.detalle, e.direccion],
      );
    },
    // Gives the festival's own entries, plus those tied to no festival whose organizer is linked
    // to this one now. For festival 7, an entry without app code by one of its organizers appears,
    // while the same person's entry for festival 8 does not. Links are looked up at reading time,
    // so `quitarFestival` also takes that organizer's general entries out of the list. An entry
    // with neither festival nor organizer matches neither condition. Newest first, by id.
    async leerAuditoria(appCode, limite) {
      const r = await consulta<FilaAuditoriaPg>(
        `${AUDITORIA} WHERE app_code = $1 OR (app_code IS NULL AND organizador IN
           (SELECT organizador FROM organizador_festivales WHERE app_code = $1))
         ORDER BY id DESC LIMIT $2`,
        [appCode, limite],
      );
      return r.rows.map((f) => ({
        ...f,
        organizador: numeroONulo(f.organizador),
        appCode: numeroONulo(f.appCode),
      }));
    },
  };
}
