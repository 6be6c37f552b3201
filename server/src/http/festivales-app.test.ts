/*
 * Checks that one build of the app can serve every festival of the server, each under `/f/<code>/`
 * with its own title, dates, manifest and passport entry. The setup writes a miniature build into
 * a temporary `dist`, holding the page templates next to ordinary files, and creates festivals 5
 * and 9 in a fresh database. The requests then compare what is made per festival with what is sent
 * as built. The last group needs no server: it calls `appPorDefecto` directly to see which address
 * a festival gets.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHIVO_PLANTILLAS, HUECOS, ID_HECHOS, SECCION_PASAPORTE, type Plantillas } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { abrirBase, almacenSqlite, type Db } from '../storage/sqlite';
import { appPorDefecto } from './consola/comun';
import { crearServidor } from './servidor';

// One build, every festival of the server: a small build with the marks the real one leaves, served
// for the build's festival (5) at / and for another (9) at /f/9/.
const [ABRE, CIERRA] = SECCION_PASAPORTE;
/**
 * Each `HUECOS` mark is a gap to be filled per festival, and the text from `ABRE` to `CIERRA`
 * drops out when the festival has no passport. The title stands both in an attribute and in text,
 * so its escaping has to hold in both places. The inline script contains the festival's code, so
 * its hash for the security policy differs from one festival to another.
 */
const PLANTILLA =
  `<!doctype html><head><meta charset="utf-8">${HUECOS.hechos}` +
  `<script>pedir("/webservice.php?app_code=${HUECOS.appCode}&method=all&order=tapa")</script>` +
  `<meta name="description" content="Las tapas de ${HUECOS.titulo}, por nombre.">` +
  `<link rel="manifest" href="./manifest.webmanifest"></head><body>` +
  `<nav data-height="${HUECOS.altoMenu}">${ABRE}<a href="pasaporte.html">Pasaporte</a>${CIERRA}</nav>` +
  `<p class="festival-titulo">${HUECOS.titulo}</p>` +
  `<p class="festival-fechas" data-periodo="${HUECOS.periodo}">Votación ${HUECOS.fechas}</p>` +
  '<script type="module" src="./assets/comun-abc.js"></script></body>';
/**
 * Only these two pages can be made for another festival; `otra.html`, written to the build below
 * without a template, is therefore a 404 under `/f/9/`.
 */
const PLANTILLAS: Plantillas = { appCode: 5, paginas: { 'index.html': PLANTILLA, 'tapas.html': PLANTILLA } };

let carpeta: string;
let db: Db;
let almacen: Almacen;
let app: FastifyInstance;

beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-festivales-'));
  const dist = join(carpeta, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, ARCHIVO_PLANTILLAS), JSON.stringify(PLANTILLAS));
  // Differs from the template on purpose, so that a test can tell the built file served at `/`
  // from a page made out of the template.
  writeFileSync(join(dist, 'index.html'), '<p>Jornadas de la Tapa de Teruel</p>');
  writeFileSync(join(dist, 'otra.html'), '<p>Jornadas de la Tapa de Teruel</p>');
  writeFileSync(join(dist, 'assets', 'comun-abc.js'), 'export const x = 1;');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(
    join(dist, 'manifest.webmanifest'),
    JSON.stringify({
      name: 'Karvelo · Jornadas de la Tapa de Teruel',
      start_url: './index.html',
      scope: './',
    }),
  );
  // Lies one level above `dist`, where the request with encoded `..` segments tries to reach it;
  // the refusal tests look for its text in the replies.
  writeFileSync(join(carpeta, 'secreto.txt'), 'no debe salir');
  db = abrirBase(join(carpeta, 'karvelo.sqlite'));
  almacen = almacenSqlite(db);
  await cambiar(almacen, 'crearFestival', 5, 'Jornadas de la Tapa de Teruel');
  // The angle brackets show where the title is escaped: as character references in HTML, but
  // unchanged in the manifest and in the parsed facts.
  await cambiar(almacen, 'crearFestival', 9, 'Ruta <de> la Tapa de Alcañiz');
  // These are local midnights at UTC+2: the vote opens on 1 May at 00:00 and ends on 11 May at
  // 00:00. The end is excluded, so the page says "del 1 al 10 de mayo".
  await cambiar(
    almacen,
    'fijarPeriodo',
    9,
    '2027-04-30T22:00:00.000Z',
    '2027-05-10T22:00:00.000Z',
    '2027-04-01T00:00:00.000Z',
  );
  app = await crearServidor({
    almacen,
    app: dist,
    logLevel: 'silent',
    urlPublica: 'https://gestion.ejemplo.es',
    ahora: () => new Date('2027-05-03T10:00:00Z'),
  });
});

