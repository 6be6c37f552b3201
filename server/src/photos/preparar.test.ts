/*
 * Checks what prepararFoto keeps untouched, what it re-encodes and what it refuses. Small pictures
 * are made with sharp and, where needed, given text by splicing bytes in by hand, so that the scan
 * for hidden text has something to find. The HEIC cases read a sample file from disk and go
 * through the separate decoder.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FotoNoAdmitida, prepararFoto } from './preparar';

const pequena = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#a52' } });

/** A JPEG with a comment segment (COM) put right after its start. */
async function jpegConComentario(): Promise<Buffer> {
  const jpeg = await pequena().jpeg().toBuffer();
  const texto = Buffer.from('Hecha en la calle Mayor 7, 2º B');
  // A JPEG segment's length counts its own two bytes but not the marker, hence the + 2. The high
  // byte is fixed at 0, so the text must stay under 254 bytes.
  const com = Buffer.concat([Buffer.from([0xff, 0xfe, 0, texto.length + 2]), texto]);
  // The first two bytes are the start-of-image marker, which has to stay in front.
  return Buffer.concat([jpeg.subarray(0, 2), com, jpeg.subarray(2)]);
}

/** A PNG with a text chunk (tEXt) before its image data. */
async function pngConTexto(): Promise<Buffer> {
  return pequena()
    .png()
    .withMetadata()
    .toBuffer()
    .then(async (png) => {
      const datos = Buffer.from('Comment\0Ana, 600111222');
      // Twelve bytes surround a PNG chunk's data: four of length, four of type and four of CRC,
      // the last left at zero here.
      const chunk = Buffer.alloc(12 + datos.length);
      chunk.writeUInt32BE(datos.length, 0);
      chunk.write('tEXt', 4, 'latin1');
      datos.copy(chunk, 8);
      // The CRC is not checked by decoders that skip ancillary chunks; sharp reads it either way.
      const ihdrFin = 8 + 12 + png.readUInt32BE(8);
      // IHDR must be the first chunk, so the text goes right after it: 8 bytes of signature, 12
      // around the chunk and 13 of data put the cut at byte 33.
      return Buffer.concat([png.subarray(0, ihdrFin), chunk, png.subarray(ihdrFin)]);
    });
}

describe('a photo prepared for phones', () => {
  it.each([
    ['a small plain JPEG is kept as it came', () => pequena().jpeg().toBuffer(), false],
    ['a small plain PNG is kept as it came', () => pequena().png().toBuffer(), false],
    ['a JPEG with a comment is written anew', jpegConComentario, true],
    ['a PNG with a text chunk is written anew', pngConTexto, true],
  ])('%s', async (_caso, hacer, reducida) => {
    const original = await hacer();
    const foto = await prepararFoto('tapa.jpg', original);
    // reducida tells the two paths apart: false promises the very same bytes, true means a new
    // JPEG in which neither text may survive.
    expect(foto.reducida).toBe(reducida);
    if (reducida) {
      expect(foto.datos.includes(Buffer.from('Mayor'))).toBe(false);
      expect(foto.datos.includes(Buffer.from('600111222'))).toBe(false);
    } else expect(foto.datos.equals(original)).toBe(true);
  });

  it.each([
    [
      'a drawing (SVG)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
      /no es una foto de las que se admiten/,
    ],
    ['text', Buffer.from('no soy una foto'), /no es una imagen/],
  ])('refuses %s', async (_caso, datos, motivo) => {
    // The two refusals arise at different points: sharp can read an SVG, so the list of formats
    // rejects it, while plain text already fails when its metadata is read.
    await expect(prepararFoto('x.jpg', datos)).rejects.toThrow(motivo);
    await expect(prepararFoto('x.jpg', datos)).rejects.toBeInstanceOf(FotoNoAdmitida);
  });

  it('refuses more pixels than a camera takes before decoding them', async () => {
    // 12,000 × 9,000 is 108 million pixels, just over PIXELES_MAXIMOS; a single flat colour keeps
    // the file itself small.
    const enorme = await sharp({ create: { width: 12_000, height: 9_000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    await expect(prepararFoto('x.png', enorme)).rejects.toThrow(/demasiados píxeles/);
  });
});

describe('a photo from an iPhone (HEIC)', () => {
  // A real HEIF file of HEVC pictures, as iPhones save them (made with libheif's heif-enc).
  const heic = readFileSync(new URL('./pruebas/tapa-iphone.heic', import.meta.url));

  it('is decoded and stored as a JPEG of its own size and colours', async () => {
    const foto = await prepararFoto('IMG_0042.HEIC', heic);
    expect(foto).toMatchObject({ reducida: true, ancho: 640, alto: 480 });
    expect(foto.nombre).toMatch(/^IMG_0042-[0-9a-f]{12}\.jpg$/);
    const { data, info } = await sharp(foto.datos).raw().toBuffer({ resolveWithObject: true });
    expect([info.format, info.width, info.height]).toEqual(['raw', 640, 480]);
    // The picture itself came through: a warm photo, not a blank or black one.
    const media = [0, 1, 2].map((c) => {
      // Averages one channel at a time, stepping over the interleaved pixel data by the number of
      // channels.
      let suma = 0;
      for (let i = c; i < data.length; i += info.channels) suma += data[i]!;
      return suma / (data.length / info.channels);
    });
    // High red with low blue is what makes it warm; a grey, white or black picture has equal
    // averages and fails one of the two.
    expect(media[0]).toBeGreaterThan(150);
    expect(media[2]).toBeLessThan(90);
  });

  it('refuses a HEIC that is broken, as it refuses any other', async () => {
    // The first 200 bytes are real and the rest zeros, so it starts like a HEIC but holds no whole
    // picture.
    const rota = Buffer.concat([heic.subarray(0, 200), Buffer.alloc(400)]);
    await expect(prepararFoto('IMG_0043.HEIC', rota)).rejects.toBeInstanceOf(FotoNoAdmitida);
  });
});
