import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consultar } from '../storage/operaciones';
import type { Almacen } from '../storage/almacen';
import { abrirBase, almacenSqlite, type Db } from '../storage/sqlite';
import { urna } from '../votes';
import { leerCsv } from './csv';
import { exportarVotos } from './exportar';
import { importarCarpeta } from './importar';

const FESTIVAL = {
  appCode: 12,
  titulo: 'Ruta de la Tapa de Calatayud',
  municipio: 'Calatayud',
  coordenadasPorDefecto: [41.35, -1.64],
  votacion: { desde: '2027-04-01', hasta: '2027-04-11' },
  about: ['<b>Karvelo</b> para la Ruta.', 'Edición 2027.', 'Organiza la asociación.'],
  bases: ['Primera.', 'Segunda.'],
};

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

let raiz: string;
let carpeta: string;
let fotos: string;
let db: Db;
let almacen: Almacen;

async function foto(nombre: string, ancho: number, alto: number, orientacion?: number): Promise<void> {
  let img = sharp({ create: { width: ancho, height: alto, channels: 3, background: '#b3261e' } }).jpeg();
  if (orientacion) img = img.withMetadata({ orientation: orientacion });
  writeFileSync(join(carpeta, nombre), await img.toBuffer());
}

function escribir(festival: object = FESTIVAL, csv: string | null = CSV): void {
  writeFileSync(join(carpeta, 'festival.json'), JSON.stringify(festival));
  if (csv === null) rmSync(join(carpeta, 'tapas.csv'), { force: true });
  else writeFileSync(join(carpeta, 'tapas.csv'), csv);
}

/** Everything an import may change: the tables and the photo folder. */
function estado(): unknown {
  const tablas = ['festivales', 'tapas', 'votos'].map((t) =>
    db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
  );
  let archivos: string[] = [];
  try {
    archivos = readdirSync(fotos).sort();
  } catch {
    // no photo folder yet
  }
  return { tablas, archivos };
}

async function importar(): Promise<Awaited<ReturnType<typeof importarCarpeta>>> {
  return importarCarpeta(almacen, carpeta, fotos);
}

