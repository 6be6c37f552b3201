/*
 * Follows photos from preparation through variants and storage to the HTTP answer, then checks the
 * memory cache by itself. Pictures are generated with sharp, so sizes and proportions are known
 * beforehand and the expected widths, heights and row counts can be worked out by hand. The
 * database cases share a temporary folder and a SQLite store, made afresh before each case and
 * removed after it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearServidor } from '../http/servidor';
import { abrirSqlite } from '../storage/sqlite';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { guardarFotos, tomarCarpetaDeFotos } from './guardar';
import { prepararFoto } from './preparar';
import { FotosEnMemoria } from './memoria';
import { anchosDeVariantes, hacerVariantes } from './variantes';

/** A photo-like picture (gradients and grain, as a camera gives), so encoders work as on real ones. */
async function foto(ancho: number, alto: number, opciones: { orientacion?: number } = {}): Promise<Buffer> {
  let img = sharp({
    create: {
      width: ancho,
      height: alto,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .blur(3)
    .jpeg({ quality: 90 });
  // This only writes the orientation tag; the pixels stay as they were made, so a reader has to
  // apply the turn itself.
  if (opciones.orientacion) img = img.withMetadata({ orientation: opciones.orientacion });
  return img.toBuffer();
}

describe('the widths a photo is kept at', () => {
  it.each([
    [1280, [320, 640, 1280]],
    [960, [320, 640, 960]],
    [660, [320, 660]],
    [480, [320, 480]],
    [330, [330]],
    [200, [200]],
  ])('a photo %i px wide: %j', (ancho, anchos) => {
    // The photo's own width always ends the list, and a step just below it is left out: 960 keeps
    // 640, but 660 drops it, as 330 drops 320.
    expect(anchosDeVariantes(ancho)).toEqual(anchos);
  });
});

describe('variants', () => {
  it('makes each width in AVIF, WebP and JPEG, never wider than the photo, without metadata', async () => {
    // Fitting 2400×1800 within 1280 divides both sides by 1.875, which gives the 1280×960 expected
    // next.
    const preparada = await prepararFoto('croqueta.jpg', await foto(2400, 1800));
    expect([preparada.ancho, preparada.alto]).toEqual([1280, 960]);
    const { anchos, variantes } = await hacerVariantes(preparada);
    expect(anchos).toEqual([320, 640, 1280]);
    const base = preparada.nombre.replace(/\.jpg$/, '');
    // arrayContaining accepts extra entries and any order, so this list names only some of the
    // variants; the length check below settles how many there are.
    expect(variantes.map((v) => [v.nombre, v.tipo])).toEqual(
      expect.arrayContaining([
        [`${base}-320.avif`, 'image/avif'],
        [`${base}-320.webp`, 'image/webp'],
        [`${base}-320.jpg`, 'image/jpeg'],
        [`${base}-640.jpg`, 'image/jpeg'],
        [`${base}-1280.avif`, 'image/avif'],
        [`${base}-1280.webp`, 'image/webp'],
      ]),
    );
    // At its own width the JPEG is the photo: eight variants, not nine.
    expect(variantes).toHaveLength(8);
    for (const v of variantes) {
      const meta = await sharp(v.datos).metadata();
      // The width is read back from the file name, so a variant stored under the wrong width fails
      // even if its picture is sound.
      const ancho = Number(/-(\d+)\.\w+$/.exec(v.nombre)![1]);
      // The source is 4:3, so the height follows from the width: 320 gives 240 and 1280 gives 960.
      // The name is included so that a failure tells which variant it was.
      expect([v.nombre, meta.width, meta.height, meta.exif]).toEqual([
        v.nombre,
        ancho,
        (ancho * 3) / 4,
        undefined,
      ]);
      // sharp reports an AVIF file as "heif", its container format, hence the odd pair in this
      // table.
      expect({ jpeg: 'image/jpeg', webp: 'image/webp', heif: 'image/avif' }[meta.format as string]).toBe(
        v.tipo,
      );
    }
    // Smaller by far than the photo they stand for at the sizes phones show.
    const avif640 = variantes.find((v) => v.nombre === `${base}-640.avif`)!;
    expect(avif640.datos.length).toBeLessThan(preparada.datos.length / 4);
  });

  it('measures a photo turned by its orientation as it shows', async () => {
    // Stored 1000×600, shown upright 600×1000: its widths are of 600 px.
    const girada = await foto(1000, 600, { orientacion: 6 });
    // Called directly because prepararFoto would turn the photo upright first and the orientation
    // would never reach hacerVariantes. The name carries twelve hex digits, the shape that nombrar
    // gives.
    const { anchos, variantes } = await hacerVariantes({ nombre: 'alta-0123456789ab.jpg', datos: girada });
    expect(anchos).toEqual([320, 600]);
    const meta = await sharp(
      variantes.find((v) => v.nombre === 'alta-0123456789ab-320.jpg')!.datos,
    ).metadata();
    // Upright, the photo is 600×1000, so at 320 px wide its height is 320 × 1000 / 600 = 533.3,
    // rounded to 533.
    expect([meta.width, meta.height]).toEqual([320, 533]);
  });

  it('makes none for a photo whose name is not made from its content', async () => {
    expect(await hacerVariantes({ nombre: 'tapa-01.jpg', datos: await foto(400, 300) })).toEqual({
      anchos: [],
      variantes: [],
    });
  });
});

describe('photos in the database', () => {
  let carpeta: string;
  let almacen: Almacen;
  let app: FastifyInstance | undefined;

  beforeEach(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'karvelo-fotos-'));
    almacen = abrirSqlite(join(carpeta, 'karvelo.sqlite'));
  });
  // The server closes first because it reads from the store, and the store closes before its file
  // is deleted. Only some cases start a server, hence the optional call and the reset to
  // undefined.
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await almacen.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('stores a photo once, with its variants, and never replaces the bytes of a name', async () => {
    const preparada = await prepararFoto('migas.jpg', await foto(800, 600));
    // The same photo is passed twice on purpose: guardarFotos keeps one per name before it asks
    // what is stored.
    await guardarFotos(almacen, [preparada, preparada]);
    // Its own and 320 px (three types), 640 px (three), and 800 px (AVIF and WebP).
    expect(await consultar(almacen, 'contarFotos')).toBe(1 + 3 + 3 + 2);
    // Goes straight to the storage operation, since guardarFotos would skip a stored name and
    // never try the write. The type differs as well as the bytes, so a partial overwrite would
    // also show.
    await cambiar(almacen, 'guardarFotos', [
      { nombre: preparada.nombre, tipo: 'image/png', datos: Buffer.from('x') },
    ]);
    expect(await consultar(almacen, 'leerFoto', preparada.nombre)).toEqual({
      tipo: 'image/jpeg',
      datos: preparada.datos,
    });
  });

  it('takes an old photo folder in once: regular photo files only, never what a link leads to', async () => {
    const fotos = join(carpeta, 'fotos');
    mkdirSync(fotos);
    const buena = await foto(640, 480);
    writeFileSync(join(fotos, 'migas-0123456789ab.jpg'), buena);
    writeFileSync(join(fotos, 'cartel.jpg'), buena);
    writeFileSync(join(fotos, 'nota.jpg'), 'no soy una foto');
    writeFileSync(join(fotos, 'leeme.txt'), 'hola');
    writeFileSync(join(fotos, '.oculta.jpg'), buena);
    writeFileSync(join(carpeta, 'fuera.jpg'), buena);
    symlinkSync(join(carpeta, 'fuera.jpg'), join(fotos, 'enlace.jpg'));
    symlinkSync(join(carpeta, 'karvelo.sqlite'), join(fotos, 'base.jpg'));
    symlinkSync('/etc/passwd', join(fotos, 'claves.jpg'));
    // A folder can bear a photo's name too; like the links above, it fails the isFile check,
    // because lstat looks at the entry itself and does not follow it.
    mkdirSync(join(fotos, 'carpeta.jpg'));

    // Sorted because the order in which a folder is read is not something to rely on. The note
    // passes the name filter and is dropped only when sharp cannot read it.
    expect((await tomarCarpetaDeFotos(almacen, fotos)).sort()).toEqual([
      'cartel.jpg',
      'migas-0123456789ab.jpg',
    ]);
    // Named from its content, the first gets its variants; the other is served as it is.
    expect(await consultar(almacen, 'contarFotos')).toBe(2 + 3 + 2);
    // Both names are now in the database, so nothing is taken; the note is read again and refused
    // again.
    expect(await tomarCarpetaDeFotos(almacen, fotos)).toEqual([]);
    // A missing folder makes readdirSync throw, which is answered with an empty list and not an
    // error.
    expect(await tomarCarpetaDeFotos(almacen, join(carpeta, 'no-existe'))).toEqual([]);

    app = await crearServidor({ almacen, logLevel: 'silent' });
    for (const [nombre, status] of [
      ['migas-0123456789ab.jpg', 200],
      ['migas-0123456789ab-320.avif', 200],
      ['cartel.jpg', 200],
      ['enlace.jpg', 404],
      ['base.jpg', 404],
      ['claves.jpg', 404],
      ['nota.jpg', 404],
      ['carpeta.jpg', 404],
      ['leeme.txt', 404],
    ] as const) {
      // Each name is asked over HTTP, so a file wrongly taken in would show here as a 200.
      const r = await app.inject({ method: 'GET', url: `/fotos/tapas/${nombre}` });
      expect([nombre, r.statusCode]).toEqual([nombre, status]);
      if (status === 404) expect(r.body).toBe('ERROR foto no encontrada');
    }
  });
});

