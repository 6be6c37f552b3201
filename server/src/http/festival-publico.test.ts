/*
 * Asks a server for one festival's public facts and checks the JSON, the entity tag and the
 * refusals. One server and one SQLite database in a temporary folder serve the whole run, and
 * requests are injected rather than sent over a socket. The server reads its clock through a
 * closure over `ahora`, so a test moves time by assigning that variable. The period, the clock and
 * the published results carry over from one test to the next, so the order of the tests matters.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FestivalPublico } from '../../../contract';
import { APP_CODE_DEMO, sembrarDemo } from '../festival/demo';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { abrirBase, almacenSqlite, type Db } from '../storage/sqlite';
import { fijarPeriodo } from '../votes';
import { crearServidor } from './servidor';

let carpeta: string;
let db: Db;
let almacen: Almacen;
let app: FastifyInstance;
/**
 * Falls inside the demo festival's seeded voting period, so the first test finds the vote
 * 'abierta'.
 */
let ahora = new Date('2027-03-10T12:00:00Z');

beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-festival-publico-'));
  db = abrirBase(join(carpeta, 'karvelo.sqlite'));
  almacen = almacenSqlite(db);
  await sembrarDemo(almacen);
  app = await crearServidor({
    almacen,
    logLevel: 'silent',
    // A function rather than a date, so that later assignments to `ahora` reach the server already
    // built.
    ahora: () => ahora,
  });
});

afterAll(async () => {
  await app.close();
  db.close();
  rmSync(carpeta, { recursive: true, force: true });
});

const pedir = (query: string, cabeceras: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/webservice.php?${query}`, headers: cabeceras });
const festival = async () => {
  const r = await pedir(`app_code=${APP_CODE_DEMO}&method=festival`);
  // The body doubles as the failure message, so a refusal shows its error line and not just a
  // status.
  expect(r.statusCode, r.body).toBe(200);
  return { datos: r.json<FestivalPublico>(), etag: r.headers.etag as string };
};

describe('the festival’s facts on the wire', () => {
  it('gives its public facts as the database holds them, with no personal data and no secret', async () => {
    const { datos } = await festival();
    // The ends of the period are midnights in Madrid written in UTC: 2026-11-30T23:00Z is 1
    // December at 00:00 there, one hour ahead in winter. `resultados` is false here because the
    // publishing test has not run yet.
    expect(datos).toMatchObject({
      appCode: APP_CODE_DEMO,
      titulo: 'Jornadas de la Tapa de Teruel',
      municipio: 'Teruel',
      zonaHoraria: 'Europe/Madrid',
      coordenadasPorDefecto: [40.3440577, -1.1068932],
      votacion: { desde: '2026-11-30T23:00:00.000Z', hasta: '2029-12-31T23:00:00.000Z' },
      estado: 'abierta',
      pasaporte: { sellos: 5, cierre: '2030-01-07T23:00:00.000Z' },
      resultados: false,
      urlApp: null,
      precio: { es: '2,50 € con bebida', en: '€2.50 with a drink', fr: '2,50 € avec une boisson' },
    });
    expect(datos.about.es).toHaveLength(3);
    expect(datos.bases.es.length).toBeGreaterThan(0);
  });

  // The period includes its start and excludes its end: one second before 1 April is 'proxima',
  // the first instant is 'abierta', and the exact end is already 'cerrada'.
  it.each<[string, [string, string] | null, string, FestivalPublico['estado']]>([
    [
      'before the period',
      ['2027-04-01T00:00:00Z', '2027-04-11T00:00:00Z'],
      '2027-03-31T23:59:59Z',
      'proxima',
    ],
    [
      'at its first instant',
      ['2027-04-01T00:00:00Z', '2027-04-11T00:00:00Z'],
      '2027-04-01T00:00:00Z',
      'abierta',
    ],
    [
      'at its end, which is out of it',
      ['2027-04-01T00:00:00Z', '2027-04-11T00:00:00Z'],
      '2027-04-11T00:00:00Z',
      'cerrada',
    ],
  ])('tells where the vote stands %s', async (_caso, periodo, momento, estado) => {
    await fijarPeriodo(almacen, APP_CODE_DEMO, new Date(periodo![0]), new Date(periodo![1]));
    ahora = new Date(momento);
    expect((await festival()).datos.estado).toBe(estado);
  });

  it('answers 304 to a client holding it, and a new tag when the vote opens or a fact changes', async () => {
    await fijarPeriodo(
      almacen,
      APP_CODE_DEMO,
      new Date('2027-04-01T00:00:00Z'),
      new Date('2027-04-11T00:00:00Z'),
    );
    // One hour before the opening. The state follows the clock, so the tag has to change at the
    // opening although nothing is written in between.
    ahora = new Date('2027-03-31T23:00:00Z');
    const { etag } = await festival();
    const otra = await pedir(`app_code=${APP_CODE_DEMO}&method=festival`, { 'if-none-match': etag });
    expect([otra.statusCode, otra.body, otra.headers['cache-control']]).toEqual([304, '', 'no-cache']);
    // The vote opens: the same facts, another state, another tag.
    ahora = new Date('2027-04-01T00:00:00Z');
    const abierta = await festival();
    expect(abierta.etag).not.toBe(etag);
    // The console changes the title: another tag, the new title.
    const f = (await consultar(almacen, 'leerFestival', APP_CODE_DEMO))!;
    // The whole record is written back with one field replaced; the last line of the test restores
    // the original, because the database is shared.
    await cambiar(almacen, 'escribirFestival', { ...f, nombre: 'Jornadas 2027' });
    const cambiada = await festival();
    expect([cambiada.datos.titulo, cambiada.etag === abierta.etag]).toEqual(['Jornadas 2027', false]);
    await cambiar(almacen, 'escribirFestival', f);
  });

  it('says when results are published', async () => {
    await cambiar(almacen, 'publicarResultados', APP_CODE_DEMO, ahora.toISOString(), '{}');
    expect((await festival()).datos.resultados).toBe(true);
  });

  it.each([
    ['no app_code', 'method=festival', 'ERROR app_code: falta el código'],
    ['a repeated app_code', 'app_code=5&app_code=6&method=festival', 'ERROR app_code: parámetro repetido'],
    ['an app_code that is no number', 'app_code=5x&method=festival', 'ERROR app_code: festival desconocido'],
    ['an unknown festival', 'app_code=999&method=festival', 'ERROR app_code: festival desconocido'],
  ])('refuses %s in one line', async (_caso, query, linea) => {
    const r = await pedir(query);
    expect([r.statusCode, r.body]).toEqual([400, linea]);
  });
});
