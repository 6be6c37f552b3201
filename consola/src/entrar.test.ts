/*
 * Pins down two functions of the console that need neither page nor server: how an error line
 * becomes a status, a code and a message to show, and which return address a sign-in may follow.
 * Each table row is one case, handed straight to the function.
 */
import { describe, expect, it } from 'vitest';
import { leerRechazo } from './api';
import { destinoTrasEntrar } from './comun';

// The sign-in page's own module starts the page when imported; its redirect check is tested apart.
describe('the API’s refusals as the console shows them', () => {
  it.each([
    [
      429,
      'ERROR BLOQUEO: Demasiados intentos; vuelva a intentarlo a las 18:42',
      'BLOQUEO',
      'Demasiados intentos; vuelva a intentarlo a las 18:42',
    ],
    [
      401,
      'ERROR SESION: su sesión ha terminado; entre de nuevo',
      'SESION',
      'Su sesión ha terminado; entre de nuevo',
    ],
    [404, 'ERROR no encontrado', '', 'No encontrado'],
    [500, '', '', 'No se ha podido completar.'],
  ])('%i %j', (status, linea, codigo, texto) => {
    const r = leerRechazo(status, linea);
    expect([r.status, r.codigo, r.message]).toEqual([status, codigo, texto]);
  });
});

describe('where the sign-in goes next', () => {
  // The accepted shape is /gestion/ and at most two segments of letters, digits, underscores and
  // hyphens. The dots in "../" and a run of slashes both break it, so those rows fall back to
  // /gestion/.
  it.each([
    ['?volver=%2Fgestion%2F12%2F', '/gestion/12/'],
    ['?volver=%2Fgestion%2F12%2Fregistro', '/gestion/12/registro'],
    ['', '/gestion/'],
    ['?volver=https%3A%2F%2Fmalo.example%2F', '/gestion/'],
    ['?volver=%2F%2Fmalo.example%2Fgestion%2F', '/gestion/'],
    ['?volver=%2Fgestion%2F..%2F..%2Fwebservice.php', '/gestion/'],
    ['?volver=%2Fgestion%2F%2F%2Fmalo.example', '/gestion/'],
    ['?volver=javascript%3Aalert(1)', '/gestion/'],
  ])('%s → %s', (buscar, destino) => {
    expect(destinoTrasEntrar(buscar)).toBe(destino);
  });
});
