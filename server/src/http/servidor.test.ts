import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { anguloCentral, CAMPOS_OPCIONALES } from '../../../contract';
import { cambiar } from '../storage/operaciones';
import type { Almacen } from '../storage/almacen';
import { abrirBase, almacenSqlite, type Db } from '../storage/sqlite';
import { APP_CODE_DEMO, CARPETA_DEMO, sembrarDemo, tapasDemo } from '../festival/demo';
import { ordenarPorDistancia } from '../catalogue/ordenes';
import { crearServidor } from './servidor';

let carpeta: string;
let db: Db;
let almacen: Almacen;
let app: FastifyInstance;

beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-http-'));
  db = abrirBase(join(carpeta, 'karvelo.sqlite'));
  almacen = almacenSqlite(db);
  await sembrarDemo(almacen);
  await cambiar(almacen, 'crearFestival', 9, 'Otro festival');
  await cambiar(almacen, 'guardarTapas', 9, [{ ...tapasDemo()[0]!, codigo: 'A-1', nombre: 'Solo en el 9' }]);
  writeFileSync(join(carpeta, 'secreto.txt'), 'no debe salir');
  // A row no import makes: a name the photo route never looks up.
  await cambiar(almacen, 'guardarFotos', [
    { nombre: '.oculta.jpg', tipo: 'image/jpeg', datos: Buffer.from('oculta') },
  ]);
  app = await crearServidor({
    almacen,
    logLevel: 'silent',
    urlPublica: 'https://gestion.ejemplo.es',
  });
});

afterAll(async () => {
  await app.close();
  db.close();
  rmSync(carpeta, { recursive: true, force: true });
});

const catalogo = (query: string) => app.inject({ method: 'GET', url: `/webservice.php?${query}` });

describe('the distance order of a large catalogue', () => {
  it('is the reference order, and follows the catalogue when it changes', async () => {
    const demo = tapasDemo();
    const muchas = Array.from({ length: 2_500 }, (_, i) => ({
      ...demo[i % demo.length]!,
      codigo: i + 1,
      latitud: i % 10 === 0 ? null : 40.3 + (i % 37) / 1000,
      longitud: -1.1 - (i % 41) / 1000,
    }));
    await cambiar(almacen, 'crearFestival', 77, 'Grande');
    await cambiar(almacen, 'guardarTapas', 77, muchas);
    const pedir = (lat: number, lon: number) =>
      catalogo(`app_code=77&method=all&order=distancia&latitud=${lat}&longitud=${lon}`);
    for (const [lat, lon] of [
      [40.31, -1.12],
      [40.33, -1.1],
    ] as const) {
      const r = await pedir(lat, lon);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      // The records as published: a field the tapa has nothing for is left out.
      const publicadas = ordenarPorDistancia(muchas, lat, lon).map((t) =>
        Object.fromEntries(
          Object.entries(t).filter(
            ([k, v]) => v !== null || !(CAMPOS_OPCIONALES as readonly string[]).includes(k),
          ),
        ),
      );
      expect(r.body).toBe(JSON.stringify(publicadas));
    }
    await cambiar(almacen, 'guardarTapas', 77, [
      { ...muchas[5]!, nombre: 'Renovada', latitud: 40.31, longitud: -1.12 },
    ]);
    const despues = JSON.parse((await pedir(40.31, -1.12)).body) as { codigo: number; nombre: string }[];
    expect(despues[0]).toMatchObject({ codigo: 6, nombre: 'Renovada' });
  });
});