afterAll(async () => {
  await app.close();
  db.close();
  rmSync(carpeta, { recursive: true, force: true });
});

const pedir = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });
/**
 * A script's source expression in a Content-Security-Policy, quotes included. It covers the exact
 * text between the script tags, so one differing character would stop the script from running.
 */
const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;

describe('every festival’s app from the one build', () => {
  it('makes a festival’s pages with its own facts, never the build festival’s', async () => {
    for (const url of ['/f/9/', '/f/9/index.html', '/f/9/tapas.html']) {
      const r = await pedir(url);
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(r.headers['cache-control']).toBe('no-cache');
      // Catches the build festival's name as well as any gap or section mark left unfilled.
      expect(r.body).not.toMatch(/Teruel|@@karvelo|<!--\/?karvelo/);
      expect(r.body).toContain('<p class="festival-titulo">Ruta &#60;de&#62; la Tapa de Alcañiz</p>');
      expect(r.body).toContain('Votación del 1 al 10 de mayo de 2027');
      expect(r.body).toContain('app_code=9&method=all');
      // No passport, no entry for it, and a menu one entry shorter.
      expect(r.body).not.toContain('pasaporte.html');
      // The menu is 240 high with the passport entry, as festival 10 shows below, and 192 without
      // it: 48 less for one entry.
      expect(r.body).toContain('data-height="192"');
      // Its head script runs under the page's policy, by its hash.
      const guion = '/webservice.php?app_code=9&method=all&order=tapa';
      expect(r.headers['content-security-policy']).toContain(hash(`pedir("${guion}")`));
      expect(r.headers['x-frame-options']).toBe('DENY');
      const bloque = new RegExp(`<script type="application/json" id="${ID_HECHOS}">(.*?)</script>`).exec(
        r.body,
      );
      // Parsing has to give the title back with its real angle brackets, however they are written
      // inside the script element.
      expect(JSON.parse(bloque![1]!)).toMatchObject({
        appCode: 9,
        titulo: 'Ruta <de> la Tapa de Alcañiz',
        estado: 'abierta',
      });
    }
  });

  it('answers an unchanged page with a 304, and a page that follows a change of its facts', async () => {
    const primera = await pedir('/f/9/tapas.html');
    const etag = primera.headers.etag as string;
    expect((await pedir('/f/9/tapas.html', { 'if-none-match': etag })).statusCode).toBe(304);
    await cambiar(almacen, 'crearFestival', 10, 'Festival con pasaporte');
    const d = (await consultar(almacen, 'leerFestival', 10))!;
    // A stamp count and a closing date are what this test adds to give the festival a passport;
    // its page must then keep the marked section.
    await cambiar(almacen, 'escribirFestival', {
      ...d,
      pasaporteSellos: 3,
      pasaporteCierre: '2027-06-01T00:00:00.000Z',
    });
    const conPasaporte = await pedir('/f/10/index.html');
    expect(conPasaporte.body).toContain('<a href="pasaporte.html">Pasaporte</a>');
    expect(conPasaporte.body).toContain('data-height="240"');
    expect(conPasaporte.body).not.toContain('9&method');
  });

  it('gives each festival a manifest of its own, and the build’s files as they are', async () => {
    const manifiesto = await pedir('/f/9/manifest.webmanifest');
    expect(manifiesto.headers['content-type']).toMatch(/^application\/manifest\+json/);
    // Only the name changes. The relative `start_url` and `scope` resolve against the manifest's
    // own address, so they already point into `/f/9/`.
    expect(manifiesto.json()).toEqual({
      name: 'Karvelo · Ruta <de> la Tapa de Alcañiz',
      start_url: './index.html',
      scope: './',
    });
    const guion = await pedir('/f/9/assets/comun-abc.js');
    expect([guion.statusCode, guion.body, guion.headers['cache-control']]).toEqual([
      200,
      'export const x = 1;',
      'public, max-age=31536000, immutable',
    ]);
    // The offline copy's worker, whose scope is then the festival's folder.
    expect((await pedir('/f/9/sw.js')).statusCode).toBe(200);
    // The build's own festival stays at /, as built.
    expect((await pedir('/index.html')).body).toBe('<p>Jornadas de la Tapa de Teruel</p>');
  });

  it.each([
    ['/f/404/index.html', 'a festival the server does not hold', 404],
    ['/f/404/manifest.webmanifest', 'the manifest of none', 404],
    ['/f/09/index.html', 'a code written with a leading zero', 404],
    ['/f/uno/index.html', 'a code that is no number', 404],
    ['/f/9/otra.html', 'a page that the build made for its festival alone', 404],
    [`/f/9/${ARCHIVO_PLANTILLAS}`, 'the templates themselves', 403],
    // Refused by the file sender, whichever way the address is read first.
    ['/f/9/%2e%2e/%2e%2e/secreto.txt', 'a file outside the build', [403, 404]],
  ])('refuses %s (%s)', async (url, _porque, estado) => {
    const r = await pedir(url);
    // A row gives one status or a list of accepted ones; `flat` turns both into a list.
    expect([estado].flat()).toContain(r.statusCode);
    expect(r.body).not.toContain('no debe salir');
  });

  it('sends /f/9 on to its folder, where its pages’ relative addresses work', async () => {
    const r = await pedir('/f/9');
    // Without the final slash, `./assets/comun-abc.js` would resolve to `/f/assets/comun-abc.js`,
    // outside the festival's folder.
    expect([r.statusCode, r.headers.location]).toEqual([308, '/f/9/']);
  });
});

