/*
 * Runs the festival import and export against a real SQLite file and a real folder, both made anew
 * in a temporary directory before each test. A test writes festival.json, a list of tapas and
 * photos into the folder, runs the import through shared helpers, then checks the answer and what
 * the tables hold. A refused import answers with its faults as a value, so a test can compare the
 * stored state before and after it. Votes enter through the real voting function with a fixed
 * clock. Later groups also change the festival through the storage operations, standing in for the
 * console, and import again to see whose value stands.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Catalogo } from '../catalogue';
import { cambiar, consultar } from '../storage/operaciones';
import type { Almacen } from '../storage/almacen';
import { abrirBase, almacenSqlite, type Db } from '../storage/sqlite';
import { fijarPeriodo, recuento, urna } from '../votes';
import { leerCsv } from './csv';
import { exportarTapas, exportarTapasLibro, exportarVotos, exportarVotosLibro } from './exportar';
import {
  diferenciasDeLaCarpeta,
  importarCarpeta,
  importarLista,
  importarSiFalta,
  textoResumen,
  type Resumen,
} from './importar';
import { escribirLibro } from './libro';

/**
 * The base festival.json, which many tests spread and override. It has no tapas key, so the list
 * comes from the spreadsheet beside it; adding the key makes two lists, which the import refuses.
 * The period must contain 5 April 2027, the day votar votes on, or its votes would come back as
 * ERROR FECHA.
 */
const FESTIVAL = {
  appCode: 12,
  titulo: 'Ruta de la Tapa de Calatayud',
  municipio: 'Calatayud',
  coordenadasPorDefecto: [41.35, -1.64],
  votacion: { desde: '2027-04-01', hasta: '2027-04-11' },
  about: ['<b>Karvelo</b> para la Ruta.', 'Edición 2027.', 'Organiza la asociación.'],
  bases: ['Primera.', 'Segunda.'],
};

/**
 * The short rows in the tests lean on this column order. In "1,A,,falta.jpg" the fourth cell is
 * the photo, and in "1,A,,,,95,-1.6" the sixth is the latitude. A row may stop early, its missing
 * cells counting as empty, but may not have more cells than the header.
 */
const CABECERA = 'codigo,nombre,nombreEstablecimiento,imagen,ingredientes,latitud,longitud';
/** Quoted commas, doubled quotes, a line break, accents, empty cells, a BOM and CRLF line ends. */
const CSV =
  '\uFEFF' +
  [
    CABECERA,
    '1,Ánfora de migas,Mesón Los Amantes,migas.jpg,"Pan, ajo, <b>uva</b>",41.3532,-1.6437',
    '2,"Croqueta ""de la abuela""",,,"Ternasco\r\nbechamel",,',
    'A-3,Ñoquis,Bar El Ángel,,,41.36,-1.64',
  ].join('\r\n') +
  '\r\n';

/**
 * Parent of both the festival folder and the database file. What a test puts directly here, such
 * as fuera.jpg, lies outside the folder being imported.
 */
let raiz: string;
let carpeta: string;
/**
 * The raw connection, for SQL that checks or alters rows without going through the storage
 * operations. almacen wraps this same connection, so both see the same data.
 */
let db: Db;
let almacen: Almacen;

/**
 * Writes a JPEG of one flat colour. Giving an orientation also makes the file carry metadata,
 * which the import has to strip; without one, sharp writes none, and a small photo can be stored
 * byte for byte.
 */
async function foto(nombre: string, ancho: number, alto: number, orientacion?: number): Promise<void> {
  let img = sharp({ create: { width: ancho, height: alto, channels: 3, background: '#b3261e' } }).jpeg();
  if (orientacion) img = img.withMetadata({ orientation: orientacion });
  writeFileSync(join(carpeta, nombre), await img.toBuffer());
}

/**
 * Both files are rewritten on a call, so leaving an argument out restores its default content.
 * Passing null as csv removes tapas.csv, which a test must do before putting another kind of list
 * in the folder; force keeps that from failing when the file is already gone.
 */
function escribir(festival: object = FESTIVAL, csv: string | null = CSV): void {
  writeFileSync(join(carpeta, 'festival.json'), JSON.stringify(festival));
  if (csv === null) rmSync(join(carpeta, 'tapas.csv'), { force: true });
  else writeFileSync(join(carpeta, 'tapas.csv'), csv);
}

/** Everything an import may change: the tables, photos included. */
function estado(): unknown {
  // The fixed order makes two snapshots comparable row by row. Tests also pick tables out by
  // position: 0 is festivales, 1 tapas and 2 votos.
  const tablas = ['festivales', 'tapas', 'votos'].map((t) =>
    db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
  );
  // Photos are compared by stored name; their bytes are not read here.
  return { tablas, fotos: db.prepare('SELECT nombre FROM fotos ORDER BY 1').pluck().all() };
}

/** The bytes of the stored photo of that name. */
async function guardada(nombre: string): Promise<Buffer> {
  const foto = await consultar(almacen, 'leerFoto', nombre);
  if (!foto) throw new Error(`${nombre} is not stored`);
  // Makes a Buffer of the stored bytes, which the instance check on found photos relies on.
  return Buffer.from(foto.datos);
}

/**
 * Answers with either resumen or fallos. Faults are returned and not thrown, so a test that
 * expects a refusal reads them from the result.
 */
async function importar(
  opciones: { prueba?: boolean } = {},
): Promise<Awaited<ReturnType<typeof importarCarpeta>>> {
  return importarCarpeta(almacen, carpeta, undefined, opciones);
}

async function resumen(opciones: { prueba?: boolean } = {}): Promise<Resumen> {
  const r = await importar(opciones);
  // Turns an unexpected refusal into a failure that shows its reasons, instead of a later error
  // about an undefined summary.
  if ('fallos' in r) throw new Error(r.fallos.join('\n'));
  return r.resumen;
}

/**
 * Sorts by the codigo as text, because codigos mix numbers and strings such as 1 and 'A-3'. The
 * photo and the ingredients are left out, so a comparison through this helper says nothing about
 * them.
 */
async function tapasGuardadas(): Promise<unknown[][]> {
  return (await consultar(almacen, 'leerTapas', 12))
    .sort((a, b) => String(a.codigo).localeCompare(String(b.codigo)))
    .map((t) => [t.codigo, t.nombre, t.nombreEstablecimiento, t.latitud, t.longitud, t.retirada]);
}

/**
 * Casts n votes for one tapa and gives their answers in the order cast. Name, email and device
 * differ by codigo and index, so the voters of one call are distinct, but a second call with the
 * same codigo starts again at index 0 with the same voters.
 */
function votar(codigo: string, n: number): Promise<string[]> {
  // The votes share one IP address, so the limit per IP is set far above what the tests cast. The
  // clock stands at noon UTC, which is 14:00 in Madrid in April; the export test expects that
  // hour.
  const votarUno = urna(almacen, { votosPorIp: 1000, ahora: () => new Date('2027-04-05T12:00:00Z') });
  // The votes are started together, not one after another, and Promise.all keeps the answers in
  // index order whichever finishes first.
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      votarUno({
        appCode: 12,
        codigo,
        nombre: `Votante ${codigo} ${i}`,
        email: `v${codigo}-${i}@ejemplo.es`,
        telefono: '976 123 456',
        dispositivo: `d-${codigo}-${i}`,
        ip: '192.0.2.1',
      }),
    ),
  );
}

// The folder must exist before foto and escribir write into it. No import runs here, so a test
// starts with empty tables and decides itself when the festival is first stored.
beforeEach(async () => {
  raiz = mkdtempSync(join(tmpdir(), 'karvelo-importar-'));
  carpeta = join(raiz, 'calatayud');
  mkdirSync(carpeta);
  db = abrirBase(join(raiz, 'karvelo.sqlite'));
  almacen = almacenSqlite(db);
  // The first row of the default list names this photo, so without it the default import would be
  // refused. At 480 by 360 it is small enough to be stored unchanged.
  await foto('migas.jpg', 480, 360);
  escribir();
});

