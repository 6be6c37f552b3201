/*
 * Runs the console's tapa and photo endpoints against an in-process server, once for each storage
 * engine that motores returns. The setup makes one database per engine with festival 5, tapas 1
 * and 2, a voting period around a constant clock, and two signed-in accounts, an organiser and a
 * look-only one. Tests act through the console's API and then check the effect in the public
 * catalogue, the console's own list, the log or the storage. They share that database and run in
 * order, so an edit made by one is still there for the next; the refusal tests therefore compare
 * with a reading taken just before.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CABECERA_CSRF, type SesionConsola, type TapaConsola } from '../../../contract';
import { programaAlta } from '../consola/cuentas';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { baseDePrueba, motores, type BaseDePrueba } from '../storage/pruebas';
import { fijarPeriodo } from '../votes';
import { crearServidor } from './servidor';

const POSTGRES = inject('postgres');
const CLAVE = 'una frase larga de verdad';

describe.each(motores(POSTGRES))('editing a festival from the console on %s', (motor) => {
  let base: BaseDePrueba;
  let almacen: Almacen;
  let app: FastifyInstance;
  let cookie: string;
  let csrf: string;
  // Session of the look-only account. Requests use the organiser's session unless this one is
  // passed as quien.
  let consulta: { cookie: string; csrf: string };
  // The server's clock returns this same instant throughout, inside the voting period set below,
  // so neither the sessions nor the period run out between tests.
  const ahora = new Date('2027-03-10T12:00:00Z');

  // The default for quien is evaluated at each call, so it picks up the cookie and token that
  // beforeAll assigns later. Passing undefined keeps that default while still giving a content
  // type. A Buffer goes out byte for byte, which the photo uploads need; any other body becomes
  // JSON.
  const pedir = (
    method: 'GET' | 'POST',
    url: string,
    cuerpo?: unknown,
    quien = { cookie, csrf },
    tipo = 'application/json',
  ) =>
    app.inject({
      method,
      url: `/gestion/api/festivales/5${url}`,
      headers: {
        cookie: quien.cookie,
        [CABECERA_CSRF]: quien.csrf,
        ...(method === 'POST' ? { 'content-type': tipo } : {}),
      },
      ...(method === 'POST'
        ? { payload: Buffer.isBuffer(cuerpo) ? cuerpo : JSON.stringify(cuerpo ?? {}) }
        : {}),
    });
  // Asks the public web service without a cookie, so it shows what a visitor gets rather than what
  // the console believes it stored.
  const catalogo = async () =>
    (await app.inject({ method: 'GET', url: '/webservice.php?app_code=5&method=all&order=tapa' })).json<
      { codigo: unknown; nombre: string; imagen: string | null }[]
    >();
  const tapas = async () => (await pedir('GET', '/tapas')).json<TapaConsola[]>();
  // A form as typed: the code and the coordinates are text, and the latitude uses a decimal comma.
  // Later keys win in the spread, so cambios can replace a field with a faulty value or, in the
  // setup, with a stored number or null.
  const ficha = (cambios: Record<string, unknown> = {}) => ({
    codigo: '3',
    nombre: 'Tostada de sardina',
    nombreEstablecimiento: 'Bar Nuevo',
    imagen: null,
    autor: '',
    ingredientes: '',
    elaboracion: '',
    facebook: '',
    twitter: '',
    web: '',
    latitud: '40,3440',
    longitud: '-1.1069',
    ...cambios,
  });

  // The steps depend on one another: the new account yields a one-time link, the link sets the
  // password, the password gives the cookie, and the CSRF token can be read only with that cookie.
  // The link is renamed to f because ficha is already the form helper here.
  async function sesionDe(email: string, rol: 'organizador' | 'consulta') {
    const { ficha: f } = await almacen.escribir(programaAlta(email, [5], ahora, rol));
    await app.inject({
      method: 'POST',
      url: '/gestion/api/clave',
      headers: { 'content-type': 'application/json' },
      payload: { ficha: f, clave: CLAVE },
    });
    const r = await app.inject({
      method: 'POST',
      url: '/gestion/api/entrar',
      headers: { 'content-type': 'application/json' },
      payload: { email, clave: CLAVE },
    });
    const c = `karvelo_sesion=${r.cookies.find((x) => x.name === 'karvelo_sesion')!.value}`;
    const s = (
      await app.inject({ method: 'GET', url: '/gestion/api/sesion', headers: { cookie: c } })
    ).json<SesionConsola>();
    return { cookie: c, csrf: s.csrf };
  }

  beforeAll(async () => {
    base = await baseDePrueba(motor, POSTGRES);
    almacen = base.almacen;
    await cambiar(almacen, 'crearFestival', 5, 'Jornadas');
    // These rows go straight to storage, past the form's parsing, so codes and coordinates are
    // numbers and blank texts are null. The cast is needed because ficha is typed with text
    // values.
    await cambiar(almacen, 'guardarTapas', 5, [
      {
        ...ficha({ codigo: 1, nombre: 'Migas', latitud: 40.34, longitud: -1.1 }),
        autor: null,
        ingredientes: null,
        elaboracion: null,
        facebook: null,
        twitter: null,
        web: null,
      },
      {
        ...ficha({ codigo: 2, nombre: 'Croqueta', latitud: 40.34, longitud: -1.1 }),
        autor: null,
        ingredientes: null,
        elaboracion: null,
        facebook: null,
        twitter: null,
        web: null,
      },
    ] as never);
    await fijarPeriodo(almacen, 5, new Date('2027-03-01T00:00:00Z'), new Date('2027-03-20T00:00:00Z'));
    app = await crearServidor({
      almacen,
      logLevel: 'silent',
      ahora: () => ahora,
      importacion: { archivoBytes: 2 * 1024 * 1024, filas: 50_000, celda: 64 * 1024 },
    });
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // brace would be read as a block.
    ({ cookie, csrf } = await sesionDe('ana@ejemplo.es', 'organizador'));
    consulta = await sesionDe('mira@ejemplo.es', 'consulta');
  });
  afterAll(async () => {
    // The server closes first, so that nothing still uses the database when it is removed.
    await app.close();
    await base.borrar();
  });

  it('edits a tapa: visitors see it at their next catalogue request, and the audit names the fields changed', async () => {
    const migas = (await tapas()).find((t) => t.codigo === 1)!;
    // The whole record is sent back with two values changed, so the field list in the answer has
    // to come from comparing it with the stored tapa.
    const r = await pedir('POST', '/tapas', {
      nueva: false,
      tapa: { ...migas, nombre: 'Migas del pastor', web: 'https://migas.es' },
    });
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toMatchObject({ campos: ['nombre', 'web'] });
    expect((await catalogo()).map((t) => t.nombre)).toContain('Migas del pastor');
    const registro = (await pedir('GET', '/registro')).json<{ accion: string; detalle: string }[]>();
    // The log lists the newest entry first, so index 0 is the edit just made.
    expect(registro[0]).toEqual(
      expect.objectContaining({ accion: 'Tapa cambiada', detalle: '1 Migas del pastor: nombre, web' }),
    );
  });

  it('adds a tapa, refusing one whose fields the import would refuse, each fault beside its field', async () => {
    const antes = await tapas();
    // Three faults are sent at once and all three come back, not just the first. Code 1 is also
    // taken already, but that is not among them: the duplicate is reported by the next request,
    // whose fields are valid.
    const mala = await pedir('POST', '/tapas', {
      nueva: true,
      tapa: ficha({ codigo: '1', nombre: '', latitud: 'norte', web: 'ftp://x' }),
    });
    expect(mala.statusCode).toBe(400);
    // The error line carries a JSON array after its prefix. The field names are sorted so the
    // check does not depend on the order of validation.
    const fallos = JSON.parse(/^ERROR CAMPOS: (.*)$/.exec(mala.body)![1]!) as { campo: string }[];
    expect(fallos.map((f) => f.campo).sort()).toEqual(['latitud', 'nombre', 'web']);
    const repetida = await pedir('POST', '/tapas', { nueva: true, tapa: ficha({ codigo: '1' }) });
    expect(repetida.body).toMatch(/ya hay una tapa con el código 1/);
    expect(await tapas()).toEqual(antes);

    const r = await pedir('POST', '/tapas', { nueva: true, tapa: ficha() });
    expect(r.statusCode, r.body).toBe(200);
    // A decimal comma is read as the import reads it.
    expect((await tapas()).find((t) => t.codigo === 3)).toMatchObject({
      nombre: 'Tostada de sardina',
      latitud: 40.344,
      retirada: false,
    });
    expect((await catalogo()).map((t) => t.codigo)).toContain(3);
  });

  it('withdraws a tapa with votes out of the catalogue and the vote, keeping its votes, and restores it', async () => {
    // The vote is put directly into storage, so the test needs no request to the public vote
    // endpoint.
    await cambiar(almacen, 'insertarVoto', 5, {
      creado: ahora.toISOString(),
      codigo: 2,
      nombre: 'V',
      email: 'v@e.es',
      emailClave: 'v@e.es',
      telefono: '6',
      dispositivo: 'd-retirada',
      ip: '10.0.0.1',
    });
    expect((await pedir('POST', '/tapas/retirada', { codigo: '2', retirada: true })).statusCode).toBe(200);
    expect((await catalogo()).map((t) => t.codigo)).not.toContain(2);
    // The console still lists a withdrawn tapa, with its flag and its one vote, while the
    // catalogue has dropped it.
    expect((await tapas()).find((t) => t.codigo === 2)).toMatchObject({ retirada: true, votos: 1 });
    expect((await pedir('POST', '/tapas/retirada', { codigo: '2', retirada: false })).statusCode).toBe(200);
    expect((await catalogo()).map((t) => t.codigo)).toContain(2);
    const registro = (await pedir('GET', '/registro')).json<{ accion: string }[]>();
    expect(registro.slice(0, 2).map((l) => l.accion)).toEqual(['Tapa devuelta al catálogo', 'Tapa retirada']);
  });

  it('prepares a phone’s photo as the import does: upright, at most 1,280 px, stored under its own name', async () => {
    // A 4032×3024 camera picture whose orientation tag says it was taken upright (turned 90°).
    const foto = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#c33' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Uploading only stores the picture and returns its name; it belongs to no tapa until one is
    // saved with that name, as done further down.
    const r = await pedir('POST', '/fotos', foto, undefined, 'image/jpeg');
    expect(r.statusCode, r.body).toBe(200);
    const { imagen, url } = r.json<{ imagen: string; url: string }>();
    expect(url).toBe(`/fotos/tapas/${imagen}`);
    const guardada = await sharp(
      Buffer.from((await consultar(almacen, 'leerFoto', imagen))!.datos),
    ).metadata();
    // Orientation 6 means a quarter turn, so the upright picture is 3024×4032; scaled to 1280
    // high, its width is 3024 × 1280 / 4032 = 960. The turn is now in the pixels, and the tag must
    // be gone or viewers would turn the picture again.
    expect([guardada.width, guardada.height, guardada.orientation, guardada.exif]).toEqual([
      960,
      1280,
      undefined,
      undefined,
    ]);
    const croqueta = (await tapas()).find((t) => t.codigo === 2)!;
    expect((await pedir('POST', '/tapas', { nueva: false, tapa: { ...croqueta, imagen } })).statusCode).toBe(
      200,
    );
    expect((await catalogo()).find((t) => t.codigo === 2)!.imagen).toBe(imagen);
  });

  it.each<[string, () => Promise<Buffer>, string, number, RegExp]>([
    [
      'not an image',
      async () => Buffer.from('<svg onload="alert(1)"></svg>'),
      'image/png',
      400,
      /^ERROR FOTO: El archivo no es una imagen/,
    ],
    ['too large', async () => Buffer.alloc(3 * 1024 * 1024, 1), 'image/jpeg', 413, /^ERROR/],
    [
      'of too many pixels for its size',
      () =>
        sharp({ create: { width: 12_000, height: 9_000, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      'image/png',
      400,
      /^ERROR FOTO: El archivo tiene demasiados píxeles/,
    ],
    [
      'that is text',
      async () => Buffer.from('hola, no soy una foto'),
      'image/jpeg',
      400,
      /^ERROR FOTO: El archivo no es una imagen/,
    ],
    [
      'that is a drawing (SVG), not a photo',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
      'image/png',
      400,
      /^ERROR FOTO: El archivo no es una foto de las que se admiten/,
    ],
    ['of another type', async () => Buffer.from('x'), 'text/html', 415, /^ERROR/],
  ])('refuses an upload %s, writing nothing', async (_caso, datos, tipo, status, linea) => {
    // The data come from functions, so a picture is built only when its case runs. The
    // 12,000×9,000 one has 108 million pixels but a single colour, so it compresses to a small
    // file and meets the pixel limit, not the byte limit that stops the 3 MiB buffer.
    const antes = await consultar(almacen, 'contarFotos');
    const r = await pedir('POST', '/fotos', await datos(), undefined, tipo);
    expect([r.statusCode, r.body]).toEqual([status, expect.stringMatching(linea)]);
    expect(await consultar(almacen, 'contarFotos')).toBe(antes);
  });

  it.each(['../karvelo.sqlite', 'no-subida.jpg', '/etc/passwd'])(
    'refuses a tapa whose photo is %j, which it never stored',
    async (imagen) => {
      const antes = await tapas();
      // The rest of the tapa is sent back as stored, so the photo name is the one field that can
      // be at fault.
      const r = await pedir('POST', '/tapas', { nueva: false, tapa: { ...antes[0]!, imagen } });
      expect([r.statusCode, r.body]).toEqual([
        400,
        expect.stringMatching(/^ERROR CAMPOS: .*"campo":"imagen"/),
      ]);
      expect(await tapas()).toEqual(antes);
    },
  );

  it('refuses a consulta account every change of the tapas, and their list', async () => {
    const antes = await tapas();
    for (const [ruta, cuerpo, tipo] of [
      ['/tapas', { nueva: true, tapa: ficha({ codigo: '9' }) }, 'application/json'],
      ['/tapas/retirada', { codigo: '1', retirada: true }, 'application/json'],
      ['/fotos', Buffer.from('x'), 'image/jpeg'],
    ] as const) {
      // The photo body is not an image, yet the answer is 403 and not 400: the role is checked
      // before the content. The route sits in the compared array so that a failure names it.
      const r = await pedir('POST', ruta, cuerpo, consulta, tipo);
      expect([ruta, r.statusCode, r.body]).toEqual([ruta, 403, expect.stringMatching(/^ERROR ROL/)]);
    }
    expect((await pedir('GET', '/tapas', undefined, consulta)).statusCode).toBe(403);
    // Read with the organiser's session, since the look-only account is refused this list.
    expect(await tapas()).toEqual(antes);
  });
});
