import { describe, expect, it } from 'vitest';
import { esNombrePropio, esOrigenDeLaApp } from './origenes';

describe("the server's own names", () => {
  const nombres = new Set(['gestion.ejemplo.es']);
  it.each([
    ['127.0.0.1:18090', true],
    ['[::1]:8080', true],
    ['192.0.2.7', true],
    ['localhost:5173', true],
    ['Gestion.Ejemplo.ES:443', true],
    ['gestion.ejemplo.es.malvado.com', false],
    ['malvado.ejemplo.com', false],
  ])('%s: %s', (host, propio) => {
    expect(esNombrePropio(host, nombres)).toBe(propio);
  });

  it('counts a same-origin page as the app only on its own names', () => {
    expect(esOrigenDeLaApp('https://gestion.ejemplo.es', 'gestion.ejemplo.es', new Set(), nombres)).toBe(
      true,
    );
    expect(esOrigenDeLaApp('http://malvado.com', 'malvado.com', new Set(), nombres)).toBe(false);
    expect(
      esOrigenDeLaApp('http://malvado.com', 'malvado.com', new Set(['http://malvado.com']), nombres),
    ).toBe(true);
  });
});
