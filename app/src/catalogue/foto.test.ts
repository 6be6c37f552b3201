/*
 * Follows a photo's widths from the raw catalogue record, where a bad list is read as null,
 * through the `srcset` texts built for each type, to the elements placed in a page. A null at
 * either of the first two stages leads to the same end: a plain image with a single address.
 */
import { describe, expect, it } from 'vitest';
import { serverBaseUrl } from '../config';
import { fuentesDeFoto, ponerFoto } from './foto';
import { leerTapa } from './tapa';

const foto = (nombre: string) => `${serverBaseUrl}/fotos/tapas/${nombre}`;

describe('the sources of a photo kept in several sizes', () => {
  it('names each width in AVIF, WebP and JPEG, the photo itself at its own width', () => {
    // 960 is the last width, so it counts as the photo's own: its JPEG entry is the unsuffixed
    // file, while AVIF and WebP still name a `-960` file.
    expect(fuentesDeFoto({ imagen: 'migas-0123456789ab.jpg', variantes: [320, 640, 960] })).toEqual([
      {
        tipo: 'image/avif',
        srcset: `${foto('migas-0123456789ab-320.avif')} 320w, ${foto('migas-0123456789ab-640.avif')} 640w, ${foto('migas-0123456789ab-960.avif')} 960w`,
      },
      {
        tipo: 'image/webp',
        srcset: `${foto('migas-0123456789ab-320.webp')} 320w, ${foto('migas-0123456789ab-640.webp')} 640w, ${foto('migas-0123456789ab-960.webp')} 960w`,
      },
      {
        tipo: 'image/jpeg',
        srcset: `${foto('migas-0123456789ab-320.jpg')} 320w, ${foto('migas-0123456789ab-640.jpg')} 640w, ${foto('migas-0123456789ab.jpg')} 960w`,
      },
    ]);
  });

  it.each([
    ['no photo', { imagen: null, variantes: [320] }],
    ['no variants (a server that keeps none)', { imagen: 'a.jpg', variantes: null }],
    // A srcset splits at spaces and commas: such a name is shown as the photo alone.
    ['a name with a space', { imagen: 'con espacio.jpg', variantes: [320] }],
    ['a name with a comma', { imagen: 'a,b.jpg', variantes: [320] }],
  ])('none for %s', (_caso, tapa) => {
    expect(fuentesDeFoto(tapa)).toBeNull();
  });
});

describe('the variants a catalogue record names', () => {
  // The list is taken whole or not at all: one bad width, as in `[0, 320]`, gives null and does
  // not leave 320 behind.
  it.each<[string, unknown, readonly number[] | null]>([
    ['widths, smallest first', [320, 640, 1280], [320, 640, 1280]],
    ['absent', undefined, null],
    ['not growing', [640, 320], null],
    ['repeated', [320, 320], null],
    ['not whole', [320.5], null],
    ['texts', ['320'], null],
    ['too small', [0, 320], null],
    ['too large', [320, 100_000], null],
    ['empty', [], null],
    ['not a list', '320,640', null],
    ['too many', [100, 200, 300, 400, 500, 600, 700, 800, 900], null],
  ])('%s: %j', (_caso, variantes, leidas) => {
    expect(leerTapa({ codigo: 1, imagen: 'a-0123456789ab.jpg', variantes }).variantes).toEqual(leidas);
  });

  it('names none for a record without a photo', () => {
    expect(leerTapa({ codigo: 1, imagen: null, variantes: [320] }).variantes).toBeNull();
  });
});

describe('a photo put on a screen', () => {
  it('with variants: a picture of AVIF and WebP sources, and a JPEG-only image for any other browser', () => {
    const tarjeta = document.createElement('div');
    const img = document.createElement('img');
    const otro = document.createElement('h1');
    // The image needs a parent before the call, because the picture is inserted in front of it
    // only when there is one; the heading after it shows that the position is kept.
    tarjeta.append(img, otro);
    const puesta = ponerFoto(img, { imagen: 'migas-0123456789ab.jpg', variantes: [320, 480] }, '100vw');
    expect(puesta.tagName).toBe('PICTURE');
    // It takes the image's place, and holds it.
    expect([...tarjeta.children]).toEqual([puesta, otro]);
    // Browsers consider only the sources that come before the image, so it has to be the picture's
    // last child.
    expect(puesta.lastElementChild).toBe(img);
    const sources = [...puesta.querySelectorAll('source')];
    expect(sources.map((s) => [s.type, s.sizes])).toEqual([
      ['image/avif', '100vw'],
      ['image/webp', '100vw'],
    ]);
    // A browser that shows neither takes the image's own sources: JPEG only.
    expect(img.sizes).toBe('100vw');
    // Here 480 is the widest, so its entry is the photo itself and only 320 gets a suffixed name.
    expect(img.srcset).toBe(
      `${foto('migas-0123456789ab-320.jpg')} 320w, ${foto('migas-0123456789ab.jpg')} 480w`,
    );
    expect(img.getAttribute('src')).toBe(foto('migas-0123456789ab.jpg'));
  });

  it.each([
    [{ imagen: 'tapa-01.jpg', variantes: null }, foto('tapa-01.jpg')],
    [{ imagen: null, variantes: null }, 'img/sin_imagen.jpg'],
  ])('without variants: the image alone, with the photo address or the placeholder', (tapa, src) => {
    const img = document.createElement('img');
    expect(ponerFoto(img, tapa, '150px')).toBe(img);
    // Reads the attribute because the `src` property would give the placeholder's relative path
    // resolved against the page's address.
    expect([img.getAttribute('src'), img.srcset]).toEqual([src, '']);
  });
});