function votar(codigo: string, n: number): Promise<string[]> {
  const votarUno = urna(almacen, { votosPorIp: 1000, ahora: () => new Date('2027-04-05T12:00:00Z') });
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

beforeEach(async () => {
  raiz = mkdtempSync(join(tmpdir(), 'karvelo-importar-'));
  carpeta = join(raiz, 'calatayud');
  fotos = join(raiz, 'fotos');
  mkdirSync(carpeta);
  db = abrirBase(join(raiz, 'karvelo.sqlite'));
  almacen = almacenSqlite(db);
  await foto('migas.jpg', 480, 360);
  escribir();
});

afterEach(() => {
  db.close();
  rmSync(raiz, { recursive: true, force: true });
});

describe('importing a festival folder', () => {
  it('reads tapas.csv as a spreadsheet writes it and creates the festival with its period', async () => {
    const r = await importar();
    expect(r).toMatchObject({
      resumen: { appCode: 12, creado: true, tapas: 3, nuevas: 3, fotos: 1, reducidas: 0 },
    });
    const tapas = (await consultar(almacen, 'leerTapas', 12)).sort((a, b) =>
      String(a.codigo).localeCompare(String(b.codigo)),
    );
    expect(
      tapas.map((t) => [t.codigo, t.nombre, t.nombreEstablecimiento, t.ingredientes, t.latitud]),
    ).toEqual([
      [1, 'Ánfora de migas', 'Mesón Los Amantes', 'Pan, ajo, <b>uva</b>', 41.3532],
      [2, 'Croqueta "de la abuela"', null, 'Ternasco\r\nbechamel', null],
      ['A-3', 'Ñoquis', 'Bar El Ángel', null, 41.36],
    ]);
    // Columns absent from the file are no value too.
    expect(tapas.every((t) => t.autor === null && t.web === null)).toBe(true);
    // The photo is stored under its own name, byte for byte (small enough, no metadata).
    expect(tapas[0]!.imagen).toMatch(/^migas-[0-9a-f]{12}\.jpg$/);
    expect(readFileSync(join(fotos, tapas[0]!.imagen!))).toEqual(readFileSync(join(carpeta, 'migas.jpg')));
    expect(db.prepare('SELECT nombre, municipio, voto_desde, voto_hasta FROM festivales').get()).toEqual({
      nombre: 'Ruta de la Tapa de Calatayud',
      municipio: 'Calatayud',
      voto_desde: '2027-04-01T00:00:00.000Z',
      voto_hasta: '2027-04-11T00:00:00.000Z',
    });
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
    expect(
      (await consultar(almacen, 'leerTapas', 12)).map((t) => [t.codigo, t.nombre, t.web, t.latitud]),
    ).toEqual([
      [7, 'Tosta', null, 41.3],
      ['07b', 'Otra', null, null],
    ]);
  });

  it.each<[string, () => void | Promise<void>, RegExp]>([
    [
      'a decimal comma',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,,,"41,35",-1.6\n`),
      /^tapas\.csv, fila 2, latitud: "41,35" no es un número$/,
    ],
    [
      'a latitude out of range',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,,,95,-1.6\n`),
      /fila 2, latitud: 95 está fuera de -90 a 90/,
    ],
    [
      'a position without longitude',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,,,41.3,\n`),
      /fila 2, longitud: falta/,
    ],
    [
      'a repeated codigo',
      () => escribir(FESTIVAL, `${CABECERA}\n7,A\n07,B\n`),
      /codigo "07": repetido \(ya lo tiene la tapa 7\)/,
    ],
    ['a tapa without name', () => escribir(FESTIVAL, `${CABECERA}\n1,A\n2,\n`), /fila 3, nombre: falta/],
    ['a tapa without codigo', () => escribir(FESTIVAL, `${CABECERA}\n,A\n`), /fila 2, codigo: falta/],
    [
      'a photo not in the folder',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,falta.jpg\n`),
      /imagen "falta.jpg": el archivo no está en la carpeta/,
    ],
    [
      'a photo that is no image',
      () => {
        writeFileSync(join(carpeta, 'texto.jpg'), 'hola');
        escribir(FESTIVAL, `${CABECERA}\n1,A,,texto.jpg\n`);
      },
      /imagen "texto.jpg": no es una imagen/,
    ],
    [
      'a photo linked from outside the folder',
      () => {
        writeFileSync(join(raiz, 'fuera.jpg'), readFileSync(join(carpeta, 'migas.jpg')));
        symlinkSync(join(raiz, 'fuera.jpg'), join(carpeta, 'enlace.jpg'));
        escribir(FESTIVAL, `${CABECERA}\n1,A,,enlace.jpg\n`);
      },
      /imagen "enlace.jpg": es un enlace; copie el archivo mismo en la carpeta/,
    ],
    [
      'a path as photo',
      () => escribir(FESTIVAL, `${CABECERA}\n1,A,,../fuera.jpg\n`),
      /imagen: "..\/fuera.jpg" no es el nombre de un archivo de esta carpeta/,
    ],
    [
      'an unknown column',
      () => escribir(FESTIVAL, 'codigo,nombre,precio\n1,A,3\n'),
      /fila 1, columna 3: "precio" no es un campo/,
    ],
    [
      'semicolons for commas',
      () => escribir(FESTIVAL, 'codigo;nombre\n1;A\n'),
      /las columnas se separan con comas, no con punto y coma/,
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
      'a file not in UTF-8',
      () => {
        writeFileSync(join(carpeta, 'festival.json'), JSON.stringify(FESTIVAL));
        writeFileSync(join(carpeta, 'tapas.csv'), Buffer.from('codigo,nombre\n1,Caf\xe9\n', 'latin1'));
      },
      /tapas\.csv: no está en UTF-8/,
    ],
    [
      'a web address that is not one',
      () => escribir(FESTIVAL, 'codigo,nombre,web\n1,A,javascript:alert(1)\n'),
      /fila 2, web: "javascript:alert\(1\)" no es una dirección web/,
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
        escribir(FESTIVAL, null);
        writeFileSync(join(raiz, 'secreto.txt'), 'codigo,nombre\n1,SECRETO\n');
        symlinkSync(join(raiz, 'secreto.txt'), join(carpeta, 'tapas.csv'));
      },
      /^tapas\.csv: es un enlace; copie el archivo mismo en la carpeta$/,
    ],
    [
      'festival.json as a link',
      () => {
        writeFileSync(join(raiz, 'otro.json'), JSON.stringify(FESTIVAL));
        rmSync(join(carpeta, 'festival.json'));
        symlinkSync(join(raiz, 'otro.json'), join(carpeta, 'festival.json'));
      },
      /^festival\.json: es un enlace/,
    ],
    [
      'a folder named like the list',
      () => {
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
        writeFileSync(join(carpeta, 'enorme.jpg'), Buffer.alloc(21 * 1024 * 1024));
        escribir(FESTIVAL, `${CABECERA}\n1,A,,enorme.jpg\n`);
      },
      /^tapas, imagen "enorme\.jpg": ocupa 21 MB, más de 20 MB$/,
    ],
  ])('refuses %s, naming it, and changes nothing', async (_, preparar, motivo) => {
    expect(await importar()).toHaveProperty('resumen');
    const antes = estado();
    await preparar();
    const r = await importar();
    expect(r).toHaveProperty('fallos');
    expect((r as { fallos: string[] }).fallos.join('\n')).toMatch(new RegExp(motivo.source, 'm'));
    expect(estado()).toEqual(antes);
  });

  it('never quotes a file it cannot read as JSON', async () => {
    writeFileSync(join(carpeta, 'festival.json'), 'root:x:0:0:SECRETO:/root:/bin/bash\n');
    const r = (await importar()) as { fallos: string[] };
    expect(r.fallos).toEqual([expect.stringMatching(/^festival\.json: no es JSON válido/)]);
    expect(r.fallos.join('\n')).not.toMatch(/SECRETO|root:x/);
  });

  it.skipIf(process.getuid?.() === 0)('tells a file it may not read by the system’s reason', async () => {
    escribir();
    chmodSync(join(carpeta, 'tapas.csv'), 0o000);
    const r = (await importar()) as { fallos: string[] };
    expect(r.fallos).toContain('tapas.csv: no se puede leer (sin permiso de lectura)');
  });

  it('lists every fault of the folder, not only the first', async () => {
    escribir({ ...FESTIVAL, appCode: 'doce' }, `${CABECERA}\n1,A,,,,abc,1\n1,B\n`);
    const r = (await importar()) as { fallos: string[] };
    expect(r.fallos).toEqual([
      'festival.json, appCode: "doce" no es un número entero',
      'tapas.csv, fila 2, latitud: "abc" no es un número',
      'tapas, codigo 1: repetido (ya lo tiene la tapa 1)',
    ]);
    expect(estado()).toEqual({ tablas: [[], [], []], archivos: [] });
  });

  it('updates on re-import: tapas changed, added and withdrawn, votes kept', async () => {
    await importar();
    expect(await votar('1', 3)).toEqual(['OK', 'OK', 'OK']);
    escribir(
      { ...FESTIVAL, titulo: 'Ruta 2027', votacion: { desde: '2027-04-02', hasta: '2027-04-12' } },
      `${CABECERA}\n1,Ánfora renovada\n4,Nueva\n`,
    );
    expect(await importar()).toMatchObject({
      resumen: { creado: false, tapas: 2, nuevas: 1, actualizadas: 1, retiradas: 2 },
    });
    expect((await consultar(almacen, 'leerTapas', 12)).map((t) => [t.codigo, t.nombre])).toEqual([
      [1, 'Ánfora renovada'],
      [4, 'Nueva'],
    ]);
    expect(db.prepare('SELECT count(*) FROM votos WHERE codigo = 1').pluck().get()).toBe(3);
    expect(db.prepare('SELECT nombre, voto_desde FROM festivales').get()).toEqual({
      nombre: 'Ruta 2027',
      voto_desde: '2027-04-02T00:00:00.000Z',
    });
  });

  it('refuses to withdraw a tapa that has votes, or to change its codigo', async () => {
    await importar();
    await votar('A-3', 2);
    const antes = estado();
    escribir(FESTIVAL, `${CABECERA}\n1,A\n2,B\n`);
    expect(await importar()).toEqual({
      fallos: ['tapas, codigo "A-3": tiene 2 votos y falta en la lista nueva (los votos no se borran)'],
    });
    await votar('1', 1);
    escribir(FESTIVAL, `${CABECERA}\n01,A\nA-3,C\n`);
    expect(((await importar()) as { fallos: string[] }).fallos).toEqual([
      'tapas, codigo 1: tiene 1 voto y falta en la lista nueva (los votos no se borran)',
    ]);
    expect(await consultar(almacen, 'leerTapas', 12)).toHaveLength(3);
    expect((estado() as { tablas: unknown[][] }).tablas[2]).toHaveLength(3);
    expect((estado() as { tablas: unknown[][] }).tablas[1]).toEqual(
      (antes as { tablas: unknown[][] }).tablas[1],
    );
  });

  it('prepares large photos for phones: upright, within 1280 px, JPEG without metadata', async () => {
    await foto('grande.jpg', 4000, 3000, 6);
    escribir(FESTIVAL, `${CABECERA}\n1,A,,grande.jpg\n2,B,,migas.jpg\n3,C,,grande.jpg\n`);
    expect(await importar()).toMatchObject({ resumen: { fotos: 2, reducidas: 1 } });
    const [grande, pequena, otra] = (await consultar(almacen, 'leerTapas', 12)).map((t) => t.imagen!);
    expect(otra).toBe(grande);
    const meta = await sharp(join(fotos, grande!)).metadata();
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
    expect(await importar()).toMatchObject({ resumen: { reducidas: 1 } });
    expect(
      (await sharp(join(fotos, (await consultar(almacen, 'leerTapas', 12))[0]!.imagen!)).metadata()).exif,
    ).toBeUndefined();
  });
});

describe('exporting votes', () => {
  it('gives one header row and one row per vote, in the order stored, formulas defused', async () => {
    await importar();
    await votar('1', 2);
    db.prepare(
      'UPDATE votos SET nombre = \'=HYPERLINK("http://x","y")\' WHERE dispositivo = \'d-1-1\'',
    ).run();
    const filas = leerCsv((await exportarVotos(almacen, 12))!);
    expect(typeof filas !== 'string' && filas.map((f) => f.celdas)).toEqual([
      ['momento', 'tapa', 'nombre', 'email', 'telefono', 'dispositivo'],
      ['2027-04-05T12:00:00.000Z', '1', 'Votante 1 0', 'v1-0@ejemplo.es', '976 123 456', 'd-1-0'],
      [
        '2027-04-05T12:00:00.000Z',
        '1',
        `'=HYPERLINK("http://x","y")`,
        'v1-1@ejemplo.es',
        '976 123 456',
        'd-1-1',
      ],
    ]);
  });

  it('knows no festival it does not have', async () => {
    expect(await exportarVotos(almacen, 99)).toBeNull();
  });
});
