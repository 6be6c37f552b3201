import { describe, expect, it } from 'vitest';
import { leerTapa } from '../catalogue/tapa';
import { serverBaseUrl } from '../config';
import { contenidoCompartir } from './compartir';

describe('contenidoCompartir', () => {
  it('names the establishment and attaches the photo address', () => {
    expect(
      contenidoCompartir(leerTapa({ nombreEstablecimiento: 'Bar El Torico', imagen: 'tapa-01.jpg' })),
    ).toEqual({
      mensaje: 'Échale un vistazo a la tapa de Bar El Torico',
      imagen: `${serverBaseUrl}/fotos/tapas/tapa-01.jpg`,
    });
  });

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
    expect(contenidoCompartir(leerTapa(tapa))).toEqual({ mensaje });
  });
});
