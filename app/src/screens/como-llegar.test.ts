/*
 * Checks the walking-directions address for each system, then the link that carries it. The
 * address cases compare whole strings, so the escaping of the coordinates and of the place name is
 * fixed too.
 */
import { describe, expect, it } from 'vitest';
import { leerTapa } from '../catalogue/tapa';
import { direccionComoLlegar, enlaceComoLlegar } from './como-llegar';

describe('Cómo llegar', () => {
  it.each([
    ['android', 'geo:40.3442376,-1.1070702?q=40.3442376%2C-1.1070702(Bar%20El%20Torico)'],
    ['ios', 'https://maps.apple.com/?daddr=40.3442376%2C-1.1070702&dirflg=w'],
    ['otro', 'https://www.google.com/maps/dir/?api=1&destination=40.3442376%2C-1.1070702&travelmode=walking'],
  ] as const)('on %s walks to the coordinates as given', (sistema, direccion) => {
    expect(direccionComoLlegar([40.3442376, -1.1070702], sistema, 'Bar El Torico')).toBe(direccion);
  });

  it('names no place on Android when there is none', () => {
    // Zero is a real coordinate and must not count as missing; only the bracketed place name is
    // dropped.
    expect(direccionComoLlegar([0, 0], 'android')).toBe('geo:0,0?q=0%2C0');
  });

  it('is a link out of the app for a tapa with a position, and nothing without one', () => {
    const enlace = enlaceComoLlegar(leerTapa({ codigo: 1, latitud: 40.5, longitud: -1 }), 'otro')!;
    expect([enlace.textContent, enlace.target, enlace.rel]).toEqual([
      'Cómo llegar',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(enlace.href).toContain('destination=40.5%2C-1');
    // A latitude alone is no position: with a null longitude leerTapa must leave posicion empty,
    // which makes the link null.
    expect(enlaceComoLlegar(leerTapa({ codigo: 1, latitud: 40.5, longitud: null }), 'otro')).toBeNull();
    expect(enlaceComoLlegar(leerTapa({ codigo: 1 }), 'android')).toBeNull();
  });
});
