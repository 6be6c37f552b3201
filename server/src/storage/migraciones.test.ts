/*
 * Checks that opening a database left at an earlier schema step brings its stored votes up to the
 * current keys. The test builds a festival and casts two votes through the normal storage, then
 * rewrites the rows, schema and step marker with direct SQL. Opening a second storage at the same
 * address runs the upgrade, and its results are read through that storage. The same body runs for
 * each engine, so only the SQL dialect and the way of opening differ.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { urna } from '../votes';
import type { Almacen } from './almacen';
import { fijarPeriodo } from '../votes/periodo';
import { abrirPostgres } from './postgres';
import { cambiar, consultar } from './operaciones';
import { baseDePrueba, motores, type Motor } from './pruebas';
import { abrirSqlite } from './sqlite';

/**
 * Vitest's inject reads a value provided by the global setup; it decides which engines the suite
 * runs on and where PostgreSQL is reached.
 */
const POSTGRES = inject('postgres');

/** Runs SQL on a test database behind its storage's back, as an older version left it. */
async function sqlDirecto(motor: Motor, direccion: string, sentencias: string[]): Promise<void> {
  if (motor === 'sqlite') {
    const db = new Database(direccion);
    for (const s of sentencias) db.exec(s);
    db.close();
    return;
  }
  const c = new pg.Client({ connectionString: direccion });
  await c.connect();
  // Awaited one by one, because order matters: the old address counts must be deleted before the
  // new ones are inserted.
  for (const s of sentencias) await c.query(s);
  await c.end();
}

