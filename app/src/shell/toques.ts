// A tap that lands a moment after the screen changed under the finger (a notice opening over it, a row
// sliding into the place of the one just marked) is the end of the tap before, or a double tap: it is
// not taken as a new one.

/** How long after such a change a tap is still taken as the one before's. */
export const TOQUE_PROTEGIDO_MS = 600;

/**
 * A guard over taps: `proteger()` starts the window, `soltar()` ends it, `protegido()` says whether
 * now falls in it.
 */
export function guardaDeToques(
  ms = TOQUE_PROTEGIDO_MS,
  ahora: () => number = () => Date.now(),
): { proteger(): void; soltar(): void; protegido(): boolean } {
  let hasta = 0;
  return {
    proteger: () => {
      hasta = ahora() + ms;
    },
    soltar: () => {
      hasta = 0;
    },
    protegido: () => ahora() < hasta,
  };
}

/** Swallows every click within `raices` while `guarda` protects (before any handler of theirs runs). */
export function ignorarToquesProtegidos(
  raices: readonly HTMLElement[],
  guarda: { protegido(): boolean },
): void {
  for (const raiz of raices) {
    raiz.addEventListener(
      'click',
      (evento) => {
        if (!guarda.protegido()) return;
        evento.preventDefault();
        evento.stopPropagation();
      },
      true,
    );
  }
}
