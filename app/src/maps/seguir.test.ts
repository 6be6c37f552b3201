/*
 * Checks seguirConRuta on a real Leaflet map with a fake route that only records its calls.
 * Positions arrive by two paths, a direct call of the returned function and the map's own
 * locationfound event, and both must end in setWaypoints with the phone first and the destination
 * second.
 */
import { describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import { seguirConRuta, type Posicion } from './mapa';

function mapaFalso() {
  const div = document.createElement('div');
  document.body.append(div);
  return L.map(div).setView([40, -1], 10);
}

function rutaFalsa() {
  return { setWaypoints: vi.fn(), addTo: vi.fn() };
}

describe('route following the phone', () => {
  it('the first position creates one route from the tapa to the phone; later ones move its second end', () => {
    const mapa = mapaFalso();
    const rutas: ReturnType<typeof rutaFalsa>[] = [];
    const seguir = seguirConRuta(
      mapa,
      () => [40.3440577, -1.1068932],
      () => {
        const r = rutaFalsa();
        rutas.push(r);
        return r as never;
      },
    );
    seguir([40.35, -1.2]);
    // Fired on the map, not passed to seguir, so the second setWaypoints call appears only if
    // seguirConRuta itself listens for the event.
    mapa.fire('locationfound', { latlng: L.latLng(40.36, -1.21) });
    expect(rutas).toHaveLength(1);
    expect(rutas[0]!.addTo).toHaveBeenCalledTimes(1);
    expect(rutas[0]!.setWaypoints.mock.calls).toEqual([
      [
        [
          [40.35, -1.2],
          [40.3440577, -1.1068932],
        ],
      ],
      [
        [
          [40.36, -1.21],
          [40.3440577, -1.1068932],
        ],
      ],
    ]);
  });

  it('reads the destination at each position and draws nothing without one', () => {
    const mapa = mapaFalso();
    const estado: { origen?: Posicion } = {};
    const ruta = rutaFalsa();
    const seguir = seguirConRuta(
      mapa,
      () => estado.origen,
      () => ruta as never,
    );
    seguir([1, 1]);
    expect(ruta.addTo).not.toHaveBeenCalled();
    // The same position now draws, because the destination getter is read again on each call
    // rather than once at creation.
    estado.origen = [0, 0];
    seguir([1, 1]);
    expect(ruta.setWaypoints).toHaveBeenCalledWith([
      [1, 1],
      [0, 0],
    ]);
  });
});
