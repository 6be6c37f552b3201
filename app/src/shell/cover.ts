/** Time the loading cover takes to fade out. */
const FUNDIDO_MS = 150;

/**
 * Hides the loading cover: it stops catching taps at once and fades out; hiding it again changes
 * nothing. The moment is marked in the performance timeline for the benchmarks.
 */
export function ocultarCover(doc: Document = document): void {
  const cover = doc.getElementById('cover');
  if (!cover || cover.classList.contains('oculto')) return;
  cover.classList.add('oculto');
  cover.setAttribute('aria-hidden', 'true');
  performance.mark('karvelo:cover-oculto');
  setTimeout(() => {
    cover.hidden = true;
  }, FUNDIDO_MS);
}
