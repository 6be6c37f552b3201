/*
 * Exercises the import of a festival's list of tapas, from the naming rules for uploaded files up
 * to HTTP requests sent through a real server without opening a port. The main suite runs once per
 * storage engine and shares one database, one temporary folder and two logged-in accounts, which
 * its setup creates before the first test. Its tests run in order and build on each other's data:
 * the first one applies the list, so later ones find it already stored. Refusal tests therefore
 * take a snapshot of the state first and compare against it afterwards, instead of expecting fixed
 * contents. The last suite drives the store of kept trials directly, with a clock it moves by
 * hand.
 */
import type { FastifyInstance } from 'fastify';
import JSZip from 'jszip';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CABECERA_CSRF, type SesionConsola, type TapaConsola } from '../../../contract';
import { programaAlta } from '../consola/cuentas';
import { escribirLibro } from '../festival/libro';
import { nombreDeEntrada, nombreDeSubida } from '../festival/zip';
import { VistasGuardadas, VISTA_GUARDADA_MS } from './consola/tapas';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { baseDePrueba, motores, type BaseDePrueba } from '../storage/pruebas';
import { fijarPeriodo } from '../votes';
import { crearServidor } from './servidor';

/**
 * Provided by the Vitest setup, not by this module; it goes to motores, which decides the engines
 * the main suite is repeated on, and to baseDePrueba.
 */
const POSTGRES = inject('postgres');
const CLAVE = 'una frase larga de verdad';
const MB = 1024 * 1024;

/** A Spanish spreadsheet's CSV: ';', Windows-1252, CRLF, decimal commas. */
const csvEspanol = (filas: string[]) =>
  Buffer.from(
    ['codigo;nombre;Nombre Establecimiento;imagen;latitud;longitud;Mesa', ...filas].join('\r\n'),
    'latin1',
  );

describe('the names of an upload', () => {
  // The third value of a row selects the outcome: a string is the bare name that is kept,
  // undefined means the entry is skipped without an error, and a RegExp is the message of a
  // refusal. Folders are acceptable only inside a zip: "ruta/tapas.xlsx" there gives "tapas.xlsx",
  // while "ruta/tapas.csv" sent as a plain file throws.
  it.each<[string, boolean, string | undefined | RegExp]>([
    ['tapas.csv', false, 'tapas.csv'],
    ['ruta/tapas.xlsx', true, 'tapas.xlsx'],
    ['ruta/fotos/otra.jpg', true, 'otra.jpg'],
    ['ruta/.oculta/otra.jpg', true, undefined],
    ['__MACOSX/ruta/._x.jpg', true, undefined],
    ['.DS_Store', true, undefined],
    ['notas.txt', true, undefined],
    ['ruta/tapas.csv', false, /no es un nombre de archivo/],
    ['../x.jpg', true, /sale de la carpeta/],
    ['ruta/../../x.jpg', true, /sale de la carpeta/],
    ['/etc/x.jpg', true, /sale de la carpeta/],
    ['C:/x.jpg', true, /sale de la carpeta/],
    ['ruta\\x.jpg', true, /sale de la carpeta/],
  ])('%j (in a zip: %s)', (ruta, enZip, esperado) => {
    // toThrow needs a function to call, so the call is wrapped; calling it directly would throw
    // before the assertion could see it.
    if (esperado instanceof RegExp) expect(() => nombreDeSubida(ruta, enZip)).toThrow(esperado);
    else expect(nombreDeSubida(ruta, enZip)).toBe(esperado);
  });
});

describe('the names in a zip', () => {
  // Each row holds the raw bytes of an entry's name, the zip's own UTF-8 flag and the text
  // expected. The last two rows both have the flag off, so the bytes themselves must settle which
  // encoding was meant.
  it.each([
    ['UTF-8, as the zip says', Buffer.from('croqueta-jamón.JPG'), true, 'croqueta-jamón.JPG'],
    // A Mac's own zip: UTF-8 (the accent apart, decomposed) without the flag that says so.
    ['UTF-8 unsaid, from a Mac', Buffer.from('croqueta-jamo\u0301n.JPG'), false, 'croqueta-jamo\u0301n.JPG'],
    [
      'the DOS code page of an old Windows zip',
      Buffer.from([0x6a, 0x61, 0x6d, 0xa2, 0x6e, 0x2e, 0x6a, 0x70, 0x67]),
      false,
      'jamón.jpg',
    ],
  ])('reads %s', (_caso, crudo, utf8, nombre) => {
    expect(nombreDeEntrada(crudo, utf8)).toBe(nombre);
    // Decoding keeps the accent as it came, and the upload name is then composed (NFC). The Mac
    // row thus ends as a single "ó", so it equals the same name typed in a spreadsheet; without
    // that step the two would look alike and compare as different.
    expect(nombreDeSubida(`${nombreDeEntrada(crudo, utf8)}`, true)).toBe(nombre.normalize('NFC'));
  });
});