describe.each(motores(POSTGRES))('schema upgrades on %s', (motor) => {
  it('gives stored votes the e-mail and address keys of today, keeping both votes of voters that now meet', async () => {
    const base = await baseDePrueba(motor, POSTGRES);
    // Declared outside the try so that the finally block can close it; it stays undefined when a
    // step before the opening fails.
    let nueva: Almacen | undefined;
    try {
      // A fixed clock inside the voting period set below, so the result does not depend on the day
      // the test runs.
      const ahora = new Date('2027-03-08T20:00:00Z');
      await cambiar(base.almacen, 'crearFestival', 5, 'Jornadas');
      // The codigo is stored as the number 1 while the votes send the text '1'; the two must match
      // for a vote to be OK.
      await cambiar(base.almacen, 'guardarTapas', 5, [
        {
          codigo: 1,
          nombre: 'Tapa',
          nombreEstablecimiento: null,
          imagen: null,
          autor: null,
          ingredientes: null,
          elaboracion: null,
          facebook: null,
          twitter: null,
          web: null,
          latitud: null,
          longitud: null,
        },
      ]);
      await fijarPeriodo(base.almacen, 5, new Date('2027-03-01T00:00:00Z'), new Date('2027-04-01T00:00:00Z'));
      const votar = urna(base.almacen, { votosPorIp: 10, ahora: () => ahora });
      // Both votes share one address, which the limit of 10 allows; e-mail and device must differ,
      // or the second would be refused.
      const voto = (email: string, dispositivo: string) =>
        votar({ appCode: 5, codigo: '1', nombre: 'A', email, telefono: '6', dispositivo, ip: '192.0.2.1' });
      expect(await voto('ana@ejemplo.es', 'd1')).toBe('OK');
      expect(await voto('luis@ejemplo.es', 'd2')).toBe('OK');
      // 847 is U+034F in decimal, the same invisible character the last vote below carries as an
      // escape.
      const cgj = motor === 'sqlite' ? 'char(847)' : 'chr(847)';
      // An older version kept the combining grapheme joiner in the key: this vote counted as another voter.
      await sqlDirecto(motor, base.direccion, [
        `UPDATE votos SET email = 'ana@ejemplo.es' || ${cgj}, email_clave = 'ana@ejemplo.es' || ${cgj} WHERE dispositivo = 'd2'`,
        // And it counted each spelling of an address, and each IPv6 address of a network, apart.
        `UPDATE votos SET ip = '2001:db8::1' WHERE dispositivo = 'd1'`,
        `UPDATE votos SET ip = '2001:DB8:0:0::2' WHERE dispositivo = 'd2'`,
        'DELETE FROM votos_por_ip',
        `INSERT INTO votos_por_ip (app_code, ip, votos) VALUES (5, '2001:db8::1', 1), (5, '2001:DB8:0:0::2', 1)`,
        // The steps after that one are taken again: their tables and columns go first.
        ...[
          'alergenos',
          'apta',
          'precio',
          'horario',
          ...['nombre', 'ingredientes', 'elaboracion'].flatMap((c) => [`${c}_en`, `${c}_fr`]),
        ].map((columna) => `ALTER TABLE tapas DROP COLUMN ${columna}`),
        ...[
          'fotos',
          'redes_conocidas',
          'entradas_por_ip',
          'resultados',
          'sorteos',
          'sorteo_entradas',
          'sellos',
          'sellos_version',
        ].map((tabla) => `DROP TABLE ${tabla}`),
        ...['hechos', 'hechos_archivo', 'lista_archivo'].map(
          (columna) => `ALTER TABLE festivales DROP COLUMN ${columna}`,
        ),
        'ALTER TABLE festivales DROP COLUMN pasaporte_sellos',
        'ALTER TABLE festivales DROP COLUMN pasaporte_cierre',
        ...[
          'auditoria',
          'intentos_entrada',
          'sesiones',
          'enlaces_clave',
          'organizador_festivales',
          'organizadores',
          'secretos',
        ].map((tabla) => `DROP TABLE ${tabla}`),
        'DROP INDEX votos_creado',
        'ALTER TABLE votos DROP COLUMN anulado',
        'ALTER TABLE festivales DROP COLUMN datos_borrados',
        ...['zona_horaria', 'archivo_desde', 'archivo_hasta', 'periodo_fijado'].map(
          (columna) => `ALTER TABLE festivales DROP COLUMN ${columna}`,
        ),
        'ALTER TABLE tapas DROP COLUMN retirada',
        motor === 'sqlite' ? 'PRAGMA user_version = 4' : 'UPDATE karvelo_esquema SET pasos = 1',
      ]);
      // The marker was set back by the last direct statement, so this opening takes the later
      // steps again on the altered rows.
      nueva =
        motor === 'sqlite'
          ? abrirSqlite(base.direccion)
          : await abrirPostgres(base.direccion, { conexiones: 2, tiempoSentenciaMs: 10_000 });
      // Votes come in the order stored, so index 0 is the vote from d1 and index 1 the one from
      // d2.
      const claves = (await consultar(nueva, 'leerVotos', 5)).map((v) => v.emailClave);
      expect(claves[0]).toBe('ana@ejemplo.es');
      // Without the joiner both keys would be equal, so the later vote keeps its row under a key
      // with a space, # and digits added.
      expect(claves[1]).toMatch(/^ana@ejemplo\.es #\d+$/);
      // Both addresses share the first 64 bits, so their counts of 1 and 1 merge into one row of
      // 2.
      expect(await consultar(nueva, 'votosPorIp', 5)).toEqual([{ ip: '2001:db8:0:0::/64', votos: 2 }]);
      // Both votes still count, and the address votes no more.
      const votarOtraVez = urna(nueva, { votosPorIp: 10, ahora: () => ahora });
      // Device and address are new here, so only the e-mail key can cause the refusal.
      expect(
        await votarOtraVez({
          appCode: 5,
          codigo: '1',
          nombre: 'A',
          email: 'ana@ejemplo.es\u034f',
          telefono: '6',
          dispositivo: 'd3',
          ip: '192.0.2.2',
        }),
      ).toBe('ERROR EMAIL');
    } finally {
      // Closed before the database under it is removed.
      await nueva?.cerrar();
      await base.borrar();
    }
  });
});
