/*
 * Runs a guard on a hand-set clock and records the time of each click that reaches a button inside
 * the guarded list.
 */
import { describe, expect, it } from 'vitest';
import { guardaDeToques, ignorarToquesProtegidos, TOQUE_PROTEGIDO_MS } from './toques';

describe('taps just after the screen changed under the finger', () => {
  it('are swallowed for 600 ms, then taken again; an ended window takes them at once', () => {
    let ahora = 1_000;
    const guarda = guardaDeToques(TOQUE_PROTEGIDO_MS, () => ahora);
    const lista = document.body.appendChild(document.createElement('ul'));
    const boton = lista.appendChild(document.createElement('button'));
    const tomados: number[] = [];
    boton.addEventListener('click', () => tomados.push(ahora));
    ignorarToquesProtegidos([lista], guarda);

    boton.click();
    guarda.proteger();
    // `proteger` at 1000 sets the end to 1600, so these three are swallowed on the list, in the
    // capture phase, before the button's handler.
    for (const t of [1_000, 1_250, 1_599]) {
      ahora = t;
      boton.click();
    }
    ahora = 1_600;
    boton.click();
    guarda.proteger();
    guarda.soltar();
    boton.click();
    expect(tomados).toEqual([1_000, 1_600, 1_600]);
    lista.remove();
  });
});