describe('photos kept in memory', () => {
  const de = (bytes: number) => ({ tipo: 'image/jpeg', datos: Buffer.alloc(bytes), etag: '"x"' });

  it('lets the least recently asked go first when full, and keeps none too large', () => {
    // One photo may take at most an eighth of the total, here 100 bytes: "a" and "b" just fit, and
    // 101 bytes is turned away.
    const memoria = new FotosEnMemoria(800);
    memoria.poner('a', de(100));
    memoria.poner('b', de(100));
    memoria.poner('grande', de(101));
    expect(memoria.tomar('grande')).toBeUndefined();
    // This check also changes the order: reading "a" makes it the most recent, which leaves "b" as
    // the first to go.
    expect(memoria.tomar('a')).toBeDefined();
    for (const n of ['c', 'd', 'e', 'f', 'g', 'h', 'i']) memoria.poner(n, de(100));
    // Nine hundred bytes asked to be kept in eight hundred: "b", asked least recently, went.
    expect(memoria.tomar('b')).toBeUndefined();
    // Dropping "b" brings the total from 900 back to 800, so eviction stops there and "a", next in
    // line, stays.
    expect(['a', 'c', 'i'].map((n) => memoria.tomar(n) !== undefined)).toEqual([true, true, true]);
  });
});
