/*
 * Records passport stamps per device, the version of each tapa's code, entries to the prize draw,
 * the draws held and the published results. For stamps, `bloquearDispositivo` lets a caller check
 * and then insert without a second request from the same device slipping in between. For entries,
 * the insert itself decides between rivals, and a query afterwards finds which key was taken.
 * Lists of winners and reserves are kept as JSON text and parsed on reading.
 */
import { RestriccionVulnerada } from '../../almacen';
import type { OperacionesPasaporte, FilaEntrada } from '../../operaciones';
import type { Consulta } from '../conexion';
import { numeroONulo, type Asincronas } from './comun';

/**
 * The passport's stamps and code versions, the draw's entries, the draws and published results, as statements run by `consulta`.
 */
export function operacionesPasaportePostgres(consulta: Consulta): Asincronas<OperacionesPasaporte> {
  // Tells separately whether the email key and the device have an entry, as they may belong to
  // different ones. Annulled entries count too, since `anulada` isn't looked at. Also used by
  // `insertarEntrada` to name the key that was taken.
  const yaParticipan = async (appCode: number, emailClave: string, dispositivo: string) => {
    const r = await consulta<{ email: boolean; dispositivo: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM sorteo_entradas WHERE app_code = $1 AND email_clave = $2) AS email,
              EXISTS (SELECT 1 FROM sorteo_entradas WHERE app_code = $1 AND dispositivo = $3) AS dispositivo`,
      [appCode, emailClave, dispositivo],
      'karvelo-sorteo-repetido',
    );
    return { email: r.rows[0]?.email === true, dispositivo: r.rows[0]?.dispositivo === true };
  };

  return {
    // Sets an exact version, whatever was stored, whereas `renovarSello` steps it up by one.
    async ponerVersionSello(appCode, tapa, version) {
      await consulta(
        `INSERT INTO sellos_version (app_code, tapa, version) VALUES ($1, $2, $3)
         ON CONFLICT (app_code, tapa) DO UPDATE SET version = excluded.version`,
        [appCode, tapa, version],
      );
    },
    // Device and tapa break ties between stamps of the same moment, so the order is the same on
    // each read.
    async leerSellos(appCode) {
      return (
        await consulta<{ dispositivo: string; tapa: string; creado: string }>(
          'SELECT dispositivo, tapa, creado FROM sellos WHERE app_code = $1 ORDER BY creado, dispositivo, tapa',
          [appCode],
        )
      ).rows;
    },
    // Lists only tapas with a stored version; one never set or renewed has no entry here.
    async versionesSello(appCode) {
      return (
        await consulta<{ tapa: string; version: number }>(
          'SELECT tapa, version FROM sellos_version WHERE app_code = $1 ORDER BY tapa',
          [appCode],
        )
      ).rows;
    },
    // The first renewal stores 1, the next 2, and so on. Adding inside the statement means that
    // two renewals at once count as two, which reading and writing back would not ensure.
    async renovarSello(appCode, tapa) {
      await consulta(
        `INSERT INTO sellos_version (app_code, tapa, version) VALUES ($1, $2, 1)
         ON CONFLICT (app_code, tapa) DO UPDATE SET version = sellos_version.version + 1`,
        [appCode, tapa],
      );
    },
    // Makes requests from one device wait for each other until the transaction ends, so it must
    // come first in the transaction that checks and inserts the stamp. The festival's code is the
    // seed of the hash, so the same device normally gets a different lock in each festival.
    async bloquearDispositivo(appCode, dispositivo) {
      await consulta('SELECT pg_advisory_xact_lock(hashtextextended($1, $2))', [dispositivo, appCode]);
    },
    async sellosDe(appCode, dispositivo) {
      const r = await consulta<{ tapa: string }>(
        'SELECT tapa FROM sellos WHERE app_code = $1 AND dispositivo = $2 ORDER BY creado',
        [appCode, dispositivo],
        'karvelo-sellos-de',
      );
      return r.rows.map((f) => f.tapa);
    },
    // Counts the device's stamps from `desde` on, that moment included.
    async sellosDesde(appCode, dispositivo, desde) {
      const r = await consulta<{ n: string }>(
        'SELECT count(*) AS n FROM sellos WHERE app_code = $1 AND dispositivo = $2 AND creado >= $3',
        [appCode, dispositivo, desde],
        'karvelo-sellos-desde',
      );
      return Number(r.rows[0]!.n);
    },
    async insertarSello(appCode, dispositivo, tapa, creado) {
      const r = await consulta(
        'INSERT INTO sellos (app_code, dispositivo, tapa, creado) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
        [appCode, dispositivo, tapa, creado],
        'karvelo-sello-insertar',
      );
      // False means the stamp was already there; the stored one keeps its original time.
      return r.rowCount! > 0;
    },
    // The total is a query of its own because the counts per tapa can't be added up. If device A
    // has stamps from two tapas and B from one of them, the counts are 2 and 1, but there are 2
    // devices, not 3.
    async resumenSellos(appCode) {
      const porTapa = await consulta<{ tapa: string; dispositivos: string }>(
        'SELECT tapa, count(*) AS dispositivos FROM sellos WHERE app_code = $1 GROUP BY tapa ORDER BY tapa',
        [appCode],
      );
      const total = await consulta<{ n: string }>(
        'SELECT count(DISTINCT dispositivo) AS n FROM sellos WHERE app_code = $1',
        [appCode],
      );
      return {
        porTapa: porTapa.rows.map((f) => ({ tapa: f.tapa, dispositivos: Number(f.dispositivos) })),
        dispositivos: Number(total.rows[0]!.n),
      };
    },
    yaParticipan: (appCode, emailClave, dispositivo) => yaParticipan(appCode, emailClave, dispositivo),
    // Counts one more entry for the address and tells whether it fits. With `limite` 3, three
    // calls give true; the fourth finds 3 < 3 false, changes nothing and gets no row back. The
    // first entry is inserted without comparing it, so `limite` is expected to be at least 1.
    async contarEntradaIp(appCode, ip, limite) {
      const r = await consulta(
        `INSERT INTO entradas_por_ip (app_code, ip, entradas) VALUES ($1, $2, 1)
         ON CONFLICT (app_code, ip) DO UPDATE SET entradas = entradas_por_ip.entradas + 1
         WHERE entradas_por_ip.entradas < $3 RETURNING entradas`,
        [appCode, ip, limite],
        'karvelo-sorteo-ip',
      );
      return r.rowCount! > 0;
    },
    // Returns the new entry's id, or throws `RestriccionVulnerada` with the key that was already
    // taken. The caller needn't have asked `yaParticipan` before: the insert is what settles two
    // entries arriving together.
    async insertarEntrada(appCode, e) {
      // An entry beaten to a key by another server's does nothing (PostgreSQL then logs no error, and
      // with it no entrant's data); which key it was is asked afterwards.
      const r = await consulta(
        `INSERT INTO sorteo_entradas (app_code, nombre, email, email_clave, telefono, dispositivo, creado, anulada)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING RETURNING id`,
        [appCode, e.nombre, e.email, e.emailClave, e.telefono, e.dispositivo, e.creado, e.anulada ?? null],
        'karvelo-sorteo-insertar',
      );
      if (r.rows[0]) return Number((r.rows[0] as { id: string }).id);
      const ya = await yaParticipan(appCode, e.emailClave, e.dispositivo);
      // The email is named first when both are taken. The last name covers the case where neither
      // is found any more, for example because the rival entry was erased in between.
      const restriccion = ya.email
        ? 'sorteo_email'
        : ya.dispositivo
          ? 'sorteo_dispositivo'
          : 'sorteo_entradas';
      throw new RestriccionVulnerada(restriccion, new Error(`entry beaten to the key ${restriccion}`));
    },
    async leerEntradas(appCode) {
      const r = await consulta<Omit<FilaEntrada, 'id'> & { id: string }>(
        `SELECT id, creado, nombre, email, email_clave AS "emailClave", telefono, dispositivo, anulada
         FROM sorteo_entradas WHERE app_code = $1 ORDER BY id`,
        [appCode],
      );
      return r.rows.map((f) => ({ ...f, id: Number(f.id) }));
    },
    // Returns how many entries really changed. IS DISTINCT FROM treats null as a value, so an
    // entry not yet annulled matches; with <> the comparison would be null and the row skipped.
    // Repeating the call with the same reason gives 0.
    async anularEntradas(appCode, ids, motivo) {
      const r = await consulta(
        `UPDATE sorteo_entradas SET anulada = $3
         WHERE app_code = $1 AND id = ANY($2::bigint[]) AND anulada IS DISTINCT FROM $3`,
        [appCode, ids, motivo],
      );
      return r.rowCount ?? 0;
    },
    // Blanks the personal data but keeps the row, its time and its annulment. The email key and
    // device take the row's id, as in 'borrado #12', because the same blank in two rows would
    // clash where those keys must be unique. The person can also enter again, as the old keys no
    // longer match.
    async borrarEntradas(appCode, ids) {
      await consulta(
        `UPDATE sorteo_entradas SET nombre = '', email = '', email_clave = 'borrado #' || id, telefono = '',
           dispositivo = 'borrado #' || id WHERE app_code = $1 AND id = ANY($2::bigint[])`,
        [appCode, ids],
      );
    },
    // Winners and reserves are written as JSON text, which `leerSorteos` parses back into lists of
    // numbers. A draw without a delivery time stores null, the state `marcarEntregado` looks for.
    async guardarSorteo(appCode, s) {
      const r = await consulta<{ id: string }>(
        `INSERT INTO sorteos (app_code, momento, organizador, entradas, huella, ganadores, suplentes, motivo, entregado)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
        [
          appCode,
          s.momento,
          s.organizador,
          s.entradas,
          s.huella,
          JSON.stringify(s.ganadores),
          JSON.stringify(s.suplentes),
          s.motivo,
          s.entregado ?? null,
        ],
      );
      return Number(r.rows[0]!.id);
    },
    // Marks a draw as delivered once. A second call finds `entregado` already set, returns false
    // and leaves the first time in place; an unknown draw, or one of another festival, also gives
    // false.
    async marcarEntregado(appCode, sorteo, momento) {
      const r = await consulta(
        'UPDATE sorteos SET entregado = $3 WHERE app_code = $1 AND id = $2 AND entregado IS NULL',
        [appCode, sorteo, momento],
      );
      return (r.rowCount ?? 0) > 0;
    },
    async leerSorteos(appCode) {
      // The row before conversion: keys as text, and both lists still as JSON.
      const r = await consulta<{
        id: string;
        momento: string;
        organizador: string | null;
        entradas: number;
        huella: string;
        ganadores: string;
        suplentes: string;
        motivo: string | null;
        entregado: string | null;
      }>(
        `SELECT id, momento, organizador, entradas, huella, ganadores, suplentes, motivo, entregado
         FROM sorteos WHERE app_code = $1 ORDER BY id`,
        [appCode],
      );
      return r.rows.map((f) => ({
        ...f,
        id: Number(f.id),
        organizador: numeroONulo(f.organizador),
        ganadores: JSON.parse(f.ganadores) as number[],
        suplentes: JSON.parse(f.suplentes) as number[],
      }));
    },
    // One row per festival: publishing again replaces both the content and its time, and no
    // earlier version is kept here.
    async publicarResultados(appCode, publicado, contenido) {
      await consulta(
        `INSERT INTO resultados (app_code, publicado, contenido) VALUES ($1, $2, $3)
         ON CONFLICT (app_code) DO UPDATE SET publicado = excluded.publicado, contenido = excluded.contenido`,
        [appCode, publicado, contenido],
      );
    },
    async leerResultados(appCode) {
      const r = await consulta<{ publicado: string; contenido: string }>(
        'SELECT publicado, contenido FROM resultados WHERE app_code = $1',
        [appCode],
        'karvelo-resultados',
      );
      // Null means the festival has no published results.
      return r.rows[0] ?? null;
    },
  };
}