describe('catalogue', () => {
  it("answers the festival's tapas by name, as JSON with every field, readable from any origin", async () => {
    const r = await catalogo(`app_code=${APP_CODE_DEMO}&method=all&order=tapa`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    const tapas = r.json() as Record<string, unknown>[];
    expect(tapas).toHaveLength(tapasDemo().length);
    // A tapa that states nothing but its recipe and photo: the documented fields, in their order.
    const sencilla = tapas.find((t) => t.alergenos === undefined && t.imagen)!;
    expect(Object.keys(sencilla)).toEqual([
      'codigo',
      'nombre',
      'nombreEstablecimiento',
      'imagen',
      'autor',
      'ingredientes',
      'elaboracion',
      'facebook',
      'twitter',
      'web',
      'latitud',
      'longitud',
      // Beyond the fields every server sends: the widths its photo is kept at.
      'variantes',
    ]);
    // One that states its allergens, price and hours (no diet), and its name in two languages: the
    // texts follow the others, the rest the position, each only when given.
    expect(Object.keys(tapas.find((t) => t.codigo === 1)!).slice(10)).toEqual([
      'nombre_en',
      'nombre_fr',
      'latitud',
      'longitud',
      'alergenos',
      'precio',
      'horario',
      'variantes',
    ]);
    const nombres = tapas.map((t) => String(t.nombre));
    const colacion = new Intl.Collator('es', { sensitivity: 'base' });
    expect([...nombres].sort(colacion.compare)).toEqual(nombres);
    expect(tapas.some((t) => t.imagen === null)).toBe(true);
  });

  it('keeps each festival apart, and a text codigo as text', async () => {
    const tapas = (await catalogo('app_code=9&method=all&order=tapa')).json() as { codigo: unknown }[];
    // Holds only while festival 9 has its single tapa; the caching test further down adds a
    // second, so it has to run later.
    expect(tapas.map((t) => t.codigo)).toEqual(['A-1']);
  });

  it('orders by establishment, then name', async () => {
    const tapas = (await catalogo(`app_code=${APP_CODE_DEMO}&method=all&order=establecimiento`)).json() as {
      nombreEstablecimiento: string | null;
    }[];
    const nombrados = tapas.filter((t) => t.nombreEstablecimiento).map((t) => t.nombreEstablecimiento!);
    const colacion = new Intl.Collator('es', { sensitivity: 'base' });
    expect([...nombrados].sort(colacion.compare)).toEqual(nombrados);
    // The named ones were counted first; whatever follows that many entries must have no
    // establishment, which proves that the unnamed come last.
    expect(tapas.slice(nombrados.length).every((t) => !t.nombreEstablecimiento)).toBe(true);
  });

  it('orders by distance from the position, nearest first, with hand-checkable values', async () => {
    const [lat, lon] = [40.3440577, -1.1068932];
    const tapas = (
      await catalogo(`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=${lat}&longitud=${lon}`)
    ).json() as {
      latitud: number | null;
      longitud: number | null;
      distancia?: number;
    }[];
    const conPosicion = tapas.filter((t) => t.latitud !== null && t.longitud !== null);
    const distancias = conPosicion.map((t) => t.distancia!);
    // The comparison function is needed because the default sort compares numbers as text.
    expect([...distancias].sort((a, b) => a - b)).toEqual(distancias);
    for (const t of conPosicion) {
      // Recomputed with the shared contract function, which ties the value sent to the one a
      // client would work out for itself.
      expect(t.distancia).toBeCloseTo(anguloCentral(lat, lon, t.latitud!, t.longitud!), 12);
    }
    // The demo's "Bar La Plaza" stands on the centre itself.
    expect(distancias[0]).toBe(0);
    // The tapas without a position come after all the placed ones and lack the `distancia` key
    // altogether, rather than carrying null.
    const sinPosicion = tapas.slice(conPosicion.length);
    expect(sinPosicion.length).toBeGreaterThan(0);
    expect(sinPosicion.every((t) => !('distancia' in t))).toBe(true);
  });

  // Each row is a query and the parameter its error must name. Where two things are wrong the
  // first one checked is named, so the empty query reports `app_code`. Code 99 is well formed and
  // fails only because no such festival exists, while 0x10 and a lone space are here because a
  // bare `Number` would accept them.
  it.each([
    ['', 'app_code'],
    ['method=all&order=tapa', 'app_code'],
    ['app_code=99&method=all&order=tapa', 'app_code'],
    ['app_code=abc&method=all&order=tapa', 'app_code'],
    [`app_code=${APP_CODE_DEMO}%27%20OR%201=1&method=all&order=tapa`, 'app_code'],
    [`app_code=${APP_CODE_DEMO}&app_code=9&method=all&order=tapa`, 'app_code'],
    [`app_code=${APP_CODE_DEMO}&order=tapa`, 'method'],
    [`app_code=${APP_CODE_DEMO}&method=votar&order=tapa`, 'method'],
    [`app_code=${APP_CODE_DEMO}&method=all`, 'order'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=precio`, 'order'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia`, 'latitud'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=40`, 'longitud'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=abc&longitud=1`, 'latitud'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=91&longitud=1`, 'latitud'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=40&longitud=-180.5`, 'longitud'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=Infinity&longitud=1`, 'latitud'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=NaN&longitud=1`, 'latitud'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=0x10&longitud=1`, 'latitud'],
    [`app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=%20&longitud=1`, 'latitud'],
  ])('refuses ?%s with a 400 that names %s', async (query, nombre) => {
    const r = await catalogo(query);
    expect(r.statusCode).toBe(400);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    expect(r.body).toMatch(new RegExp(`^ERROR ${nombre}: [^\\n]+$`));
  });

  it('accepts the extreme valid positions', async () => {
    // The limits belong to the valid range, and 0,0 must not be mistaken for a missing position.
    for (const [lat, lon] of [
      [90, 180],
      [-90, -180],
      [0, 0],
    ]) {
      const r = await catalogo(
        `app_code=${APP_CODE_DEMO}&method=all&order=distancia&latitud=${lat}&longitud=${lon}`,
      );
      expect(r.statusCode, `${lat},${lon}`).toBe(200);
    }
  });

  it('sees catalogue changes made after a reply was cached', async () => {
    // The first request matters beyond its count: it gives the server a reply that it could
    // wrongly repeat after the change.
    const antes = ((await catalogo('app_code=9&method=all&order=tapa')).json() as unknown[]).length;
    await cambiar(almacen, 'guardarTapas', 9, [{ ...tapasDemo()[1]!, codigo: 'A-2' }]);
    const despues = ((await catalogo('app_code=9&method=all&order=tapa')).json() as unknown[]).length;
    // `A-2` is a new code, so saving it adds to the list and leaves `A-1` in place.
    expect(despues).toBe(antes + 1);
  });
});

describe('photos', () => {
  const registro = async () =>
    (
      (await (await catalogo(`app_code=${APP_CODE_DEMO}&method=all&order=tapa`)).json()) as {
        imagen: string | null;
        variantes?: number[];
      }[]
    ).find((t) => t.imagen)!;

  it('serves a photo from the database with its type, a year of caching and a 304 for the same bytes', async () => {
    const { imagen } = await registro();
    const r = await app.inject({ method: 'GET', url: `/fotos/tapas/${imagen}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers.etag).toMatch(/^"[\w-]{27}"$/);
    expect(r.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const otra = await app.inject({
      method: 'GET',
      url: `/fotos/tapas/${imagen}`,
      headers: { 'if-none-match': r.headers.etag as string },
    });
    expect([otra.statusCode, otra.body]).toEqual([304, '']);
  });

  it("lists the widths of a photo's variants in the catalogue and serves each in its type", async () => {
    // The demo's photos are 480 px wide: kept at 320 px too, and at their own width.
    const { imagen, variantes } = await registro();
    expect(variantes).toEqual([320, 480]);
    const firmas: [string, string, (b: Buffer) => boolean][] = [
      ['avif', 'image/avif', (b) => b.subarray(4, 12).toString('latin1') === 'ftypavif'],
      ['webp', 'image/webp', (b) => b.subarray(8, 12).toString('latin1') === 'WEBP'],
      ['jpg', 'image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8],
    ];
    for (const [ext, tipo, firma] of firmas) {
      for (const ancho of ext === 'jpg' ? [320] : [320, 480]) {
        const nombre = imagen!.replace(/\.jpg$/, `-${ancho}.${ext}`);
        const r = await app.inject({ method: 'GET', url: `/fotos/tapas/${nombre}` });
        expect([nombre, r.statusCode, r.headers['content-type']]).toEqual([nombre, 200, tipo]);
        expect(r.headers['cache-control']).toContain('immutable');
        expect(firma(r.rawPayload)).toBe(true);
      }
    }
    // At its own width the JPEG is the photo itself: no copy of it is made.
    const propia = await app.inject({
      method: 'GET',
      url: `/fotos/tapas/${imagen!.replace(/\.jpg$/, '-480.jpg')}`,
    });
    expect(propia.statusCode).toBe(404);
  });

  it('keeps a photo whose name is not made from its content for a day only', async () => {
    await cambiar(almacen, 'guardarFotos', [
      { nombre: 'cartel.jpg', tipo: 'image/jpeg', datos: readFileSync(CARPETA_DEMO + '/tapa-01.jpg') },
    ]);
    const r = await app.inject({ method: 'GET', url: '/fotos/tapas/cartel.jpg' });
    expect([r.statusCode, r.headers['cache-control']]).toEqual([200, 'public, max-age=86400']);
  });

  it.each([
    '/fotos/tapas/no-existe.jpg',
    '/fotos/tapas/../secreto.txt',
    '/fotos/tapas/..%2Fsecreto.txt',
    '/fotos/tapas/%2e%2e%2fsecreto.txt',
    '/fotos/tapas/..%5Csecreto.txt',
    '/fotos/tapas/%2e%2e/secreto.txt',
    '/fotos/tapas/.oculta.jpg',
    '/fotos/tapas/',
    '/fotos/secreto.txt',
    '/fotos/tapas/sub/../../secreto.txt',
  ])('answers %s with a 404 and nothing else', async (url) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('no debe salir');
    expect(r.body).not.toContain('oculta');
  });

  it('refuses a name that does not decode', async () => {
    // The last escape is cut short, so the name cannot be decoded at all. That is a fault of the
    // request, hence 400 and not 404.
    const r = await app.inject({ method: 'GET', url: '/fotos/tapas/%E0%A4%A.jpg' });
    expect(r.statusCode).toBe(400);
  });
});

describe('other requests', () => {
  it('answers an unknown address with a plain 404', async () => {
    const r = await app.inject({ method: 'GET', url: '/nada' });
    expect(r.statusCode).toBe(404);
    expect(r.body).toBe('ERROR no encontrado');
  });

  it('answers a CORS preflight: any origin for the catalogue, the app’s own for a vote', async () => {
    // The `host` header is fixed, so whether an origin counts as the app's own depends only on the
    // `origin` passed in.
    const preflight = (origin: string, metodo: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/webservice.php',
        headers: { host: 'gestion.ejemplo.es', origin, 'access-control-request-method': metodo },
      });
    // This local name hides the `catalogo` helper for the rest of the test.
    const catalogo = await preflight('http://localhost:5173', 'GET');
    expect([catalogo.statusCode < 300, catalogo.headers['access-control-allow-origin']]).toEqual([true, '*']);
    // The origin names the same host as the request, so it is echoed back exactly instead of '*'.
    const propio = await preflight('https://gestion.ejemplo.es', 'POST');
    expect([propio.statusCode < 300, propio.headers['access-control-allow-origin']]).toEqual([
      true,
      'https://gestion.ejemplo.es',
    ]);
    const ajeno = await preflight('http://localhost:5173', 'POST');
    // Without this header the browser does not send the real request, so only its absence is
    // checked, not the status.
    expect(ajeno.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the wire', () => {
  const URL_CATALOGO = `/webservice.php?app_code=${APP_CODE_DEMO}&method=all&order=tapa`;

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the catalogue compressed for Accept-Encoding %s', async (acepta, codificacion) => {
    // Sent without Accept-Encoding, so this is the uncompressed text that the decompressed one
    // must equal.
    const plano = await app.inject({ method: 'GET', url: URL_CATALOGO });
    const r = await app.inject({ method: 'GET', url: URL_CATALOGO, headers: { 'accept-encoding': acepta } });
    expect(r.headers['content-encoding']).toBe(codificacion);
    const texto = (codificacion === 'br' ? brotliDecompressSync : gunzipSync)(r.rawPayload).toString();
    expect(texto).toBe(plano.body);
    // Guards against compression in name only: the bytes sent must be under half of the plain
    // size.
    expect(r.rawPayload.length).toBeLessThan(plano.rawPayload.length / 2);
  });

  it('gives the catalogue an entity tag and answers 304 to a client that holds it', async () => {
    const primera = await app.inject({ method: 'GET', url: URL_CATALOGO });
    const etag = primera.headers.etag as string;
    // The pattern admits a strong tag only; a weak one would begin with W/.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const otra = await app.inject({ method: 'GET', url: URL_CATALOGO, headers: { 'if-none-match': etag } });
    expect(otra.statusCode).toBe(304);
    expect(otra.body).toBe('');
    // A tag the server never gave must bring the full answer, which shows that the 304 depends on
    // the value and not on the mere presence of the header.
    const cambiada = await app.inject({
      method: 'GET',
      url: URL_CATALOGO,
      headers: { 'if-none-match': '"otra"' },
    });
    expect(cambiada.statusCode).toBe(200);
    // Another order is another text.
    const otroOrden = await catalogo(`app_code=${APP_CODE_DEMO}&method=all&order=establecimiento`);
    expect(otroOrden.headers.etag).not.toBe(etag);
  });

  it('changes the entity tag when the catalogue changes', async () => {
    const antes = (await app.inject({ method: 'GET', url: URL_CATALOGO })).headers.etag;
    await cambiar(almacen, 'guardarTapas', APP_CODE_DEMO, [
      { ...tapasDemo()[0]!, codigo: 9999, nombre: 'Recién llegada' },
    ]);
    const despues = (await app.inject({ method: 'GET', url: URL_CATALOGO })).headers.etag;
    expect(despues).not.toBe(antes);
    // Takes the extra tapa out again, because the database is shared and other tests compare the
    // demo festival with `tapasDemo()`. It goes directly to the table instead of through
    // `cambiar`.
    db.prepare('DELETE FROM tapas WHERE app_code = ? AND codigo = 9999').run(APP_CODE_DEMO);
  });
});

describe('the app’s own files', () => {
  let carpetaApp: string;
  let conApp: FastifyInstance;
  const pagina = '<!doctype html><title>Tapas</title>' + '<p>Una tapa, otra tapa.</p>'.repeat(200);
  const guion = 'export const tapas = [' + '"croqueta",'.repeat(300) + '];';

  beforeAll(async () => {
    carpetaApp = mkdtempSync(join(tmpdir(), 'karvelo-app-'));
    mkdirSync(join(carpetaApp, 'assets'));
    for (const [ruta, texto] of [
      ['tapas.html', pagina],
      ['assets/lista-abc123.js', guion],
    ] as const) {
      writeFileSync(join(carpetaApp, ruta), texto);
      // What the build leaves beside each file: its compressed copies.
      writeFileSync(join(carpetaApp, `${ruta}.br`), brotliCompressSync(texto));
      writeFileSync(join(carpetaApp, `${ruta}.gz`), gzipSync(texto));
    }
    writeFileSync(join(carpetaApp, 'pequena.html'), '<p>corta</p>');
    conApp = await crearServidor({
      almacen,
      app: carpetaApp,
      logLevel: 'silent',
    });
  });

  afterAll(async () => {
    await conApp.close();
    rmSync(carpetaApp, { recursive: true, force: true });
  });

  it.each([
    ['/tapas.html', 'br', 'br', 'no-cache'],
    ['/tapas.html', 'gzip, deflate', 'gzip', 'no-cache'],
    ['/assets/lista-abc123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/lista-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
  ])(
    'sends %s for Accept-Encoding %s as the build compressed it',
    async (url, acepta, codificacion, cache) => {
      const r = await conApp.inject({ method: 'GET', url, headers: { 'accept-encoding': acepta } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(codificacion);
      expect(r.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
      expect(r.headers['cache-control']).toBe(cache);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      // The very bytes the build wrote, not compressed again.
      const copia = readFileSync(join(carpetaApp, `${url.slice(1)}.${codificacion === 'br' ? 'br' : 'gz'}`));
      expect(r.rawPayload.equals(copia)).toBe(true);
      expect(Number(r.headers['content-length'])).toBe(copia.length);
      expect((codificacion === 'br' ? brotliDecompressSync : gunzipSync)(r.rawPayload).toString()).toBe(
        url.endsWith('.js') ? guion : pagina,
      );
    },
  );

  it('sends a file changed in place after the build as it now is, not its older copy', async () => {
    const ruta = join(carpetaApp, 'cambiada.html');
    writeFileSync(ruta, pagina);
    writeFileSync(`${ruta}.br`, brotliCompressSync(pagina));
    const nueva = pagina.replace('Tapas', 'Tapas nuevas');
    writeFileSync(ruta, nueva);
    // A second later, as a hand edit would be.
    utimesSync(ruta, new Date(), new Date(Date.now() + 1000));
    const r = await conApp.inject({
      method: 'GET',
      url: '/cambiada.html',
      headers: { 'accept-encoding': 'br' },
    });
    expect(r.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(nueva);
  });

  it('sends a range from the file itself, and HEAD the copy’s headers', async () => {
    const parte = await conApp.inject({
      method: 'GET',
      url: '/tapas.html',
      headers: { 'accept-encoding': 'br', range: 'bytes=0-14' },
    });
    expect([parte.statusCode, parte.headers['content-encoding'], parte.body]).toEqual([
      206,
      undefined,
      pagina.slice(0, 15),
    ]);
    const cabeza = await conApp.inject({
      method: 'HEAD',
      url: '/tapas.html',
      headers: { 'accept-encoding': 'br' },
    });
    expect([cabeza.statusCode, cabeza.headers['content-encoding'], cabeza.body]).toEqual([200, 'br', '']);
  });

  it('sends the file itself to a client that takes no compression, and compresses a file with no copies', async () => {
    const plano = await conApp.inject({
      method: 'GET',
      url: '/tapas.html',
      headers: { 'accept-encoding': 'identity' },
    });
    expect([plano.headers['content-encoding'], plano.body]).toEqual([undefined, pagina]);
    const pequena = await conApp.inject({
      method: 'GET',
      url: '/pequena.html',
      headers: { 'accept-encoding': 'br' },
    });
    expect(pequena.statusCode).toBe(200);
    expect(brotliDecompressSync(pequena.rawPayload).toString()).toBe('<p>corta</p>');
  });
});