afterEach(() => {
  // The database closes before its directory is deleted, since some systems refuse to remove a
  // file that is still open.
  db.close();
  rmSync(raiz, { recursive: true, force: true });
});

describe('importing a festival folder', () => {
  it('reads tapas.csv as a spreadsheet writes it and creates the festival with its period', async () => {
    const r = await importar();
    expect(r).toMatchObject({
      resumen: { appCode: 12, creado: true, tapas: 3, fotos: 1, reducidas: 0, avisos: [] },
    });
    // A codigo of plain digits arrives as a number and any other as text, hence 1 and 2 beside
    // 'A-3'.
    expect((r as { resumen: Resumen }).resumen.nuevas.map((t) => t.codigo)).toEqual([1, 2, 'A-3']);
    const tapas = (await consultar(almacen, 'leerTapas', 12)).sort((a, b) =>
      String(a.codigo).localeCompare(String(b.codigo)),
    );
    // A line break inside a cell is stored as one LF, whatever the file wrote.
    expect(
      tapas.map((t) => [t.codigo, t.nombre, t.nombreEstablecimiento, t.ingredientes, t.latitud]),
    ).toEqual([
      [1, 'Ánfora de migas', 'Mesón Los Amantes', 'Pan, ajo, <b>uva</b>', 41.3532],
      [2, 'Croqueta "de la abuela"', null, 'Ternasco\nbechamel', null],
      ['A-3', 'Ñoquis', 'Bar El Ángel', null, 41.36],
    ]);
    // Columns absent from the file are no value too.
    expect(tapas.every((t) => t.autor === null && t.web === null)).toBe(true);
    // The photo is stored under its own name, byte for byte (small enough, no metadata).
    expect(tapas[0]!.imagen).toMatch(/^migas-[0-9a-f]{12}\.jpg$/);
    expect(await guardada(tapas[0]!.imagen!)).toEqual(readFileSync(join(carpeta, 'migas.jpg')));
    // A date alone means its first moment, and the end is exclusive, so hasta "2027-04-11" closes
    // the vote as 10 April ends. With Madrid two hours ahead of UTC, that midnight is stored as
    // 22:00 of the day before.
    expect(db.prepare('SELECT nombre, municipio, voto_desde, voto_hasta FROM festivales').get()).toEqual({
      nombre: 'Ruta de la Tapa de Calatayud',
      municipio: 'Calatayud',
      // A date alone is the start of that day in the town (Madrid, summer time in April).
      voto_desde: '2027-03-31T22:00:00.000Z',
      voto_hasta: '2027-04-10T22:00:00.000Z',
    });
  });

  it('takes the one spreadsheet of the folder as its list whatever its name, and names it in its faults', async () => {
    // Without this removal tapas.csv would win by its name, and the other spreadsheet would not be
    // read.
    escribir(FESTIVAL, null);
    writeFileSync(
      join(carpeta, 'Listado bares 2027.csv'),
      'Nº;Tapa;Latitud;Longitud\r\n1;Migas;41,3;-1,6\r\n2;Tosta;norte;-1,6\r\n',
    );
    // The headers "Nº" and "Tapa" are taken for codigo and nombre, and "41,3" for 41.3. The header
    // counts as row 1, so "norte" in the second tapa is reported at row 3.
    const r = await importar({ prueba: true });
    expect(r).toMatchObject({
      fallos: [expect.stringMatching(/^Listado bares 2027\.csv, fila 3, Latitud: "norte"/)],
    });
    writeFileSync(join(carpeta, 'Listado bares 2027.csv'), 'Nº;Tapa\r\n1;Migas\r\n');
    expect(await importar({ prueba: true })).toMatchObject({ resumen: { tapas: 1 } });
    // Two lists of one kind: which one is meant is the organiser's to say.
    writeFileSync(join(carpeta, 'Copia de listado.csv'), 'Nº;Tapa\r\n1;Migas\r\n');
    // One fault names both candidates, so nothing is chosen on the organiser's behalf, although
    // the two files hold the same list.
    expect(await importar({ prueba: true })).toEqual({
      fallos: [
        'tapas: la carpeta tiene Copia de listado.csv y Listado bares 2027.csv; deje una sola lista de tapas',
      ],
    });
    // tapas.csv by its own name is the list, whatever else lies beside it.
    writeFileSync(join(carpeta, 'tapas.csv'), 'codigo;nombre\r\n1;Migas\r\n2;Tosta\r\n');
    // The two other spreadsheets hold one tapa each, so a count of 2 shows that tapas.csv was the
    // one read.
    expect(await importar({ prueba: true })).toMatchObject({ resumen: { tapas: 2 } });
  });

  it('reads the tapas of festival.json when there is no tapas.csv', async () => {
    escribir(
      {
        ...FESTIVAL,
        tapas: [
          { codigo: 7, nombre: 'Tosta', imagen: 'migas.jpg', latitud: 41.3, longitud: -1.6 },
          { codigo: '07b', nombre: 'Otra', web: '' },
        ],
      },
      null,
    );
    expect(await importar()).toMatchObject({ resumen: { tapas: 2 } });
    // A codigo given as text that is not a plain number, "07b", keeps its leading zero, and an
    // empty web is stored as null, as a missing one is.
    expect(
      (await consultar(almacen, 'leerTapas', 12)).map((t) => [t.codigo, t.nombre, t.web, t.latitud]),
    ).toEqual([
      [7, 'Tosta', null, 41.3],
      ['07b', 'Otra', null, null],
    ]);
  });

  // Each case gives a label, a change to the folder and the reason expected. The change is made
  // after a good import, so the refusal is tested against a festival that already has rows to
  // lose. Expected row numbers count the header as row 1, so the first tapa is fila 2. Most cases
  // vary one thing, to keep the reason tied to it. The size cases go just past their limits:
  // 50,001 tapas against 50,000, and 70,000 characters against the 65,536 bytes of 64 KB.
  it.each<[string, () => void | Promise<void>, RegExp]>([
    [
      'a latitude out of range',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,,,95,-1.6\n`),
      /fila 2, Latitud: 95 está fuera de -90 a 90/,
    ],
    [
      'a position without longitude',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,,,41.3,\n`),
      /fila 2, Longitud: falta/,
    ],
    [
      'a repeated codigo',
      () => escribir(FESTIVAL, `${CABECERA}\n7,A\n07,B\n`),
      /Código "07": repetido \(ya lo tiene la tapa 7\)/,
    ],
    [
      'a tapa without name',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A\n2,\n`),
      /fila 3, Nombre de la tapa: falta/,
    ],
    ['a tapa without codigo', () => escribir(FESTIVAL, `${CABECERA}\n,A\n`), /fila 2, Código: falta/],
    [
      'a photo not in the folder',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,falta.jpg\n`),
      /^tapas\.csv, fila 2 \(Código 1\), Foto "falta.jpg": el archivo no está en la carpeta$/,
    ],
    [
      'a photo whose name is near one of the folder',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,miga.jpg\n`),
      /Foto "miga.jpg": el archivo no está en la carpeta; ¿quiso decir "migas.jpg"\?$/,
    ],
    [
      'a value of retirada that is neither yes nor no',
      () => escribir(FESTIVAL, 'codigo,nombre,retirada\n1,A,quizá\n'),
      /fila 2, Retirada: "quizá" no es sí ni no/,
    ],
    [
      'a workbook that is not one',
      () => {
        // The default tapas.csv has to go first, or the fault would be about two lists and the
        // false workbook would not be reached.
        escribir(FESTIVAL, null);
        writeFileSync(join(carpeta, 'tapas.xlsx'), 'codigo,nombre\n1,A\n');
      },
      /^tapas\.xlsx: no es un libro de Excel/,
    ],
    [
      'both a CSV and a workbook',
      async () => {
        // tapas.csv is still there from the setup, so this valid workbook makes the second list.
        writeFileSync(join(carpeta, 'tapas.xlsx'), await escribirLibro('tapas', [['codigo', 'nombre']]));
      },
      /^tapas: la carpeta tiene tapas\.csv y tapas\.xlsx; deje una sola lista de tapas$/,
    ],
    [
      'a photo that is no image',
      () => {
        // The extension says JPEG while the content is plain text; the refusal shows that the
        // content decides.
        writeFileSync(join(carpeta, 'texto.jpg'), 'hola');
        escribir(FESTIVAL, `${CABECERA}\n1,A,,texto.jpg\n`);
      },
      /Foto "texto.jpg": no es una imagen/,
    ],
    [
      'a photo linked from outside the folder',
      () => {
        // The link leads to a copy of a valid photo, so that being a link is the one thing wrong
        // with it.
        writeFileSync(join(raiz, 'fuera.jpg'), readFileSync(join(carpeta, 'migas.jpg')));
        symlinkSync(join(raiz, 'fuera.jpg'), join(carpeta, 'enlace.jpg'));
        escribir(FESTIVAL, `${CABECERA}\n1,A,,enlace.jpg\n`);
      },
      /Foto "enlace.jpg": es un enlace; copie el archivo mismo en la carpeta/,
    ],
    [
      'a path as photo',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,../fuera.jpg\n`),
      /Foto: "..\/fuera.jpg" no es el nombre de un archivo de esta carpeta/,
    ],
    [
      'more cells than columns',
      () => escribir(FESTIVAL, 'codigo,nombre\n1,A,B\n'),
      /fila 2: tiene 3 celdas y la cabecera 2 columnas/,
    ],
    [
      'an unclosed quote',
      () => escribir(FESTIVAL, 'codigo,nombre\n1,"A\n'),
      /tapas\.csv, línea 2: una celda entre comillas no se cierra/,
    ],
    [
      'a web address that is not one',
      () => escribir(FESTIVAL, 'codigo,nombre,web\n1,A,javascript:alert(1)\n'),
      /fila 2, Web: "javascript:alert\(1\)" no es una dirección web/,
    ],
    ['two lists of tapas', () => escribir({ ...FESTIVAL, tapas: [] }), /deje una sola lista de tapas/],
    ['no list of tapas', () => escribir(FESTIVAL, null), /no hay tapas/],
    [
      'an unknown field in festival.json',
      () =>
        escribir({ ...FESTIVAL, tapas: [{ codigo: 1, nombre: 'A', nombreEstablecimento: 'typo' }] }, null),
      /festival\.json, tapa 1, nombreEstablecimento: no es un campo/,
    ],
    [
      'a bad period',
      () => escribir({ ...FESTIVAL, votacion: { desde: '2027-04-11', hasta: '2027-04-01' } }),
      /festival\.json, votacion: hasta debe ser posterior a desde/,
    ],
    [
      'festival.json that is no JSON',
      () => writeFileSync(join(carpeta, 'festival.json'), '{ "appCode": 12,'),
      /festival\.json: no es JSON válido/,
    ],
    [
      'tapas.csv as a link to a file outside the folder',
      () => {
        // symlinkSync fails when the path already exists, so the real tapas.csv is removed before
        // the link takes its name.
        escribir(FESTIVAL, null);
        // The target is a well-formed list. Were the link followed, the import would succeed and
        // store this tapa, and the case would fail.
        writeFileSync(join(raiz, 'secreto.txt'), 'codigo,nombre\n1,SECRETO\n');
        symlinkSync(join(raiz, 'secreto.txt'), join(carpeta, 'tapas.csv'));
      },
      /^tapas\.csv: es un enlace; copie el archivo mismo en la carpeta$/,
    ],
    [
      'festival.json as a link',
      () => {
        // Holds the same festival as the file it replaces, so the content gives no other ground
        // for refusal.
        writeFileSync(join(raiz, 'otro.json'), JSON.stringify(FESTIVAL));
        rmSync(join(carpeta, 'festival.json'));
        symlinkSync(join(raiz, 'otro.json'), join(carpeta, 'festival.json'));
      },
      /^festival\.json: es un enlace/,
    ],
    [
      'a folder named like the list',
      () => {
        // Clears the name, since a directory cannot be created where a file stands.
        escribir(FESTIVAL, null);
        mkdirSync(join(carpeta, 'tapas.csv'));
      },
      /^tapas\.csv: no es un archivo/,
    ],
    [
      'a list longer than 50,000 tapas',
      () =>
        escribir(
          FESTIVAL,
          `codigo,nombre\n${Array.from({ length: 50_001 }, (_, i) => `${i + 1},T`).join('\n')}\n`,
        ),
      /^tapas\.csv, tiene más de 50\.000 tapas$/,
    ],
    [
      'a cell longer than 64 KB',
      () => escribir(FESTIVAL, `codigo,nombre\n1,"${'x'.repeat(70_000)}"\n`),
      /^tapas\.csv, línea 2: una celda de más de 64 KB$/,
    ],
    [
      'a photo larger than 20 MB',
      () => {
        // The message says 21 MB for 21 × 1024 × 1024 bytes, so a megabyte is counted here as 1024
        // × 1024; in millions of bytes it would round to 22. The zeros are no image either, yet
        // the size is the reason given.
        writeFileSync(join(carpeta, 'enorme.jpg'), Buffer.alloc(21 * 1024 * 1024));
        escribir(FESTIVAL, `${CABECERA}\n1,A,,enorme.jpg\n`);
      },
      /^tapas\.csv, fila 2 \(Código 1\), Foto "enorme\.jpg": ocupa 21 MB, más de 20 MB$/,
    ],
  ])('refuses %s, naming it, and changes nothing', async (_, preparar, motivo) => {
    // Proves the untouched folder imports, and fills the tables, so that an unchanged state
    // afterwards means something was there to keep.
    expect(await importar()).toHaveProperty('resumen');
    const antes = estado();
    await preparar();
    const r = await importar();
    expect(r).toHaveProperty('fallos');
    // The faults are joined by line breaks and the pattern gets the m flag, so ^ and $ stand for
    // the ends of one fault. A case thus passes if its reason is among several, but an anchored
    // pattern must still match that fault's whole line.
    expect((r as { fallos: string[] }).fallos.join('\n')).toMatch(new RegExp(motivo.source, 'm'));
    expect(estado()).toEqual(antes);
  });

  it('never quotes a file it cannot read as JSON', async () => {
    // Text that looks like a system account file, with a marker word to search for. The error
    // message of JSON.parse can quote the start of its input, so passing it on would repeat these
    // contents to whoever reads the fault.
    writeFileSync(join(carpeta, 'festival.json'), 'root:x:0:0:SECRETO:/root:/bin/bash\n');
    const r = (await importar()) as { fallos: string[] };
    expect(r.fallos).toEqual([expect.stringMatching(/^festival\.json: no es JSON válido/)]);
    expect(r.fallos.join('\n')).not.toMatch(/SECRETO|root:x/);
  });

  // Root reads a file whatever its permission bits say, so under that user the fault could not
  // arise.
  it.skipIf(process.getuid?.() === 0)('tells a file it may not read by the system’s reason', async () => {
    escribir();
    // Taking away the rights on the file does not hinder the cleanup: deleting it depends on the
    // rights of its directory.
    chmodSync(join(carpeta, 'tapas.csv'), 0o000);
    const r = (await importar()) as { fallos: string[] };
    expect(r.fallos).toContain('tapas.csv: no se puede leer (sin permiso de lectura)');
  });

  it('lists every fault of the folder, not only the first', async () => {
    // Three faults found at different stages: the appCode in festival.json, a latitude in one
    // cell, and a codigo repeated across the list. Finding one must not stop the search for the
    // rest.
    escribir({ ...FESTIVAL, appCode: 'doce' }, `${CABECERA}\n1,A,,,,abc,1\n1,B\n`);
    const r = (await importar()) as { fallos: string[] };
    expect(r.fallos).toEqual([
      'festival.json, appCode: "doce" no es un número entero',
      'tapas.csv, fila 2, Latitud: "abc" no es un número',
      'tapas, Código 1: repetido (ya lo tiene la tapa 1)',
    ]);
    // No import came before this one, so a refusal must leave even the festival row unwritten.
    expect(estado()).toEqual({ tablas: [[], [], []], fotos: [] });
  });

  it('updates on re-import: tapas changed, added and withdrawn, votes kept', async () => {
    await importar();
    expect(await votar('1', 3)).toEqual(['OK', 'OK', 'OK']);
    // Against the stored 1, 2 and A-3, this list keeps 1, adds 4 and drops the other two. Row 1
    // stops after its name, so its establishment, photo and position are emptied, which also
    // counts as change.
    escribir(
      { ...FESTIVAL, titulo: 'Ruta 2027', votacion: { desde: '2027-04-02', hasta: '2027-04-12' } },
      `${CABECERA}\n1,Ánfora renovada\n4,Nueva\n`,
    );
    const { resumen } = (await importar()) as { resumen: Resumen };
    expect(resumen).toMatchObject({
      creado: false,
      tapas: 2,
      nuevas: [{ codigo: 4, nombre: 'Nueva' }],
      cambiadas: [{ codigo: 1, nombre: 'Ánfora renovada', campos: expect.arrayContaining(['nombre']) }],
      iguales: 0,
      quitadas: [
        { codigo: 2, nombre: 'Croqueta "de la abuela"' },
        { codigo: 'A-3', nombre: 'Ñoquis' },
      ],
    });
    // The summary names them, each change with its fields.
    expect(textoResumen(resumen)).toContain('  Nuevas: 4 Nueva.');
    // Checks the start of the line alone, since further changed fields follow the first two.
    expect(textoResumen(resumen)).toMatch(/^ {2}Cambiada 1 Ánfora renovada: nombre, nombreEstablecimiento,/m);
    // A text codigo is shown in quotes and a numeric one bare, which tells "A-3" from 2 in the
    // same line.
    expect(textoResumen(resumen)).toContain('  Quitadas: 2 Croqueta "de la abuela"; "A-3" Ñoquis.');
    expect((await consultar(almacen, 'leerTapas', 12)).map((t) => [t.codigo, t.nombre])).toEqual([
      [1, 'Ánfora renovada'],
      [4, 'Nueva'],
    ]);
    // The votes are counted in their own table, to show that rewriting the tapa they belong to did
    // not take them along.
    expect(db.prepare('SELECT count(*) FROM votos WHERE codigo = 1').pluck().get()).toBe(3);
    expect(db.prepare('SELECT nombre, voto_desde FROM festivales').get()).toEqual({
      nombre: 'Ruta 2027',
      voto_desde: '2027-04-01T22:00:00.000Z',
    });
  });

  it('refuses to withdraw a tapa that has votes, or to change its codigo', async () => {
    await importar();
    await votar('A-3', 2);
    const antes = estado();
    // The list leaves out A-3, which has two votes, so the whole import is refused, the changes to
    // 1 and 2 included.
    escribir(FESTIVAL, `${CABECERA}\n1,A\n2,B\n`);
    expect(await importar()).toEqual({
      fallos: [
        'tapas, Código "A-3": tiene 2 votos y falta en la lista nueva (los votos no se borran; para sacarla del catálogo déjela en la lista con Retirada: sí)',
      ],
    });
    await votar('1', 1);
    // "01" does not stand for the stored codigo 1, so tapa 1 counts as missing, and its one vote
    // blocks the import. Tapa 2 is missing as well but has no votes, so it brings no fault.
    escribir(FESTIVAL, `${CABECERA}\n01,A\nA-3,C\n`);
    expect(((await importar()) as { fallos: string[] }).fallos).toEqual([
      expect.stringMatching(/^tapas, Código 1: tiene 1 voto y falta en la lista nueva/),
    ]);
    expect(await consultar(almacen, 'leerTapas', 12)).toHaveLength(3);
    // Two votes for A-3 and one for tapa 1 make three; neither refused import removed any.
    expect((estado() as { tablas: unknown[][] }).tablas[2]).toHaveLength(3);
    // Only the tapas tables are compared, because a vote was cast after the first snapshot and the
    // votes rightly differ.
    expect((estado() as { tablas: unknown[][] }).tablas[1]).toEqual(
      (antes as { tablas: unknown[][] }).tablas[1],
    );
  });

  it('prepares large photos for phones: upright, within 1280 px, JPEG without metadata', async () => {
    // Orientation 6 asks viewers for a quarter turn, so these 4000 by 3000 pixels are seen as 3000
    // by 4000. Fitting the long side into 1280 scales by 0.32, and 3000 × 0.32 gives the width of
    // 960 expected below.
    await foto('grande.jpg', 4000, 3000, 6);
    escribir(FESTIVAL, `${CABECERA}\n1,A,,grande.jpg\n2,B,,migas.jpg\n3,C,,grande.jpg\n`);
    // Rows 1 and 3 name the same file, so three tapas make two photos, of which one had to be
    // re-encoded.
    expect(await importar()).toMatchObject({ resumen: { fotos: 2, reducidas: 1 } });
    const [grande, pequena, otra] = (await consultar(almacen, 'leerTapas', 12)).map((t) => t.imagen!);
    // A photo named twice is stored under one name that both tapas share.
    expect(otra).toBe(grande);
    const meta = await sharp(await guardada(grande!)).metadata();
    // Turned upright: the 4000×3000 picture stood on its side.
    expect([meta.format, meta.width, meta.height, meta.orientation, meta.exif]).toEqual([
      'jpeg',
      960,
      1280,
      undefined,
      undefined,
    ]);
    expect(pequena).toMatch(/^migas-/);
    // A small photo that carries metadata (a camera's, its place) is re-encoded without it.
    await foto('con-exif.jpg', 300, 200, 1);
    escribir(FESTIVAL, `${CABECERA}\n1,A,,con-exif.jpg\n`);
    // At 300 by 200 and already upright, this photo needs neither shrinking nor turning. That
    // reducidas is 1 shows that it counts re-encoded photos, not just smaller ones.
    expect(await importar()).toMatchObject({ resumen: { reducidas: 1 } });
    expect(
      (await sharp(await guardada((await consultar(almacen, 'leerTapas', 12))[0]!.imagen!)).metadata()).exif,
    ).toBeUndefined();
  });
});