// Everything in this block, setup included, runs again from scratch for each engine, so both the
// data and the temporary folder are separate per engine.
describe.each(motores(POSTGRES))('importing a list from the console on %s', (motor) => {
  let base: BaseDePrueba;
  let almacen: Almacen;
  let app: FastifyInstance;
  // The upload's files wait in a folder of this test's own, so that other tests' uploads go unseen.
  let temporal: string;
  let quien: { cookie: string; csrf: string };
  let consulta: { cookie: string; csrf: string };
  const ahora = new Date('2027-03-10T12:00:00Z');
  let jpeg: Buffer;

  // Sends files as a browser's form would, by default as a trial from the organiser. The default
  // for como is read at call time, which matters because quien is only assigned in beforeAll. An
  // empty columnas string is still sent; only undefined leaves the parameter out.
  async function subir(archivos: [string, Buffer][], aplicar = false, como = quien, columnas?: string) {
    const form = new FormData();
    for (const [nombre, datos] of archivos) form.append('archivos', new Blob([datos]), nombre);
    // This Request is never sent. It serialises the form and invents the multipart boundary, so
    // the body and the content-type header below must both come from this one object; a boundary
    // from elsewhere would not match the body.
    const peticion = new Request('http://x', { method: 'POST', body: form });
    const consulta = new URLSearchParams({
      ...(aplicar ? { aplicar: '1' } : {}),
      ...(columnas !== undefined ? { columnas } : {}),
    }).toString();
    return app.inject({
      method: 'POST',
      url: `/gestion/api/festivales/5/importar${consulta ? `?${consulta}` : ''}`,
      headers: {
        cookie: como.cookie,
        [CABECERA_CSRF]: como.csrf,
        'content-type': peticion.headers.get('content-type')!,
      },
      payload: Buffer.from(await peticion.arrayBuffer()),
    });
  }
  // Reads with the organiser's cookie whichever account is under test, so a refused account can't
  // affect the check.
  const tapas = async () =>
    (
      await app.inject({
        method: 'GET',
        url: '/gestion/api/festivales/5/tapas',
        headers: { cookie: quien.cookie },
      })
    ).json<TapaConsola[]>();
  /** What an upload refused must leave as it was. */
  const estado = async () =>
    JSON.stringify([await tapas(), await consultar(almacen, 'contarFotos'), readdirSync(temporal)]);

  // Goes through the real sign-up in its required order: the account is written to storage and
  // yields a one-use-looking ficha, the ficha sets the password, the password logs in, and only
  // the session reached with that cookie reveals the CSRF token that later POSTs must carry.
  async function sesionDe(email: string, rol: 'organizador' | 'consulta') {
    const { ficha } = await almacen.escribir(programaAlta(email, [5], ahora, rol));
    const json = { 'content-type': 'application/json' };
    await app.inject({
      method: 'POST',
      url: '/gestion/api/clave',
      headers: json,
      payload: { ficha, clave: CLAVE },
    });
    const r = await app.inject({
      method: 'POST',
      url: '/gestion/api/entrar',
      headers: json,
      payload: { email, clave: CLAVE },
    });
    // If either step before this failed, no session cookie is found and reading its value throws,
    // so the setup stops here instead of letting every test fail with a puzzling status.
    const cookie = `karvelo_sesion=${r.cookies.find((x) => x.name === 'karvelo_sesion')!.value}`;
    const s = (
      await app.inject({ method: 'GET', url: '/gestion/api/sesion', headers: { cookie } })
    ).json<SesionConsola>();
    return { cookie, csrf: s.csrf };
  }

  // The order matters: the festival must exist before its tapas and period, and the server must be
  // up before sesionDe can log anyone in through it.
  beforeAll(async () => {
    base = await baseDePrueba(motor, POSTGRES);
    almacen = base.almacen;
    temporal = mkdtempSync(join(tmpdir(), 'karvelo-temporal-importar-'));
    // A genuine encoded JPEG, since the import opens photos and rejects those that are not images.
    jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a52' } })
      .jpeg()
      .toBuffer();
    await cambiar(almacen, 'crearFestival', 5, 'Jornadas');
    const nulos = {
      imagen: null,
      autor: null,
      ingredientes: null,
      elaboracion: null,
      facebook: null,
      twitter: null,
      web: null,
    };
    // Chosen to give one case of each kind against lista(): code 1 gets a new name, code 2 gets a
    // photo, and code 3 is absent here and so counts as new. Coordinates already equal the list's,
    // 40.34 against "40,3400", so they must not show up as changes.
    await cambiar(almacen, 'guardarTapas', 5, [
      {
        codigo: 1,
        nombre: 'Migas',
        nombreEstablecimiento: 'Bar A',
        latitud: 40.34,
        longitud: -1.1,
        ...nulos,
      },
      {
        codigo: 2,
        nombre: 'Croqueta',
        nombreEstablecimiento: 'Bar B',
        latitud: 40.34,
        longitud: -1.1,
        ...nulos,
      },
    ]);
    // The server's fixed clock, 10 March, falls inside this period, which the test that casts
    // votes during an import relies on.
    await fijarPeriodo(almacen, 5, new Date('2027-03-01T00:00:00Z'), new Date('2027-03-20T00:00:00Z'));
    app = await crearServidor({
      almacen,
      temporal,
      logLevel: 'silent',
      // A fixed clock keeps the suite independent of the day it runs on; it is the same instant
      // sesionDe uses to create the accounts.
      ahora: () => ahora,
      importacion: { archivoBytes: 2 * MB, filas: 50_000, celda: 64 * 1024 },
    });
    quien = await sesionDe('ana@ejemplo.es', 'organizador');
    consulta = await sesionDe('mira@ejemplo.es', 'consulta');
  });
  // The server closes first because it still holds the database and the folder that the next two
  // lines remove.
  afterAll(async () => {
    await app.close();
    await base.borrar();
    rmSync(temporal, { recursive: true, force: true });
  });

  // Prices sit under "Mesa", a heading the import doesn't know, so the column should produce a
  // notice and not a fault. Row numbers in messages count the heading as row 1, which puts code 2
  // on row 3.
  const lista = () =>
    csvEspanol([
      '1;Migas del pastor;Bar A;;40,3400;-1,1000;3,50',
      '2;Croqueta;Bar B;croqueta.jpg;40,3400;-1,1000;2',
      '3;Caña de lomo;Bar Nuevo;;40,3401;-1,1001;4',
    ]);

  it('previews a Spanish spreadsheet’s list with its photo, changing nothing, then applies it', async () => {
    // Gives the passport fields real values before the import, so the last assertion can tell
    // "left alone" from "reset to empty". The whole record is spread back because the write takes
    // a complete festival.
    const f = (await consultar(almacen, 'leerFestival', 5))!;
    await cambiar(almacen, 'escribirFestival', {
      ...f,
      pasaporteSellos: 4,
      pasaporteCierre: '2027-03-25T00:00:00.000Z',
    });
    const antes = await estado();
    const prueba = await subir([
      ['tapas.csv', lista()],
      ['croqueta.jpg', jpeg],
    ]);
    expect(prueba.statusCode, prueba.body).toBe(200);
    const r = prueba.json<{
      aplicado: boolean;
      resumen: { nuevas: { nombre: string }[]; cambiadas: { campos: string[] }[]; avisos: string[] };
      texto: string;
    }>();
    expect(r.aplicado).toBe(false);
    expect(r.resumen.nuevas.map((t) => t.nombre)).toEqual(['Caña de lomo']);
    // One entry per changed tapa, in code order: code 1 differs only in its name, code 2 only in
    // its photo. A coordinate appearing here would mean decimal commas were misread.
    expect(r.resumen.cambiadas.map((t) => t.campos)).toEqual([['nombre'], ['imagen']]);
    expect(r.resumen.avisos.join('\n')).toMatch(/Windows-1252/);
    expect(r.resumen.avisos.join('\n')).toMatch(/Mesa/);
    expect(r.texto).toMatch(/^Festival 5 «Jornadas»/);
    // Nothing changed but the upload kept for "Aplicar".
    const [tapasAntes, fotosAntes, temporalAntes] = JSON.parse(antes) as unknown[][];
    // The snapshot is JSON of three parts: tapas, photo count and names in the temporary folder.
    // Only the third may differ, and by exactly one added name.
    expect(JSON.parse(await estado())).toEqual([
      tapasAntes,
      fotosAntes,
      [...temporalAntes!, expect.any(String)],
    ]);

    // Applies by sending the files again with the aplicar flag, without using the trial kept
    // above; the next test covers that other route.
    const aplicada = await subir(
      [
        ['tapas.csv', lista()],
        ['croqueta.jpg', jpeg],
      ],
      true,
    );
    expect(aplicada.json()).toMatchObject({ aplicado: true });
    const despues = await tapas();
    expect(despues.map((t) => [t.codigo, t.nombre, t.latitud])).toEqual([
      [1, 'Migas del pastor', 40.34],
      [2, 'Croqueta', 40.34],
      [3, 'Caña de lomo', 40.3401],
    ]);
    // Index 1 is code 2, the only row that names a photo. Looking its image up in storage proves
    // the bytes were saved, and not just a reference to them.
    expect(await consultar(almacen, 'fotosGuardadas', [despues[1]!.imagen!])).toHaveLength(1);
    // The festival's own facts, period and passport stay as they were.
    expect(await consultar(almacen, 'leerFestival', 5)).toMatchObject({
      nombre: 'Jornadas',
      votoHasta: '2027-03-20T00:00:00.000Z',
      pasaporteSellos: 4,
      pasaporteCierre: '2027-03-25T00:00:00.000Z',
    });
  });

  it('applies a trial’s kept upload without the files again, once, for its own account and festival', async () => {
    // Compared by names instead of expecting an empty folder, because an earlier trial may still
    // be waiting. An account keeps two trials at most and a third pushes out the oldest, so adding
    // tests that leave more trials before this one would break the comparison.
    const antesEnTemporal = readdirSync(temporal);
    const prueba = await subir([
      ['tapas.csv', lista()],
      ['croqueta.jpg', jpeg],
    ]);
    const { subida } = prueba.json<{ subida: string }>();
    expect(subida).toMatch(/^[\w-]{32}$/);
    const aplicar = (token: string, como = quien, festival = 5) =>
      app.inject({
        method: 'POST',
        url: `/gestion/api/festivales/${festival}/importar/aplicar`,
        headers: { cookie: como.cookie, [CABECERA_CSRF]: como.csrf },
        payload: { subida: token },
      });
    // Not for a made-up token, nor for another account.
    expect((await aplicar('x'.repeat(32))).statusCode).toBe(404);
    // The made-up token has the right length and alphabet, so it fails as unknown, with 404; this
    // account is stopped with 403. Neither attempt may use up the trial, as the next call with the
    // same token must still succeed.
    expect((await aplicar(subida, consulta)).statusCode).toBe(403);
    const r = await aplicar(subida);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toMatchObject({ aplicado: true });
    expect((await tapas()).map((t) => t.nombre)).toContain('Caña de lomo');
    // Taken once: its folder is gone, a second "Aplicar" finds nothing.
    expect(readdirSync(temporal)).toEqual(antesEnTemporal);
    const otra = await aplicar(subida);
    expect([otra.statusCode, otra.body]).toEqual([
      404,
      'ERROR SUBIDA: la vista previa ya no está en el servidor; súbala de nuevo',
    ]);
  });

  it('takes a .zip of the folder, its files at the top or inside the folder’s own name', async () => {
    const zip = new JSZip();
    zip.file('ruta/tapas.csv', lista());
    zip.file('ruta/croqueta.jpg', jpeg);
    zip.file('__MACOSX/ruta/._croqueta.jpg', 'x');
    const r = await subir([
      ['ruta.zip', await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' })],
    ]);
    expect(r.statusCode, r.body).toBe(200);
    // The photo inside the folder was found and read; the Mac's hidden copy was left out.
    expect(r.json()).toMatchObject({ aplicado: false, resumen: { fotos: 1 } });
  });

  // The per-file limit applies to what is inside a zip, not to the zip itself. STORE leaves the
  // entries uncompressed, so two of 1.5 MB make an upload of over 3 MB. No row names those two,
  // hence a photo count of 1.
  it('takes a zip larger than a file may be, its photos in folders of their own', async () => {
    const zip = new JSZip();
    zip.file('ruta/tapas.csv', lista());
    zip.file('ruta/fotos/croqueta.jpg', jpeg);
    // Each file within the 2 MB a file may be, the zip as a whole over it.
    zip.file('ruta/otras/sobrante-1.jpg', Buffer.alloc(1.5 * MB, 1));
    zip.file('ruta/otras/sobrante-2.jpg', Buffer.alloc(1.5 * MB, 2));
    const datos = await zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' });
    expect(datos.length).toBeGreaterThan(2 * MB);
    const r = await subir([['ruta.zip', datos]]);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toMatchObject({ resumen: { fotos: 1 } });
  });

  it('says what each column was taken as, and reads them as the organiser chooses', async () => {
    const csv = Buffer.from('Nº;Plato;Local\r\n1;Migas del pastor;Bar La Plaza\r\n');
    // Without a choice, "Nº" and "Local" are recognised but "Plato" is not, so the required name
    // column is missing. The answer still lists every heading with its guess, which is what the
    // organiser needs to correct it.
    const sin = await subir([['tapas.csv', csv]]);
    expect(sin.json()).toMatchObject({
      fallos: [expect.stringMatching(/falta la columna «Nombre de la tapa»/)],
      columnas: [
        { cabecera: 'Nº', campo: 'codigo' },
        { cabecera: 'Plato', campo: null },
        { cabecera: 'Local', campo: 'nombreEstablecimiento' },
      ],
    });
    // Keys are headings in normalised form ("plato", not "Plato"), values are field names, and an
    // empty value means the column is ignored. "Local" therefore goes from nombreEstablecimiento
    // to null.
    const con = await subir(
      [['tapas.csv', csv]],
      false,
      quien,
      JSON.stringify({ plato: 'nombre', local: '' }),
    );
    expect(con.statusCode, con.body).toBe(200);
    expect(con.json()).toMatchObject({
      resumen: {
        columnas: [
          { cabecera: 'Nº', campo: 'codigo' },
          { cabecera: 'Plato', campo: 'nombre' },
          { cabecera: 'Local', campo: null },
        ],
        cambiadas: [{ nombre: 'Migas del pastor' }],
      },
    });
    // In turn: broken JSON, JSON that is not an object, a field that doesn't exist, and a heading
    // not in normalised form. The value passed as expect's second argument shows which one failed.
    for (const mal of [
      '{',
      '[]',
      JSON.stringify({ plato: 'mesa' }),
      JSON.stringify({ 'Plato ': 'nombre' }),
    ]) {
      const r = await subir([['tapas.csv', csv]], false, quien, mal);
      expect([r.statusCode, r.body], mal).toEqual([
        400,
        expect.stringMatching(/^ERROR SUBIDA: las columnas elegidas/),
      ]);
    }
  });

  // Folders are dropped from photo names, so both entries would become croqueta.jpg and the row
  // naming it couldn't tell which to use. The message gives the full paths so that the organiser
  // can find them.
  it('refuses two photos of one name in different folders of the zip, naming both', async () => {
    const antes = await estado();
    const zip = new JSZip();
    zip.file('tapas.csv', lista());
    zip.file('fotos/croqueta.jpg', jpeg);
    zip.file('viejas/croqueta.jpg', jpeg);
    const r = await subir([['f.zip', await zip.generateAsync({ type: 'nodebuffer' })]], true);
    expect([r.statusCode, r.body]).toEqual([
      400,
      'ERROR SUBIDA: fotos/croqueta.jpg y viejas/croqueta.jpg: dos archivos con el nombre croqueta.jpg; deje uno',
    ]);
    expect(await estado()).toBe(antes);
  });

  // Problems in the list's contents come back together as a JSON list of fallos, unlike problems
  // with the files themselves, which end the request with a single line of text. Both faults here,
  // in different rows, must appear in one answer.
  it('lists the faults of a list with their rows, and applies nothing', async () => {
    const antes = await estado();
    const r = await subir(
      [['tapas.csv', csvEspanol(['1;Migas;Bar A;;norte;-1,1;', '1;Otra;Bar C;;;;'])]],
      true,
    );
    const { fallos } = r.json<{ fallos: string[] }>();
    expect(fallos.join('\n')).toMatch(/fila 2, Latitud: "norte" no es un número/);
    expect(fallos.join('\n')).toMatch(/Código 1: repetido/);
    expect(await estado()).toBe(antes);
  });

  // platform UNIX is needed for JSZip to write unixPermissions into the archive; with its default
  // the link case below would arrive as an ordinary file.
  const zipDe = async (entradas: [string, Buffer | string][], opciones: JSZip.JSZipFileOptions = {}) => {
    const z = new JSZip();
    for (const [n, d] of entradas) z.file(n, d, opciones);
    return z.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', platform: 'UNIX' });
  };
  // Files are given as functions because this table is built while tests are being collected,
  // before beforeAll has assigned jpeg. The sizes each cross one limit: 3 MB and 50 MB exceed the
  // 2 MB per file, the latter only once inflated, while 30 entries of 1 MB each pass singly but
  // exceed 20 MB together.
  it.each<[string, () => Promise<[string, Buffer][]>, RegExp]>([
    [
      'a file larger than an import takes',
      async () => [['tapas.csv', Buffer.alloc(3 * MB, 0x41)]],
      /^ERROR SUBIDA: tapas\.csv: pasa de 2 MB/,
    ],
    [
      'a path out of the folder in a zip entry',
      async () => [
        [
          'f.zip',
          await zipDe([
            ['../x.jpg', jpeg],
            ['tapas.csv', lista()],
          ]),
        ],
      ],
      /^ERROR SUBIDA: .*sale de la carpeta/,
    ],
    [
      'an absolute path in a zip entry',
      async () => [['f.zip', await zipDe([['/etc/x.jpg', jpeg]])]],
      /^ERROR SUBIDA: /,
    ],
    [
      'a zip bomb',
      async () => [['f.zip', await zipDe([['tapas.csv', Buffer.alloc(50 * MB)]])]],
      /^ERROR SUBIDA: tapas\.csv: pasa de 2 MB/,
    ],
    [
      'many small entries that open larger than an upload',
      async () => [
        [
          'f.zip',
          await zipDe(
            Array.from({ length: 30 }, (_, i) => [`f${i}.jpg`, Buffer.alloc(MB)] as [string, Buffer]),
          ),
        ],
      ],
      /^ERROR SUBIDA: el \.zip abierto pasa de 20 MB/,
    ],
    [
      'a link in a zip entry',
      async () => [['f.zip', await zipDe([['croqueta.jpg', '/etc/passwd']], { unixPermissions: 0o120777 })]],
      /^ERROR SUBIDA: croqueta\.jpg: el \.zip trae un enlace/,
    ],
    [
      'a zip that is not one',
      async () => [['f.zip', Buffer.from('PK no')]],
      /^ERROR SUBIDA: el archivo \.zip no se puede leer/,
    ],
  ])('refuses %s, with nothing written', async (_caso, archivos, linea) => {
    const antes = await estado();
    // Sent with the aplicar flag on purpose: a trial writes no tapas anyway, so only an apply
    // shows that a refusal comes before any write.
    const r = await subir(await archivos(), true);
    expect([r.statusCode, r.body]).toEqual([400, expect.stringMatching(linea)]);
    expect(await estado()).toBe(antes);
  });

  // The list itself is valid and only the photo is bad, yet no row may be stored: an import is
  // applied whole or not at all.
  it('refuses a photo that is not an image, naming its row, with nothing written', async () => {
    const antes = await estado();
    const r = await subir(
      [
        ['tapas.csv', lista()],
        ['croqueta.jpg', Buffer.from('<html>no</html>')],
      ],
      true,
    );
    expect(r.json<{ fallos: string[] }>().fallos.join('\n')).toMatch(
      /fila 3 \(Código 2\), Foto "croqueta\.jpg": no es una imagen/,
    );
    expect(await estado()).toBe(antes);
  });

  it('refuses the small workbook whose 50,000 rows reach column XFD while votes go on being answered', async () => {
    // Earlier trials' uploads wait for "Aplicar"; this one must add none.
    const antesEnTemporal = readdirSync(temporal);
    // Starts from a valid workbook and replaces only its sheet, so the refusal can only come from
    // the cells. Each row fills just column A and XFD, the last one a sheet can have: 100,000
    // cells in the file, but over 800 million if every row were expanded to its full width.
    const zip = await JSZip.loadAsync(await escribirLibro('Tapas', [['codigo', 'nombre']]));
    const filas = Array.from(
      { length: 50_000 },
      (_, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>1</v></c><c r="XFD${i + 1}"><v>1</v></c></row>`,
    ).join('');
    zip.file(
      'xl/worksheets/sheet1.xml',
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${filas}</sheetData></worksheet>`,
    );
    const ancho = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
    // Leaves out the vote counts, which the votes cast during this test change legitimately.
    const sinVotos = async () => (await tapas()).map(({ votos: _, ...t }) => t);
    const antes = await sinVotos();
    // Each vote has its own address, email and device identifier, so the 40 count as different
    // voters and none is turned down as a repeat.
    const votar = (n: number) =>
      app.inject({
        method: 'POST',
        url: '/webservice.php',
        remoteAddress: `198.51.100.${n + 1}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          app_code: '5',
          method: 'votar',
          id: '1',
          nombre: 'Votante',
          email: `libro${n}@ejemplo.es`,
          telefono: '600000000',
          android: `libro-${n}`,
        }).toString(),
      });
    // Deliberately not awaited: the votes must be sent while the workbook is still being handled.
    // Awaiting here would run them one after the other and prove nothing about a blocked server.
    const subida = subir([['tapas.xlsx', ancho]]);
    const votos = await Promise.all(Array.from({ length: 40 }, (_, n) => votar(n)));
    expect(votos.map((v) => v.body)).toEqual(Array(40).fill('OK'));
    const r = await subida;
    expect(r.json<{ fallos: string[] }>().fallos).toEqual([
      expect.stringMatching(/^tapas\.xlsx: la hoja sheet1 llega a la columna XFD/),
    ]);
    // Nothing of the festival changed but its votes, and the upload left nothing behind.
    expect(await sinVotos()).toEqual(antes);
    expect(readdirSync(temporal)).toEqual(antesEnTemporal);
  });

  // Sent as a trial, which would change nothing, to show that the role is checked before the kind
  // of import matters.
  it('refuses a consulta account, even a trial', async () => {
    const r = await subir([['tapas.csv', lista()]], false, consulta);
    expect([r.statusCode, r.body]).toEqual([403, expect.stringMatching(/^ERROR ROL/)]);
  });
});

describe('trials kept for "Aplicar"', () => {
  const carpeta = () => {
    // Stands in for an upload's folder and records whether it was deleted, so no disk is touched.
    // The void makes borrar return nothing despite the assignment.
    const c = { borrada: false, carpeta: 'x', borrar: () => void (c.borrada = true) };
    return c;
  };
  // Arguments after the folder or token are the festival and the account. The third trial of
  // account 1 pushes out the first, a, deleting its folder; d belongs to account 2 and so doesn't
  // push out c.
  it('go after 30 minutes, and past two per account the oldest goes', () => {
    let ahora = 0;
    const vistas = new VistasGuardadas(() => ahora);
    const [a, b, c, d] = [carpeta(), carpeta(), carpeta(), carpeta()];
    const ta = vistas.guardar(a, 5, 1);
    const tb = vistas.guardar(b, 5, 1);
    const tc = vistas.guardar(c, 5, 1);
    expect(a.borrada).toBe(true);
    expect(vistas.tomar(ta, 5, 1)).toBeUndefined();
    // Another festival's or account's token finds nothing, and leaves it.
    expect(vistas.tomar(tb, 6, 1)).toBeUndefined();
    expect(vistas.tomar(tb, 5, 2)).toBeUndefined();
    // A successful take hands the folder over to the caller. That is why b is still undeleted at
    // the end: the store no longer owns it.
    expect(vistas.tomar(tb, 5, 1)).toBe(b);
    const td = vistas.guardar(d, 5, 2);
    // c and d were stored at time 0, so their age is now exactly the limit, which already counts
    // as expired. Asking for them finds nothing and leaves their folders deleted.
    ahora = VISTA_GUARDADA_MS;
    expect(vistas.tomar(tc, 5, 1)).toBeUndefined();
    expect(vistas.tomar(td, 5, 2)).toBeUndefined();
    expect([c.borrada, d.borrada, b.borrada]).toEqual([true, true, false]);
    vistas.cerrar();
  });
});
