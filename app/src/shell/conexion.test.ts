/*
 * Drives the connection notices in a simulated page: a fake platform reports the connection lost
 * or restored, and real click events show whether links still lead anywhere. Each test builds the
 * page, starts the notices and only then changes the connection, since the listener exists only
 * after the start. Fake timers stand in for the display times, so notices appear and vanish only
 * as a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plataformaFalsa } from '../platform/falsa';
import { iniciarAvisosConexion } from './conexion';

/**
 * Keeps the listener that `iniciarAvisosConexion` registers, so that `cambiar` can play the part
 * of the network; before that registration `cambiar` does nothing.
 */
function plataformaConRed() {
  let oyente: ((online: boolean) => void) | undefined;
  const plat = plataformaFalsa({
    onConnectionChange: (l) => {
      oyente = l;
    },
  });
  return { plat, cambiar: (online: boolean) => oyente?.(online) };
}

/**
 * Finds a notice only after `iniciarAvisosConexion` has added it to the body.
 */
const aviso = (clase: string) => document.querySelector<HTMLElement>(`.${clase}`)!;
const visible = (clase: string) => aviso(clase).classList.contains('visible');

/** A click that reports whether the browser would still follow the link. */
function tocar(el: HTMLElement): boolean {
  let seguiria = false;
  // Last in the bubbling order: reads the verdict, then keeps jsdom from navigating.
  const leer = (evento: Event) => {
    seguiria = !evento.defaultPrevented;
    evento.preventDefault();
  };
  // The window comes after the document on the event's way up, so the app's click handler has
  // already decided when `leer` runs.
  window.addEventListener('click', leer, { once: true });
  // It must bubble to reach the window, and be cancelable or `preventDefault` would have no effect
  // and every link would seem to work. Dispatching is synchronous, so `seguiria` is set before the
  // return.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return seguiria;
}

describe('connection notices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Replacing the body also discards the previous test's notices; otherwise `aviso` would find
    // the old ones first.
    document.body.innerHTML = `
      <header><a id="titulo" href="index.html">KARVELO</a><a id="atras" href="#" data-back>←</a></header>
      <nav data-panel="menu"><a id="mapa" href="mapa.html">Mapa</a><a id="pasaporte" href="pasaporte.html">Pasaporte</a></nav>
      <main><a id="fila" href="tapa.html?codigo=7">fila</a><a id="fuera" href="https://example.org/">web</a>
      <a id="inerte" href="#">votar</a></main>`;
  });
  afterEach(() => vi.useRealTimers());

  it('show nothing and block nothing while the connection does not change', () => {
    const { plat } = plataformaConRed();
    iniciarAvisosConexion(plat, document);
    expect(visible('aviso-sin-conexion')).toBe(false);
    expect(visible('aviso-con-conexion')).toBe(false);
    // Nothing for a screen reader to read while idle.
    expect(aviso('aviso-sin-conexion').textContent).toBe('');
    expect(aviso('aviso-con-conexion').textContent).toBe('');
    expect(tocar(document.getElementById('fila')!)).toBe(true);
  });

  it('a lost connection disables the links to screens and shows the notice for 2000 ms', () => {
    const { plat, cambiar } = plataformaConRed();
    iniciarAvisosConexion(plat, document);
    cambiar(false);
    expect(aviso('aviso-sin-conexion').textContent).toBe('No internet connection detected');
    expect(visible('aviso-sin-conexion')).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(visible('aviso-sin-conexion')).toBe(false);
    // The text outlasts the `visible` class by the 300 ms of the slide out, then is emptied.
    vi.advanceTimersByTime(300);
    expect(aviso('aviso-sin-conexion').textContent).toBe('');

    // Each blocked tap shows the notice again, now for 1500 ms. The clock stands still during the
    // loop, so the four hiding timers fall due together.
    for (const id of ['titulo', 'mapa', 'pasaporte', 'fila'])
      expect(tocar(document.getElementById(id)!), id).toBe(false);
    expect(visible('aviso-sin-conexion')).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(visible('aviso-sin-conexion')).toBe(false);
    // Links out of the app and controls with their own action are not screen links.
    expect(tocar(document.getElementById('fuera')!)).toBe(true);
  });

  it('the connection back re-enables the links and shows "You are back online" for 2000 ms', () => {
    const { plat, cambiar } = plataformaConRed();
    iniciarAvisosConexion(plat, document);
    cambiar(false);
    // Back at once, with the first notice still showing: the new one must replace it without
    // waiting for its 2000 ms.
    cambiar(true);
    expect(visible('aviso-sin-conexion')).toBe(false);
    expect(aviso('aviso-con-conexion').textContent).toBe('You are back online');
    expect(visible('aviso-con-conexion')).toBe(true);
    expect(tocar(document.getElementById('fila')!)).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(visible('aviso-con-conexion')).toBe(false);
  });

  it('with the offline copy in charge, a lost connection shows the notice and every link still works', () => {
    const { plat, cambiar } = plataformaConRed();
    // The third argument replaces the check for a controlling service worker. When it gives true,
    // the links are never marked, so the click handler lets them through.
    iniciarAvisosConexion(plat, document, () => true);
    cambiar(false);
    expect(visible('aviso-sin-conexion')).toBe(true);
    for (const id of ['titulo', 'mapa', 'fila']) expect(tocar(document.getElementById(id)!), id).toBe(true);
  });

  // Links are marked once, at the moment of the loss, and the click handler stops only marked
  // ones.
  it('links added after the connection was lost still work', () => {
    const { plat, cambiar } = plataformaConRed();
    iniciarAvisosConexion(plat, document);
    cambiar(false);
    const nueva = document.createElement('a');
    nueva.href = 'tapa.html?codigo=9';
    document.body.append(nueva);
    expect(tocar(nueva)).toBe(true);
  });
});