describe('exporting votes', () => {
  it('gives one header row and one row per vote, in the order stored, formulas defused', async () => {
    await importar();
    await votar('1', 2);
    // The formula is put into the stored row by SQL, so the apostrophe expected in the output can
    // only come from the export.
    db.prepare(
      'UPDATE votos SET nombre = \'=HYPERLINK("http://x","y")\' WHERE dispositivo = \'d-1-1\'',
    ).run();
    const texto = (await exportarVotos(almacen, 12))!;
    // UTF-8 with its mark, so that a spreadsheet reads "Ánfora" and not "Ã\u0081nfora".
    expect([...Buffer.from(texto, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The rows shared by both CSV forms and the workbook. Moments are in the town's time, so votes
    // cast at 12:00 UTC read 14:00. The apostrophe before "=" makes a spreadsheet show the name as
    // text instead of running it.
    const esperadas = [
      [
        'momento',
        'codigo',
        'tapa',
        'establecimiento',
        'nombre',
        'email',
        'telefono',
        'dispositivo',
        'anulado',
      ],
      [
        '05/04/2027 14:00:00',
        '1',
        'Ánfora de migas',
        'Mesón Los Amantes',
        'Votante 1 0',
        'v1-0@ejemplo.es',
        '976 123 456',
        'd-1-0',
        '',
      ],
      [
        '05/04/2027 14:00:00',
        '1',
        'Ánfora de migas',
        'Mesón Los Amantes',
        `'=HYPERLINK("http://x","y")`,
        'v1-1@ejemplo.es',
        '976 123 456',
        'd-1-1',
        '',
      ],
    ];
    // Split on ";" as a Spanish spreadsheet does: every field in its own cell.
    const filas = leerCsv(texto, undefined, ';');
    // leerCsv answers with a string when it cannot read the text. The check then yields false,
    // which fails the comparison, and it also narrows the type for map.
    expect(typeof filas !== 'string' && filas.map((f) => f.celdas)).toEqual(esperadas);
    const conComas = leerCsv((await exportarVotos(almacen, 12, { separador: ',' }))!);
    expect(typeof conComas !== 'string' && conComas.map((f) => f.celdas)).toEqual(esperadas);
    // The workbook holds the same rows, the codigo as a number.
    const libro = new ExcelJS.Workbook();
    // The cast bridges two type declarations: ExcelJS has its own Buffer type, which Node's does
    // not match.
    await libro.xlsx.load((await exportarVotosLibro(almacen, 12)) as unknown as ExcelJS.Buffer);
    const hoja = libro.worksheets[0]!;
    expect(hoja.name).toBe('votos');
    // Its moment a date-time cell of the town's clock, shown as Spanish spreadsheets show one.
    const momento = hoja.getCell('A3');
    // A workbook's date cell has no time zone, and ExcelJS reads it as UTC. The vote's 14:00 in
    // Madrid therefore comes back as 14:00Z, although the instant was 12:00Z.
    expect(momento.value).toEqual(new Date('2027-04-05T14:00:00Z'));
    expect(momento.numFmt).toBe('dd/mm/yyyy hh:mm:ss');
    // ExcelJS numbers columns from 1, so the first element of values is an undefined filler. Row 3
    // is the second vote, after the header and the first. The map swaps the codigo '1' for the
    // number 1 and keeps the other texts as they are in the CSV.
    expect(hoja.getRow(3).values).toEqual([
      undefined,
      momento.value,
      ...esperadas[2]!.slice(1).map((c, i) => (i === 0 ? 1 : c)),
    ]);
    // Columns as wide as their texts, the header kept in sight.
    expect(hoja.getColumn(3).width).toBeGreaterThanOrEqual('Ánfora de migas'.length);
    expect(hoja.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
  });

  it('knows no festival it does not have', async () => {
    // An unknown festival gives null, not a file with just a header.
    expect(await exportarVotos(almacen, 99)).toBeNull();
    expect(await exportarVotosLibro(almacen, 99)).toBeNull();
  });
});

describe('lists as organisers’ spreadsheets save them', () => {
  // What the four differently saved lists below must all come to, in the column order of
  // tapasGuardadas. An empty position becomes null, and the last value tells whether the tapa is
  // withdrawn.
  const ESPERADAS = [
    [1, 'Migas; con uva', 'Mesón Ñ', 41.3532, -1.6437, false],
    ['A-2', 'Croqueta', null, null, null, true],
  ];
  // Builds tapas.xlsx from raw cell values. The second sheet starts with a header that would pass
  // for a list, so a reader that went past the first sheet would show up in the results.
  const libro = async (filas: ExcelJS.CellValue[][]): Promise<void> => {
    const l = new ExcelJS.Workbook();
    const hoja = l.addWorksheet('Hoja1');
    for (const fila of filas) hoja.addRow(fila);
    l.addWorksheet('Notas').addRow(['codigo', 'no se lee']);
    writeFileSync(join(carpeta, 'tapas.xlsx'), Buffer.from(await l.xlsx.writeBuffer()));
  };

  // Each case gives a label, a way of saving the list and the warnings expected. An empty array is
  // an expectation too: that list must be read without any warning.
  it.each<[string, () => void | Promise<void>, RegExp[]]>([
    [
      'a Spanish spreadsheet’s CSV: semicolons, Windows-1252, CRLF, decimal commas, a quoted cell',
      () =>
        writeFileSync(
          join(carpeta, 'tapas.csv'),
          Buffer.from(
            'Código;Nombre ;Nombre establecimiento;Latitud;Longitud;Retirada\r\n' +
              '1;"Migas; con uva";Mesón Ñ;41,3532;-1,6437;no\r\n' +
              'A-2;Croqueta;;;;sí\r\n',
            'latin1',
          ),
        ),
      [/^tapas\.csv: leído como Windows-1252 \(no es UTF-8\)$/],
    ],
    [
      'UTF-8 with its mark, commas, headers in other spellings and order',
      () =>
        writeFileSync(
          join(carpeta, 'tapas.csv'),
          '\uFEFFNOMBRE,CODIGO,Nombre_Establecimiento,LATITUD,LONGITUD,RETIRADA\n' +
            '"Migas; con uva",1,Mesón Ñ,41.3532,-1.6437,\n' +
            'Croqueta,A-2,,,,x\n',
        ),
      [],
    ],
    [
      'extra columns, and empty cells past the header',
      () =>
        writeFileSync(
          join(carpeta, 'tapas.csv'),
          'codigo,nombre,Mesa,nombreEstablecimiento,latitud,longitud,retirada,Notas\n' +
            '1,Migas; con uva,3,Mesón Ñ,41.3532,-1.6437,no,buena,,\n' +
            'A-2,Croqueta,2,,,,Sí,,\n',
        ),
      [/^tapas\.csv: las columnas "Mesa", "Notas" no son campos y no se leen \(codigo, nombre,/],
    ],
    [
      'a workbook: its first sheet, numbers as numbers, rich text and a formula’s value',
      () =>
        libro([
          ['Código', 'Nombre', 'Nombre establecimiento', 'Latitud', 'Longitud', 'Retirada'],
          [
            1,
            { richText: [{ text: 'Migas; ' }, { font: { bold: true }, text: 'con uva' }] },
            'Mesón Ñ',
            41.3532,
            -1.6437,
            'no',
          ],
          [],
          ['A-2', { formula: '"Cro"&"queta"', result: 'Croqueta' }, null, null, null, 'sí'],
        ]),
      [],
    ],
  ])('reads %s', async (_, preparar, avisos) => {
    escribir(FESTIVAL, null);
    await preparar();
    const r = await resumen();
    expect(await tapasGuardadas()).toEqual(ESPERADAS);
    // The two arrays must match in length, so an unforeseen warning fails the case as much as a
    // missing one.
    expect(r.avisos).toEqual(avisos.map((a) => expect.stringMatching(a)));
    // Tapa A-2 is marked "sí", "x" or "Sí" depending on the case, and these count as yes; "no" and
    // an empty cell count as not withdrawn.
    expect(r.retiradas).toBe(1);
  });

  it('names the row of a workbook as the sheet numbers it', async () => {
    escribir(FESTIVAL, null);
    // The empty third row holds no tapa but still counts, so "norte" is reported at row 4, where
    // the organiser finds it, and not at row 3.
    await libro([['codigo', 'nombre', 'latitud'], [1, 'A'], [], [2, 'B', 'norte']]);
    expect(await importar()).toEqual({
      fallos: ['tapas.xlsx, fila 4, Latitud: "norte" no es un número'],
    });
  });
});

describe('checks that catch mistakes', () => {
  it('warns of tapas far from the festival, and of latitude and longitude swapped', async () => {
    escribir(
      FESTIVAL,
      // A tapa with its numbers swapped, one in Madrid (some 200 km away), one in Calatayud.
      `${CABECERA}\n1,A,,,,-1.6437,41.3532\n2,B,,,,40.4168,-3.7038\n3,C,,,,41.36,-1.64\n`,
    );
    // Being far away is a warning and not a fault, so the import still goes through. The swapped
    // pair, -1.6437 and 41.3532, lies within the permitted ranges, so a range check alone would
    // let it pass. Distance is measured from coordenadasPorDefecto, and only the tapa with its
    // numbers swapped gets the question about it.
    const r = await resumen();
    expect(r.avisos).toEqual([
      expect.stringMatching(
        /^tapas\.csv, fila 2 \(Código 1\): está a [\d.]+ km del punto del mapa del festival; ¿latitud y longitud cambiadas\?$/,
      ),
      expect.stringMatching(
        /^tapas\.csv, fila 3 \(Código 2\): está a 2\d\d km del punto del mapa del festival$/,
      ),
    ]);
    expect(textoResumen(r)).toContain('\nAviso: tapas.csv, fila 2 (Código 1)');
  });

  it('finds a photo named in another letter case or Unicode form', async () => {
    await foto('TAPA-08.JPG', 64, 48);
    // A Mac writes "jamón" decomposed: "o" and a combining accent.
    await foto('jamón.jpg'.normalize('NFD'), 64, 48);
    escribir(FESTIVAL, `${CABECERA}\n1,A,,tapa-08.jpg\n2,B,,jamón.jpg\n`);
    await resumen();
    const imagenes = (await consultar(almacen, 'leerTapas', 12)).map((t) => t.imagen);
    // The stored name follows the file in the folder and not the cell: TAPA-08 keeps its capitals,
    // while the extension is written in lower case.
    expect(imagenes).toEqual([
      expect.stringMatching(/^TAPA-08-[0-9a-f]{12}\.jpg$/),
      expect.stringMatching(/\.jpg$/),
    ]);
    // guardada throws when nothing is stored, so this proves that the names in the list lead to
    // photos that exist.
    for (const nombre of imagenes) expect(await guardada(nombre!)).toBeInstanceOf(Buffer);
  });

  it('lays a transparent photo on white, so that its dark parts show on a dark screen', async () => {
    // The pixels are black beneath full transparency. Merely dropping the transparency would give
    // a black picture, while laying it on white gives a white one, so the two outcomes cannot be
    // confused.
    writeFileSync(
      join(carpeta, 'logo.png'),
      await sharp({
        create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .png()
        .toBuffer(),
    );
    escribir(FESTIVAL, `${CABECERA}\n1,A,,logo.png\n`);
    expect(await resumen()).toMatchObject({ reducidas: 1 });
    const foto = await guardada((await consultar(almacen, 'leerTapas', 12))[0]!.imagen!);
    const { data, info } = await sharp(foto).raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(3);
    // The darkest value is checked against 245 and not 255, leaving room for the small losses of
    // JPEG.
    expect(Math.min(...data)).toBeGreaterThan(245);
  });
});

describe('the voting period on re-import', () => {
  // Reads the stored period directly; with a single festival in the table, no filter is needed.
  const periodo = () =>
    db.prepare('SELECT voto_desde AS desde, voto_hasta AS hasta FROM festivales').get() as object;

  it('keeps a period set with periodo when festival.json gives the one of the last import', async () => {
    await importar();
    // Ends the vote on 3 April, while festival.json still says 11 April. The vote tried below on 5
    // April falls between the two, so its ERROR FECHA shows which period is in force.
    await fijarPeriodo(almacen, 12, new Date('2027-04-01T08:00:00Z'), new Date('2027-04-03T10:00:00Z'));
    // A typo mended in the list, festival.json as it was.
    escribir(FESTIVAL, CSV.replace('Ñoquis', 'Ñoquis caseros'));
    const r = await resumen();
    // The import compares festival.json with what it said at the last import, not with the
    // database. The file did not change its period, so the one set since then stays.
    expect(periodo()).toEqual({ desde: '2027-04-01T08:00:00.000Z', hasta: '2027-04-03T10:00:00.000Z' });
    expect(textoResumen(r)).toMatch(
      /^Votación: sin cambios \(fijada con periodo el \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d\): desde 2027-04-01T10:00:00\+02:00 hasta 2027-04-03T12:00:00\+02:00 \(excluido\)\.$/m,
    );
    // The vote stays closed after the period set.
    expect(
      await urna(almacen, { votosPorIp: 10, ahora: () => new Date('2027-04-05T12:00:00Z') })({
        appCode: 12,
        codigo: '1',
        nombre: 'Ana',
        email: 'ana@ejemplo.es',
        telefono: '6',
        dispositivo: 'd',
        ip: '192.0.2.1',
      }),
    ).toBe('ERROR FECHA');
  });

  it('applies a period festival.json changed since the last import, and says so', async () => {
    await importar();
    await fijarPeriodo(almacen, 12, new Date('2027-04-01T08:00:00Z'), new Date('2027-04-03T10:00:00Z'));
    // An hour without a zone is the town's, so 20:00 on 12 April is stored as 18:00 UTC. The file
    // now differs from its last import, and its new period replaces even the one set with
    // fijarPeriodo.
    escribir({ ...FESTIVAL, votacion: { desde: '2027-04-02', hasta: '2027-04-12T20:00' } });
    const r = await resumen();
    expect(periodo()).toEqual({ desde: '2027-04-01T22:00:00.000Z', hasta: '2027-04-12T18:00:00.000Z' });
    expect(textoResumen(r)).toContain(
      '\nVotación: la de festival.json, desde 2027-04-02T00:00:00+02:00 hasta 2027-04-12T20:00:00+02:00 (excluido).',
    );
    // The same file again changes nothing more.
    expect((await resumen()).periodo.cambiado).toBe(false);
  });

  it('tells on a trial what would change, changing nothing', async () => {
    await importar();
    await votar('1', 1);
    const antes = estado();
    // Row 1 gets a new name and loses its ingredients, and its other cells repeat what is stored,
    // so those two fields alone may be reported. The photo must count as unchanged although the
    // cell says migas.jpg and the stored name has a suffix.
    escribir(
      { ...FESTIVAL, votacion: { desde: '2027-04-02', hasta: '2027-04-12' } },
      `${CABECERA}\n1,Ánfora nueva,Mesón Los Amantes,migas.jpg,,41.3532,-1.6437\n5,Nueva\n`,
    );
    await foto('otra.jpg', 40, 40);
    const r = await resumen({ prueba: true });
    expect(r).toMatchObject({
      nuevas: [{ codigo: 5 }],
      cambiadas: [{ codigo: 1, campos: ['nombre', 'ingredientes'] }],
      quitadas: [{ codigo: 2 }, { codigo: 'A-3' }],
      periodo: { cambiado: true, desde: '2027-04-01T22:00:00.000Z' },
    });
    // The snapshot holds tapas, votes, the period and the photo names, so a trial may write to
    // none of them.
    expect(estado()).toEqual(antes);
  });
});

describe('a tapa withdrawn', () => {
  it('leaves the catalogue and takes no votes, keeping those it had; the tally marks it', async () => {
    await importar();
    expect(await votar('A-3', 2)).toEqual(['OK', 'OK']);
    await votar('2', 2);
    await votar('1', 3);
    // Adds a retirada column and marks A-3 alone. Tapas 1 and 2 get no cell for it, which counts
    // as not withdrawn. Since A-3 stays in the list, its two votes do not block the import.
    escribir(
      FESTIVAL,
      CSV.replace(CABECERA, `${CABECERA},retirada`).replace('41.36,-1.64', '41.36,-1.64,sí'),
    );
    const r = await resumen();
    expect(r.cambiadas).toEqual([{ codigo: 'A-3', nombre: 'Ñoquis', campos: ['retirada'] }]);
    const catalogo = JSON.parse(String((await new Catalogo(almacen).json(12, 'tapa')).texto)) as {
      codigo: unknown;
    }[];
    expect(catalogo.map((t) => t.codigo).sort()).toEqual([1, 2]);
    // Withdrawn tapas are left out of the public catalogue, and those still in it do not carry the
    // field.
    expect(catalogo.every((t) => !('retirada' in t))).toBe(true);
    // The voting period is still open here, so the refusal comes from the tapa and not from the
    // date.
    expect((await votar('A-3', 1))[0]).toBe('ERROR TAPA');
    // Ties share their place.
    expect((await recuento(almacen, 12)).map((p) => [p.puesto, p.codigo, p.votos, p.retirada])).toEqual([
      [1, 1, 3, false],
      [2, 2, 2, false],
      [2, 'A-3', 2, true],
    ]);
    // Back in the list, back in the catalogue.
    escribir();
    // The default list has no retirada column, and a missing column reads as not withdrawn, so
    // this import brings A-3 back with that one field changed.
    expect((await resumen()).cambiadas).toEqual([{ codigo: 'A-3', nombre: 'Ñoquis', campos: ['retirada'] }]);
  });
});

describe('a server starting on a folder edited since the last import', () => {
  it('says what differs and how to apply it, and nothing when they agree', async () => {
    // With no festival stored yet there is nothing to compare, and null is the answer, just as
    // when folder and database agree.
    expect(await diferenciasDeLaCarpeta(almacen, carpeta)).toBeNull();
    await importar();
    // The photos are the same: their stored names differ from the folder's, and that is no change.
    expect(await diferenciasDeLaCarpeta(almacen, carpeta)).toBeNull();
    escribir(
      { ...FESTIVAL, votacion: { desde: '2027-04-01', hasta: '2027-04-12' } },
      CSV.replace('Ñoquis', 'Ñoquis caseros'),
    );
    // The end of the period and one name were changed, hence the period and "1 changed" in the
    // message. The text is compared whole, folder path and command included, so a change of
    // wording in the code has to be made here too.
    expect(await diferenciasDeLaCarpeta(almacen, carpeta)).toBe(
      `The festival folder ${carpeta} changed since its last import into festival 12, which is served from the database as it is: the voting period (votacion); tapas (0 new, 1 changed, 0 no longer listed). To apply it: npm run -s cli -- importar ${carpeta} (with --prueba first to see each change; facts the folder did not change keep what the console set). The import replaces the whole list of tapas, changes made in the console included.`,
    );
    await importar();
    expect(await diferenciasDeLaCarpeta(almacen, carpeta)).toBeNull();
    // A period set with periodo since is the organiser's word, not a difference.
    await fijarPeriodo(almacen, 12, new Date('2027-04-01T08:00:00Z'), new Date('2027-04-03T10:00:00Z'));
    expect(await diferenciasDeLaCarpeta(almacen, carpeta)).toBeNull();
  });

  it('never offers to undo what the console changed: the database is served, and said so', async () => {
    await importar();
    const f = (await consultar(almacen, 'leerFestival', 12))!;
    // Stands in for an edit in the console: the stored festival is written back with a new title
    // and about. Spreading f keeps its other fields, among them what the last import recorded,
    // which later comparisons depend on.
    await cambiar(almacen, 'escribirFestival', {
      ...f,
      nombre: 'Ruta de la Tapa 2027',
      hechos: { ...f.hechos!, about: ['Nuevo.', 'Texto.', 'De la consola.'] },
    });
    const [primera] = await consultar(almacen, 'leerTapas', 12);
    await cambiar(almacen, 'guardarTapas', 12, [{ ...primera!, nombre: 'Ánfora de la consola' }]);
    // The folder has not changed since its import, so no import is suggested; that would overwrite
    // the tapa edited in the console. The message states that the database is what is served.
    expect(await diferenciasDeLaCarpeta(almacen, carpeta)).toBe(
      `Festival 12 is served from the database, whose tapas were changed in the console since the folder ${carpeta} was last imported; the folder is not applied.`,
    );
    // The folder then changes its rules: those are offered, and what the console set is not.
    escribir({ ...FESTIVAL, bases: ['Primera.', 'Segunda.', 'Tercera.'] });
    // The pattern allows nothing between the start of the list of differences and its end but the
    // rules. The title, the about texts and the tapa, changed in the database and not in the
    // folder, must therefore not be named.
    expect(await diferenciasDeLaCarpeta(almacen, carpeta)).toMatch(
      /changed since its last import into festival 12, which is served from the database as it is: the rules \(bases\)\. To apply it/,
    );
  });
});

describe('the festival’s facts once it is in the database', () => {
  // Puts the title, stored as the festival's nombre, beside the other facts, so that one
  // comparison covers them together.
  const hechos = async () => {
    const f = (await consultar(almacen, 'leerFestival', 12))!;
    return { titulo: f.nombre, ...f.hechos };
  };

  it('are kept as the console set them by a re-import, which applies only what festival.json changed', async () => {
    // Given without a final slash, the address is stored with one. The second festival.json below
    // writes the slash, and the two forms must not count as a change.
    escribir({ ...FESTIVAL, urlApp: 'https://tapas.calatayud.es/app' });
    await importar();
    expect(await hechos()).toEqual({
      titulo: FESTIVAL.titulo,
      coordenadasPorDefecto: FESTIVAL.coordenadasPorDefecto,
      about: FESTIVAL.about,
      bases: FESTIVAL.bases,
      urlApp: 'https://tapas.calatayud.es/app/',
    });
    // The console changes the title and the about texts.
    const f = (await consultar(almacen, 'leerFestival', 12))!;
    // From here three versions are in play: the file as last imported, the file now and the
    // database. A fact follows the file if the file changed it since the last import, and
    // otherwise stays as the database has it.
    await cambiar(almacen, 'escribirFestival', {
      ...f,
      nombre: 'Ruta 2027',
      hechos: { ...f.hechos!, about: ['Uno.', 'Dos.', 'Tres.'] },
    });
    // festival.json changes its rules and its point; its title and about stay as last imported.
    escribir({
      ...FESTIVAL,
      urlApp: 'https://tapas.calatayud.es/app/',
      bases: ['Única.'],
      coordenadasPorDefecto: [41.36, -1.65],
    });
    const r = await resumen();
    // Named here are facts that differ in the database but not in the file. The rules and the map
    // point are absent, because the file changed them and they were applied.
    expect(r.conservados).toEqual(['titulo', 'about']);
    expect(textoResumen(r)).toContain(
      '\nSe conservan, porque se cambiaron en la consola: el título, el texto de «Acerca de».',
    );
    expect(await hechos()).toEqual({
      titulo: 'Ruta 2027',
      coordenadasPorDefecto: [41.36, -1.65],
      about: ['Uno.', 'Dos.', 'Tres.'],
      bases: ['Única.'],
      urlApp: 'https://tapas.calatayud.es/app/',
    });
    // Now festival.json changes its title too: that is applied; taking its address out takes it out.
    escribir({
      ...FESTIVAL,
      titulo: 'Ruta de Calatayud',
      bases: ['Única.'],
      coordenadasPorDefecto: [41.36, -1.65],
    });
    const otra = await resumen();
    // The title has left the list, since the file now gives a new one, which wins over the
    // console's. The about texts still differ from the file and are still kept.
    expect(otra.conservados).toEqual(['about']);
    expect(await hechos()).toEqual({
      titulo: 'Ruta de Calatayud',
      coordenadasPorDefecto: [41.36, -1.65],
      about: ['Uno.', 'Dos.', 'Tres.'],
      bases: ['Única.'],
    });
  });

  it('keep the console’s price line until festival.json changes its own', async () => {
    escribir({ ...FESTIVAL, precio: '2 €' });
    await importar();
    expect((await hechos()).precio).toBe('2 €');
    const f = (await consultar(almacen, 'leerFestival', 12))!;
    await cambiar(almacen, 'escribirFestival', {
      ...f,
      hechos: { ...f.hechos!, precio: '2,50 € con bebida', traducciones: { en: { precio: '€2.50' } } },
    });
    const r = await resumen();
    // The console added an English price as well, so the translations are kept as a fact of their
    // own, besides the price line.
    expect(r.conservados).toEqual(['traducciones', 'precio']);
    expect(await hechos()).toMatchObject({
      precio: '2,50 € con bebida',
      traducciones: { en: { precio: '€2.50' } },
    });
    // A price may also be given by language: the Spanish text becomes precio and the French goes
    // under traducciones. Both facts now differ from the last import, so nothing of the console's
    // is reported as kept.
    escribir({ ...FESTIVAL, precio: { es: '3 € con caña', fr: '3 € avec une bière' } });
    expect((await resumen()).conservados).toEqual([]);
    expect(await hechos()).toMatchObject({
      precio: '3 € con caña',
      traducciones: { fr: { precio: '3 € avec une bière' } },
    });
  });

  it('warn of swapped coordinates on a console festival’s first list, measured from the list itself', async () => {
    await cambiar(almacen, 'crearFestival', 30, 'Festival nuevo');
    // The list upload takes its festival from the id passed to importarLista, so an empty object
    // is enough here.
    writeFileSync(join(carpeta, 'festival.json'), '{}');
    writeFileSync(
      join(carpeta, 'tapas.csv'),
      'codigo;nombre;latitud;longitud\r\n1;A;40,344;-1,107\r\n2;B;40,346;-1,105\r\n3;C;40,341;-1,109\r\n4;D;-1,106;40,343\r\n',
    );
    const r = await importarLista(almacen, 30, carpeta, undefined, { prueba: true });
    if (!r || 'fallos' in r) throw new Error(JSON.stringify(r));
    // Other warnings may come along, so the ones about distance are picked out by their "km".
    // Three tapas lie close together and the fourth has its numbers swapped; the message measures
    // it from the rest of the tapas, as this festival has not been given a map point.
    expect(r.resumen.avisos.filter((a) => / km /.test(a))).toEqual([
      expect.stringMatching(
        /^tapas\.csv, fila 5 \(Código 4\): está a [\d.]+ km del resto de las tapas; ¿latitud y longitud cambiadas\?$/,
      ),
    ]);
  });

  it('are left alone by a list uploaded in the console', async () => {
    await importar();
    const antes = await consultar(almacen, 'leerFestival', 12);
    writeFileSync(join(carpeta, 'festival.json'), '{}');
    const r = await importarLista(almacen, 12, carpeta);
    if (!r || 'fallos' in r) throw new Error(JSON.stringify(r));
    expect(r.resumen.conservados).toEqual([]);
    // The whole festival record is compared, so an empty festival.json must neither clear the
    // facts nor disturb what is remembered of the last import.
    expect(await consultar(almacen, 'leerFestival', 12)).toEqual(antes);
  });

  it('come from the folder, on a start, for a festival stored before they were kept', async () => {
    await importar();
    const f = (await consultar(almacen, 'leerFestival', 12))!;
    // Puts the record in the state of a festival stored without its facts or any memory of an
    // import.
    await cambiar(almacen, 'escribirFestival', {
      ...f,
      hechos: null,
      hechosArchivo: null,
      listaArchivo: null,
    });
    // The answer is null because no import took place, yet the call fills in the missing facts, as
    // the next check shows.
    expect(await importarSiFalta(almacen, carpeta)).toBeNull();
    expect(await hechos()).toEqual({
      titulo: FESTIVAL.titulo,
      coordenadasPorDefecto: FESTIVAL.coordenadasPorDefecto,
      about: FESTIVAL.about,
      bases: FESTIVAL.bases,
    });
  });
});

describe('the list of tapas exported', () => {
  it.each(['csv', 'xlsx'] as const)(
    'as %s, imported back with no photos, changes nothing, defused formulas and all',
    async (formato) => {
      // Adds a fourth tapa with what is hardest to carry through a file: a codigo with a leading
      // zero, a name that begins like a formula, an establishment with a semicolon and quotes, and
      // ingredients that begin with a minus.
      escribir(
        FESTIVAL,
        `${CSV}07,"=HIPERVINCULO(""x"")","Bar; con ""comillas""",,"-ajo; +sal",41.1,-1.2\r\n`.replace(
          CABECERA,
          `${CABECERA},retirada`,
        ),
      );
      // One of them withdrawn: it stays withdrawn.
      writeFileSync(
        join(carpeta, 'tapas.csv'),
        readFileSync(join(carpeta, 'tapas.csv'), 'utf8').replace('41.36,-1.64', '41.36,-1.64,sí'),
      );
      await resumen();
      const antes = await tapasGuardadas();
      const exportada =
        formato === 'csv' ? await exportarTapas(almacen, 12) : await exportarTapasLibro(almacen, 12);
      expect(exportada).not.toBeNull();
      if (formato === 'csv') {
        // A spreadsheet never runs the name as a formula; its photo is named as stored.
        expect(exportada).toContain(`"'=HIPERVINCULO(""x"")"`);
        expect(exportada).toMatch(/"migas-[0-9a-f]{12}\.jpg"/);
        // The exported CSV separates cells by semicolons and writes decimal commas, so 41.3532
        // appears as "41,3532", and the import has to turn it back into the same number.
        expect(exportada).toContain('"41,3532";"-1,6437"');
      }
      // Back through the console's upload: the list alone, with none of its photos.
      const otra = join(raiz, 'de-vuelta');
      // A separate folder, holding neither festival.json nor photos. The photo names in the list
      // can then only refer to photos already stored.
      mkdirSync(otra);
      writeFileSync(join(otra, `tapas.${formato}`), exportada!);
      const r = await importarLista(almacen, 12, otra);
      if (!r || 'fallos' in r) throw new Error(JSON.stringify(r));
      // Four equal tapas are the three of the base list and the added 07. The apostrophe put
      // before the formula must be taken off again on reading, or that tapa would be counted as
      // changed.
      expect(r.resumen).toMatchObject({ nuevas: [], cambiadas: [], quitadas: [], iguales: 4 });
      expect(await tapasGuardadas()).toEqual(antes);
    },
  );

  it('is no festival’s when there is none', async () => {
    expect(await exportarTapas(almacen, 99)).toBeNull();
  });
});

describe('what visitors ask of a tapa, as organisers write it', () => {
  // Writes a list under a fixed header of eight columns, spelt as organisers do and separated by
  // semicolons. A cell that itself holds a semicolon, such as a timetable of two parts, needs
  // quotes.
  const lista = (filas: string[]) =>
    escribir(
      FESTIVAL,
      ['Nº;Tapa;Alérgenos;Apta para;Precio;Horario;Nombre (inglés);Elaboración (francés)', ...filas].join(
        '\n',
      ),
    );

  it('reads words and the usual numbers, decimal commas and hours, and the texts in other languages', async () => {
    lista([
      // A cell holding the separator is quoted, as a spreadsheet writes it.
      '1;Migas;gluten, leche;vegetariana;2,50;"L-V 12:00-16:00; S-D 12:00-16:00, 20:00-23:00";Breadcrumbs;Frites',
      '2;Croqueta;1, 3, 7;;3 €;cerrado lunes;;',
      '3;Ensalada;ninguno;Vegana, sin gluten;2;;Salad;',
      '4;Torrija;;;;;;',
    ]);
    await resumen();
    const tapas = (await consultar(almacen, 'leerTapas', 12)).map((t) => [
      t.codigo,
      t.alergenos,
      t.apta,
      t.precio,
      t.horario,
      t.nombre_en,
      t.elaboracion_fr,
    ]);
    // Allergens may be given by number: "1, 3, 7" becomes gluten, huevos and leche. "Vegana"
    // brings vegetariana with it, and the stored order is fixed, not that of the cell. "ninguno"
    // is kept as a statement of its own, distinct from the null of an empty cell, which says
    // nothing.
    expect(tapas).toEqual([
      [
        1,
        'gluten,leche',
        'vegetariana',
        2.5,
        'L-V 12:00-16:00; S-D 12:00-16:00, 20:00-23:00',
        'Breadcrumbs',
        'Frites',
      ],
      [2, 'gluten,huevos,leche', null, 3, 'cerrado lunes', null, null],
      [3, 'ninguno', 'sin-gluten,vegetariana,vegana', 2, null, 'Salad', null],
      [4, null, null, null, null, null, null],
    ]);
  });

  it('refuses a bad value with its row and field, naming what is wrong', async () => {
    // One wrong value per row, in a different row each time, so a fault can be traced to its cell;
    // the tapa with codigo 1 is on row 2.
    lista([
      '1;Migas;gluten, cebolla;;;;;',
      '2;Croqueta;;sin lactosa;;;;',
      '3;Torrija;;;dos euros;;;',
      '4;Ensalada;;;;L-V 12:00;;',
      '5;Pincho;;;;Lunes-Viernez 12:00-16:00;;',
    ]);
    const r = await importar();
    // The array must match in full: one fault per row, in row order, and none for the cells that
    // were right, such as "gluten" beside "cebolla".
    expect(r).toEqual({
      fallos: [
        expect.stringMatching(/fila 2, Alérgenos: "cebolla" no es de los 14 alérgenos/),
        expect.stringMatching(/fila 3, Apta para: "sin lactosa": se admiten/),
        expect.stringMatching(/fila 4, Precio: "dos euros" no es un precio/),
        expect.stringMatching(/fila 5, Horario: «L-V 12:00»: se esperan días y horas/),
        expect.stringMatching(/fila 6, Horario: «Lunes-Viernez 12:00-16:00»: no se entienden los días/),
      ],
    });
  });
});
