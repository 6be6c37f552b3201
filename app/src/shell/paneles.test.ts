/*
 * Drives `Paneles` through DOM clicks and key events on a small page, then reads the outcome from
 * the panels' state, the backdrop and the focus. `pantalla` rebuilds the body, while keydown
 * listeners of earlier instances stay on the shared document; their panels are detached by then,
 * so `abierto` skips them. Fake timers must be on before a panel opens, since they drive both the
 * auto-close `setTimeout` and the clock the tap guard reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paneles } from './paneles';

/**
 * The markup has to be in place before the constructor runs, because the panels are looked up
 * once, there.
 */
function pantalla(): Paneles {
  document.body.innerHTML = `
    <nav data-panel="menu" data-height="90"></nav>
    <aside data-panel="bases"><a href="#" data-close>CERRAR</a></aside>
    <div data-panel="correcto" data-autoclose="5000" data-width="250" data-height="180"></div>
    <div data-panel="incorrecto" data-autoclose="5000"></div>
    <a id="abre-menu" href="#" data-open="menu">menú</a>
    <a id="abre-bases" href="#" data-open="bases">Bases</a>`;
  const paneles = new Paneles(document);
  paneles.enlazarControles();
  return paneles;
}

/**
 * Names come back in this fixed order, not in opening order; a panel added to the markup goes
 * unseen until it is listed here too.
 */
const abiertos = (p: Paneles) => ['menu', 'bases', 'correcto', 'incorrecto'].filter((n) => p.estaAbierto(n));
const backdropVisible = (p: Paneles) => p.backdrop.classList.contains('visible');

describe('paneles', () => {
  beforeEach(() => vi.useFakeTimers());
  // Going back to real timers also discards pending fake ones, so a notice left open cannot fire
  // into the next test.
  afterEach(() => vi.useRealTimers());

  it('start closed and sized, with a hidden backdrop', () => {
    const p = pantalla();
    expect(abiertos(p)).toEqual([]);
    expect(backdropVisible(p)).toBe(false);
    const correcto = document.querySelector<HTMLElement>('[data-panel="correcto"]')!;
    expect([correcto.style.width, correcto.style.height]).toEqual(['250px', '180px']);
    expect(correcto.inert).toBe(true);
  });

  it('open from their controls, one at a time, with the backdrop', () => {
    const p = pantalla();
    document.getElementById('abre-menu')!.click();
    expect(abiertos(p)).toEqual(['menu']);
    expect(backdropVisible(p)).toBe(true);
    document.getElementById('abre-bases')!.click();
    expect(abiertos(p)).toEqual(['bases']);
  });

  it('all close from a close control or the backdrop', () => {
    const p = pantalla();
    p.abrir('bases');
    document.querySelector<HTMLElement>('[data-close]')!.click();
    expect(abiertos(p)).toEqual([]);
    expect(backdropVisible(p)).toBe(false);
    p.abrir('menu');
    p.backdrop.click();
    expect(abiertos(p)).toEqual([]);
    expect(backdropVisible(p)).toBe(false);
  });

  it('a notice stays through a backdrop tap in its first 600 ms, and closes from one after', () => {
    const p = pantalla();
    p.abrir('correcto');
    vi.advanceTimersByTime(599);
    p.backdrop.click();
    expect(abiertos(p)).toEqual(['correcto']);
    // With the opening at 0 the window runs to 600 and the check is `ahora() < hasta`: 599 is
    // still inside, 600 is not.
    vi.advanceTimersByTime(1);
    p.backdrop.click();
    expect(abiertos(p)).toEqual([]);
    // A menu is no notice: the backdrop closes it at once.
    p.abrir('menu');
    p.backdrop.click();
    expect(abiertos(p)).toEqual([]);
  });

  it('opening an open panel leaves it open; an unknown name changes nothing', () => {
    const p = pantalla();
    p.abrir('menu');
    p.abrir('menu');
    // An unknown name returns before the loop that closes the other panels, so the menu survives.
    p.abrir('no-existe');
    expect(abiertos(p)).toEqual(['menu']);
  });

  it('close themselves after their time, without any tap', () => {
    const p = pantalla();
    p.abrir('correcto');
    vi.advanceTimersByTime(4999);
    expect(abiertos(p)).toEqual(['correcto']);
    vi.advanceTimersByTime(1);
    expect(abiertos(p)).toEqual([]);
    expect(backdropVisible(p)).toBe(false);
  });

  it('a panel opened again within its time is closed by the first timer', () => {
    const p = pantalla();
    p.abrir('correcto');
    vi.advanceTimersByTime(3000);
    p.abrir('correcto');
    // The openings at 0 and 3000 set timers for 5000 and 8000; the clock now reaches 5000, so the
    // first one closes the panel.
    vi.advanceTimersByTime(2000);
    expect(abiertos(p)).toEqual([]);
  });

  it('a timer firing while another panel is open leaves that panel open with its backdrop', () => {
    const p = pantalla();
    p.abrir('correcto');
    vi.advanceTimersByTime(1000);
    p.abrir('menu');
    vi.advanceTimersByTime(4000);
    expect(abiertos(p)).toEqual(['menu']);
    // The backdrop is the top menu's only way to close, so it stays.
    expect(backdropVisible(p)).toBe(true);
    p.backdrop.click();
    expect(abiertos(p)).toEqual([]);
  });
});

describe('paneles by keyboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A dispatched key event moves no focus by itself, so any move seen here comes from the handler.
  const tecla = (key: string, shiftKey = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

  it('an opened panel takes the focus and gives it back on Escape', () => {
    const p = pantalla();
    const control = document.getElementById('abre-bases')!;
    // A scripted `click()` does not focus the control, and `abrir` remembers whatever has the
    // focus at that moment.
    control.focus();
    control.click();
    const bases = document.querySelector('[data-panel="bases"]')!;
    expect(bases.contains(document.activeElement)).toBe(true);
    tecla('Escape');
    expect(abiertos(p)).toEqual([]);
    expect(backdropVisible(p)).toBe(false);
    expect(document.activeElement).toBe(control);
  });

  it('Tab and Shift+Tab stay inside the open panel', () => {
    const p = pantalla();
    document.getElementById('abre-bases')!.click();
    const cerrar = document.querySelector<HTMLElement>('[data-panel="bases"] [data-close]')!;
    // The first Tab goes from the panel itself to its link; that link is both first and last
    // focusable, so later presses wrap back onto it.
    tecla('Tab');
    expect(document.activeElement).toBe(cerrar);
    tecla('Tab');
    expect(document.activeElement).toBe(cerrar);
    tecla('Tab', true);
    expect(document.activeElement).toBe(cerrar);
    expect(abiertos(p)).toEqual(['bases']);
  });

  it('a notice that closes itself gives the focus back too', () => {
    pantalla();
    const control = document.getElementById('abre-menu')!;
    control.focus();
    new Paneles(document).abrir('correcto');
    vi.advanceTimersByTime(5000);
    expect(document.activeElement).toBe(control);
  });

  it('Escape with nothing open does nothing', () => {
    const p = pantalla();
    tecla('Escape');
    expect(abiertos(p)).toEqual([]);
  });
});
