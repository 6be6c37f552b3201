const EVENTO_OCULTO = 'karvelo:cover-oculto';

/** Time the loading cover takes to fade out. */
const FUNDIDO_MS = 150;

/**
 * Hides the loading cover: it stops catching taps at once and fades out; hiding it again changes
 * nothing. The moment is marked in the performance timeline for the benchmarks.
 */
export function ocultarCubierta(doc: Document = document): void {
  const cover = doc.getElementById('cover');
  if (!cover || cover.classList.contains('oculto')) return;
  cover.classList.add('oculto');
  cover.setAttribute('aria-hidden', 'true');
  performance.mark('karvelo:cover-oculto');
  doc.dispatchEvent(new Event(EVENTO_OCULTO));
  setTimeout(() => {
    cover.hidden = true;
  }, FUNDIDO_MS);
}

/** Runs `fn` once the screen shows its content: at once on a screen without a cover or with it hidden. */
export function trasLaCubierta(fn: () => void, doc: Document = document): void {
  const cover = doc.getElementById('cover');
  if (!cover || cover.classList.contains('oculto')) fn();
  else doc.addEventListener(EVENTO_OCULTO, () => fn(), { once: true });
}
