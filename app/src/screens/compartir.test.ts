/*
 * Checks the message, photo address and link that sharing a tapa sends. Records go through
 * leerTapa first, so the cases also cover how empty and odd fields are read before
 * contenidoCompartir picks its wording.
 */
import { describe, expect, it } from 'vitest';
import { leerTapa } from '../catalogue/tapa';
import { serverBaseUrl } from '../config';
import { contenidoCompartir, enlaceTapa } from './compartir';

/**
 * The page, query and hash must all vanish from the links: only the folder /karvelo/ is kept when
 * tapa.html is resolved against this address.
 */
const APP = 'https://tapas.example/karvelo/mapa.html?x=1#y';

describe('contenidoCompartir', () => {
  it('names the establishment, attaches the photo address and links the tapa', () => {
    expect(
      contenidoCompartir(
        leerTapa({ codigo: 7, nombreEstablecimiento: 'Bar El Torico', imagen: 'tapa-01.jpg' }),
        APP,
      ),
    ).toEqual({
      mensaje: 'Échale un vistazo a la tapa de Bar El Torico',
      imagen: `${serverBaseUrl}/fotos/tapas/tapa-01.jpg`,
      enlace: 'https://tapas.example/karvelo/tapa.html?codigo=7',
    });
  });

  // An empty establishment counts as missing and falls back to the tapa's name, then to a generic
  // message; an image holding the text "null" counts as no photo.
  it.each([
    [
      { nombreEstablecimiento: 'Bar <b>"O\'Neill"</b>\n', imagen: null },
      'Échale un vistazo a la tapa de Bar "O\'Neill"\n',
    ],
    [
      { nombreEstablecimiento: '', nombre: 'Croqueta <i>casera</i>' },
      'Échale un vistazo a la tapa Croqueta casera',
    ],
    [{ nombreEstablecimiento: null }, 'Échale un vistazo a esta tapa'],
    [{ nombreEstablecimiento: 'Bar', imagen: 'null' }, 'Échale un vistazo a la tapa de Bar'],
  ])('%j → %j with no attachment', (tapa, mensaje) => {
    expect(contenidoCompartir(leerTapa({ codigo: 1, ...tapa }), APP)).toEqual({
      mensaje,
      enlace: 'https://tapas.example/karvelo/tapa.html?codigo=1',
    });
  });

  // The codigo stays text, so 07 keeps its zero, and an escaped & cannot begin a second parameter.
  it.each([
    ['07', 'https://tapas.example/karvelo/tapa.html?codigo=07'],
    ['A 1&b=2', 'https://tapas.example/karvelo/tapa.html?codigo=A+1%26b%3D2'],
  ])('links a tapa with codigo %j to its own detail, the codigo escaped', (codigo, enlace) => {
    expect(enlaceTapa(leerTapa({ codigo }), APP)).toBe(enlace);
  });
});
