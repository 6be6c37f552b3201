import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cambiar, consultar } from '../storage/operaciones';
import type { Almacen } from '../storage/almacen';
import { abrirSqlite } from '../storage/sqlite';
import { APP_CODE_DEMO, sembrarDemo } from '../festival/demo';
import { fijarPeriodo } from '../votes';
import { codigosSello, programaPublicarResultados } from '../pasaporte';
import { crearServidor } from './servidor';

let carpeta: string;
let almacen: Almacen;
let app: FastifyInstance;
let ahora: Date;
let codigos: Map<string, string>;

const DESDE = new Date('2027-03-05T00:00:00Z');
const HASTA = new Date('2027-03-16T00:00:00Z');

beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-pasaporte-'));
  almacen = abrirSqlite(join(carpeta, 'karvelo.sqlite'));
  await sembrarDemo(almacen);
  await fijarPeriodo(almacen, APP_CODE_DEMO, DESDE, HASTA);
  const f = (await consultar(almacen, 'leerFestival', APP_CODE_DEMO))!;
  await cambiar(almacen, 'escribirFestival', {
    ...f,
    pasaporteSellos: 2,
    pasaporteCierre: HASTA.toISOString(),
  });
  codigos = new Map((await codigosSello(almacen, APP_CODE_DEMO))!.map((c) => [String(c.codigo), c.sello]));
  ahora = new Date('2027-03-10T12:00:00Z');
  app = await crearServidor({
    almacen,
    logLevel: 'silent',
    ahora: () => ahora,
    sellosPorHora: 5,
  });
});

afterEach(async () => {
  await app.close();
  await almacen.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

function enviar(campos: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/webservice.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(campos).toString(),
  });
}

/**
 * The code defaults to the right one for `id`. Passing another tapa's code is how a test makes a
 * false stamp.
 */
const sello = (id: string, android = 'movil-1', codigo = codigos.get(id)!) =>
  enviar({ app_code: String(APP_CODE_DEMO), method: 'sello', id, sello: codigo, android });

const entrada = (cambios: Record<string, string> = {}) =>
  enviar({
    app_code: String(APP_CODE_DEMO),
    method: 'sorteo',
    nombre: 'Ana Pérez',
    email: 'ana@ejemplo.es',
    telefono: '666666666',
    android: 'movil-1',
    ...cambios,
  });

describe('the passport over the web service', () => {
  it('answers a stamp and a draw entry with one plain line each', async () => {
    const primero = await sello('1');
    expect([primero.statusCode, primero.headers['content-type'], primero.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'OK',
    ]);
    // Tapa 2 with the code of tapa 1: a real code, but for the wrong place. It earns nothing, so
    // the device still has one stamp of the two and the next entry is refused.
    expect((await sello('2', 'movil-1', codigos.get('1'))).body).toBe('ERROR SELLO');
    expect((await entrada()).body).toBe('ERROR SELLOS');
    expect((await sello('2')).body).toBe('OK');
    expect((await entrada()).body).toBe('OK');
    // The second device earns its own two stamps first, so its entry can fail only because the
    // email is already in the draw.
    expect([(await sello('1', 'movil-2')).body, (await sello('3', 'movil-2')).body]).toEqual(['OK', 'OK']);
    expect((await entrada({ android: 'movil-2' })).body).toBe('ERROR EMAIL');
    // The clock is set to the closing instant itself, which already counts as closed.
    ahora = HASTA;
    expect((await sello('3')).body).toBe('ERROR FECHA');
    // This device has no stamps at all, yet the answer is about the date: that check comes before
    // the count of stamps.
    expect((await entrada({ email: 'otra@ejemplo.es', android: 'movil-3' })).body).toBe('ERROR FECHA');
  });

  it.each([
    ['a missing code', { sello: '' }, 'ERROR CAMPO sello: falta'],
    ['an over-long code', { sello: 'x'.repeat(65) }, 'ERROR CAMPO sello: demasiado largo'],
    ['a control character', { android: 'movil\u0000' }, 'ERROR CAMPO android: caracteres no válidos'],
    ['a festival that is no number', { app_code: '5; DROP' }, 'ERROR FESTIVAL'],
  ])('refuses a stamp with %s as a fault of the request', async (_caso, cambios, linea) => {
    // `cambios` is spread last and so overrides the valid defaults; each row breaks a single
    // field.
    const r = await enviar({
      app_code: String(APP_CODE_DEMO),
      method: 'sello',
      id: '1',
      sello: codigos.get('1')!,
      android: 'movil-1',
      ...cambios,
    });
    expect([r.statusCode, r.body]).toEqual([400, linea]);
  });

  it('refuses a draw entry for no such festival as a fault of the request', async () => {
    const r = await entrada({ app_code: '99' });
    expect([r.statusCode, r.body]).toEqual([400, 'ERROR FESTIVAL']);
  });

  it('sends no results before the organiser publishes them, then the published list', async () => {
    const pedir = () =>
      app.inject({ method: 'GET', url: `/webservice.php?app_code=${APP_CODE_DEMO}&method=resultados` });
    // Not published yet is a normal state, answered with 204 and no body, unlike the malformed
    // festival code below, which is a 400.
    expect((await pedir()).statusCode).toBe(204);
    expect(
      (await app.inject({ method: 'GET', url: '/webservice.php?app_code=x&method=resultados' })).statusCode,
    ).toBe(400);
    // Publishes straight through the store, with no organiser or account attached. `momento` comes
    // back as `publicado` in the answer.
    const r = await almacen.escribir(
      programaPublicarResultados(APP_CODE_DEMO, {
        organizador: null,
        cuenta: null,
        direccion: null,
        momento: HASTA,
      }),
    );
    expect(r.ok).toBe(true);
    const publicados = await pedir();
    expect(publicados.statusCode).toBe(200);
    expect(publicados.headers['content-type']).toMatch(/^application\/json/);
    // No vote was cast in this test, so both lists are empty but still present.
    expect(publicados.json()).toEqual({ publicado: HASTA.toISOString(), tapas: [], establecimientos: [] });
  });
});
