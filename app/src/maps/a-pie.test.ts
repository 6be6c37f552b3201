import { describe, expect, it } from 'vitest';
import { textoDuracion } from './ruta';
import { minutosDeCamino, segundosEstimados, textoAPie } from './a-pie';

describe('walking times', () => {
  it.each<[number, number]>([
    [0, 1],
    [29, 1],
    [89, 1],
    [90, 2],
    [190, 3],
    [600, 10],
  ])('%d s walk in %d min', (segundos, minutos) => {
    expect(minutosDeCamino(segundos)).toBe(minutos);
  });

  it('tells one time for one walk, in the detail and in the route', () => {
    // A route of 190 s: the detail's line and the route's summary say the same minutes.
    expect(textoAPie(190)).toBe('≈ 3 min a pie');
    expect(textoDuracion(190)).toBe('unos 3 min');
  });

  it('estimates a walk from the straight line, lengthened by the streets', () => {
    // 1,000 m in a straight line are 1,300 m of streets: 17.3 min at 4.5 km/h.
    expect(segundosEstimados(1000)).toBeCloseTo(1040, 6);
  });
});
