/*
 * Checks the wait and lock rules as pure functions of a failure record and a clock, with no
 * storage. Times are seconds after `T0`, so expected results read as plain offsets.
 */
import { describe, expect, it } from 'vitest';
import type { Intentos } from '../storage/operaciones';
import { proximoIntento, trasUnFallo } from './sesiones';

const T0 = Date.parse('2027-04-01T18:00:00Z');
const en = (s: number) => new Date(T0 + s * 1000);

/** The failures after `n` tries, one a minute apart. */
function tras(n: number): Intentos | null {
  let i: Intentos | null = null;
  // The first failure falls at second 0, so the last of `n` is at (n - 1) * 60: six tries end at
  // 300, and a four-second wait gives 304.
  for (let k = 0; k < n; k++) i = trasUnFallo(i, en(k * 60));
  return i;
}

describe('failed sign-ins', () => {
  it.each<[string, Intentos | null, number, number | null]>([
    ['none yet', null, 0, null],
    ['three, at once after the third', tras(3), 120, null],
    ['four: a second after the fourth', tras(4), 180, 181],
    ['six: four seconds', tras(6), 300, 304],
    ['nine: 32 seconds', tras(9), 480, 512],
    ['ten: locked for 15 minutes', tras(10), 540, 540 + 900],
    ['forgotten after 15 quiet minutes', tras(6), 300 + 901, null],
  ])('%s', (_caso, intentos, ahora, libre) => {
    const r = proximoIntento(intentos, en(ahora));
    expect(r === null ? null : (r.getTime() - T0) / 1000).toBe(libre);
  });

  it('a lock that has passed starts the count again', () => {
    const bloqueada = tras(10)!;
    // The tenth failure at 540 locks until 1440; this one comes a second later.
    const despues = trasUnFallo(bloqueada, en(540 + 901));
    expect(despues).toMatchObject({ fallos: 1, bloqueadaHasta: null });
  });
});