describe('a festival’s app address when it names none of its own', () => {
  // Only the protocol and host are filled in, which is what the addresses "on this server" are
  // built from.
  const peticion = { protocol: 'http', host: '192.168.1.20:8080' } as FastifyRequest;
  // The build's own festival gets `urlApp`, or else the root of this server. Another one gets its
  // `/f/<code>/` folder under `urlPublica`, or else under this server, and never `urlApp`. Without
  // `appCodeDeLaApp` there are no folders per festival, so even festival 9 gets `urlApp`. A public
  // address ending in a slash must not produce a double one before `f`.
  it.each([
    [
      'the build’s festival, with the app’s public address',
      { urlApp: 'https://tapas.ejemplo.es/', appCodeDeLaApp: 5 },
      5,
      'https://tapas.ejemplo.es/',
    ],
    ['the build’s festival, on this server', { appCodeDeLaApp: 5 }, 5, 'http://192.168.1.20:8080/'],
    [
      'another festival, at its folder of the public address',
      { urlApp: 'https://tapas.ejemplo.es/', urlPublica: 'https://gestion.ejemplo.es/', appCodeDeLaApp: 5 },
      9,
      'https://gestion.ejemplo.es/f/9/',
    ],
    [
      'another festival, at its folder of this server',
      { appCodeDeLaApp: 5 },
      9,
      'http://192.168.1.20:8080/f/9/',
    ],
    [
      'any festival, when the server serves no app made per festival',
      { urlApp: 'https://tapas.ejemplo.es/' },
      9,
      'https://tapas.ejemplo.es/',
    ],
  ])('%s', (_caso, opciones, appCode, direccion) => {
    expect(appPorDefecto(opciones)(peticion, appCode)).toBe(direccion);
  });
});
