/*
 * Checks how `CapaPuntos` answers taps, by firing click events on a Leaflet map instead of using a
 * pointer. Each case builds its own map and layer over the same three points, taps some pixels
 * north or south of the first, and looks at what the callback received.
 */
import { describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { CapaPuntos } from './capa-puntos';

function mapa(): L.Map {
  const div = document.createElement('div');
  document.body.append(div);
  // The zoom must be whole: the layer ignores taps at a fractional one.
  return L.map(div).setView([40.344, -1.107], 15);
}

/**
 * A tap reaches 9 + 6 = 15 pixels from a point's centre.
 */
const ESTILO = { radio: 9, relleno: '#b3261e', borde: '#fff', tolerancia: 6 };
// At zoom 15 and this latitude one pixel is about 3.65 m, some 0.0000328° of latitude.
const PIXEL = 0.0000328;

describe('point layer', () => {
  const puntos = [
    { id: 'a', pos: [40.344, -1.107] as const },
    { id: 'b', pos: [40.344 + 30 * PIXEL, -1.107] as const },
    { id: 'c', pos: [40.344 + 31 * PIXEL, -1.107] as const },
  ];

  // At 27 the tap is 3 pixels from `b` and 4 from `c`; at 30.7 it is 0.7 from `b` and 0.3 from
  // `c`.
  it.each([
    ['on a point', 0, 'a'],
    ['within reach of it', 14, 'a'],
    ['nearer to another', 27, 'b'],
    ['between two close points, the nearer', 30.7, 'c'],
  ])('a tap %s opens that point', (_caso, pixelesAlNorte, esperado) => {
    const m = mapa();
    const abierto = vi.fn();
    new CapaPuntos(puntos, (p) => p.pos, ESTILO, abierto).addTo(m);
    m.fire('click', { latlng: L.latLng(40.344 + pixelesAlNorte * PIXEL, -1.107) });
    expect(abierto).toHaveBeenCalledTimes(1);
    expect(abierto.mock.calls[0]![0].id).toBe(esperado);
  });

  it('a tap far from every point opens nothing, and a removed layer hears no taps', () => {
    const m = mapa();
    const abierto = vi.fn();
    const capa = new CapaPuntos(puntos, (p) => p.pos, ESTILO, abierto).addTo(m);
    m.fire('click', { latlng: L.latLng(40.344 - 20 * PIXEL, -1.107) });
    capa.remove();
    // Right on `a`, so only the removal can explain the silence.
    m.fire('click', { latlng: L.latLng(40.344, -1.107) });
    expect(abierto).not.toHaveBeenCalled();
    expect(capa.cantidad).toBe(3);
  });

  it('opens the point at its own position', () => {
    const m = mapa();
    const abierto = vi.fn();
    new CapaPuntos(puntos, (p) => p.pos, ESTILO, abierto).addTo(m);
    m.fire('click', { latlng: L.latLng(40.344 + PIXEL, -1.107) });
    expect(abierto.mock.calls[0]![1]).toEqual(L.latLng(40.344, -1.107));
  });
});
