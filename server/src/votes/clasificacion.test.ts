/*
 * Checks the ranking's order, its shared places and its edge cases by calling clasificar on small
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { clasificar } from './clasificacion';

describe('a ranking', () => {
  it('puts most votes first, ties by name as read, sharing their place', () => {
    const filas = [
      { nombre: 'Zarangollo', votos: 4 },
      { nombre: '<b>Ñoquis</b>', votos: 7 },
      { nombre: 'Croqueta', votos: 0 },
      { nombre: 'ajoarriero', votos: 7 },
      { nombre: 'Migas', votos: 4 },
      { nombre: 'Nécoras', votos: 7 },
    ];
    // Three rows tie on 7 votes and take place 1, so the next place is 4, not 2. Markup, case and
    // accents do not affect the name order.
    expect(clasificar(filas, (f) => f.nombre).map((f) => [f.puesto, f.nombre])).toEqual([
      [1, 'ajoarriero'],
      [1, 'Nécoras'],
      [1, '<b>Ñoquis</b>'],
      [4, 'Migas'],
      [4, 'Zarangollo'],
      [6, 'Croqueta'],
    ]);
  });

  it('gives the same ranking whatever order the rows came in', () => {
    // Votes run 0, 1, 2 and repeat, so three rows tie on each count and only names separate them.
    const filas = Array.from({ length: 9 }, (_, i) => ({ nombre: `Bar ${'CAB'[i % 3]}${i}`, votos: i % 3 }));
    const una = clasificar(filas, (f) => f.nombre);
    expect(clasificar([...filas].reverse(), (f) => f.nombre)).toEqual(una);
    // The input rows must stay without puesto, since clasificar returns copies.
    expect(filas[0]).not.toHaveProperty('puesto');
  });

  it('takes an empty list and a row without a name', () => {
    expect(clasificar([], () => null)).toEqual([]);
    expect(clasificar([{ votos: 1 }, { votos: 1 }], () => null).map((f) => f.puesto)).toEqual([1, 1]);
  });
});
