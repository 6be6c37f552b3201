import { describe, expect, it } from 'vitest';
import type { Tapa } from '../../../contract';
import { ordenarPorDistancia } from './ordenes';
import { prepararLista, textoPorDistancia } from './por-distancia';

function tapa(
  codigo: number | string,
  nombre: string,
  latitud: number | null,
  longitud: number | null,
): Tapa {
  return {
    codigo,
    nombre,
    nombreEstablecimiento: `Bar ${codigo}`,
    imagen: null,
    autor: null,
    ingredientes: 'Pan, "ajo" y <b>aceite</b>',
    elaboracion: null,
    facebook: null,
    twitter: null,
    web: null,
    latitud,
    longitud,
  };
}

describe('the distance order from prepared records', () => {
  // Ties of distance broken by name (accents, case and markup do not count) and then codigo; tapas
  // without a position last, by name; a codigo given twice; a negative longitude and the antipodes.
  const tapas = [
    tapa(5, 'Ñoquis', 40.35, -1.1),
    tapa(2, '<b>ámbar</b>', 40.35, -1.1),
    tapa(9, 'Sin sitio', null, null),
    tapa('A-1', 'Ámbar', 40.35, -1.1),
    tapa(1, 'Zeta', 40.3441, -1.1069),
    tapa(3, 'Alfa', null, -1.1),
    tapa(7, 'Lejos', -40.3, 178.9),
    tapa(7, 'Lejos otra vez', -40.3, 178.9),
    tapa(4, 'Mismo sitio que Zeta', 40.3441, -1.1069),
  ];

  it.each([
    [40.3440577, -1.1068932],
    [40.35, -1.1],
    [-40.3, 178.9],
    [0, 0],
  ])('from (%s, %s) is the reference order, as the same JSON text', (latitud, longitud) => {
    const { texto } = textoPorDistancia(prepararLista(tapas), latitud, longitud);
    expect(texto).toBe(JSON.stringify(ordenarPorDistancia(tapas, latitud, longitud)));
  });

  it('of a list without tapas is an empty list', () => {
    expect(textoPorDistancia(prepararLista([]), 40, -1).texto).toBe('[]');
  });
});
