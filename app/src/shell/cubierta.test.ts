/*
 * Checks the fade of the loading cover on a fake clock, and that a second call adds nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ocultarCubierta } from './cubierta';

describe('loading cover', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="cover" class="cover"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('lets taps through at once, then is gone once it has faded', () => {
    const cover = document.getElementById('cover')!;
    ocultarCubierta();
    expect(cover.classList.contains('oculto')).toBe(true);
    // Still displayed while it fades; hidden this early, the fade would not be seen.
    expect(cover.hidden).toBe(false);
    vi.advanceTimersByTime(150);
    expect(cover.hidden).toBe(true);
  });

  it('hiding it twice is hiding it once', () => {
    const marcas = vi.spyOn(performance, 'mark');
    ocultarCubierta();
    ocultarCubierta();
    expect(marcas).toHaveBeenCalledTimes(1);
    // A single pending timer shows that the second call stopped before scheduling another.
    expect(vi.getTimerCount()).toBe(1);
  });
});
