import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { es, type Textos } from '../../app/build/textos';

// Parts of the screens that several test files reach, named once.

/** The rows of a list screen, in order. */
export const filas = (page: Page): Locator => page.locator('.lista-tapas > li');

/** The names of a list screen's rows, in order. */
export const nombresDeFilas = (page: Page): Locator => filas(page).locator('.fila-nombre');

/** The top menu of the frame. */
export const menu = (page: Page): Locator => page.locator('#menu');

/** The backdrop behind an open panel; a tap on it closes the panels. */
export const fondo = (page: Page): Locator => page.locator('.backdrop');

/** The notice a vote's answer opens: the vote received, or the vote refused. */
export const avisoVoto = (page: Page, cual: 'correcto' | 'incorrecto'): Locator =>
  page.locator(`[data-panel="notification-voto-${cual}"]`);

/** The map of all tapas; `data-marcadores` tells how many markers it holds. */
export const mapaTodas = (page: Page): Locator => page.locator('#mapa-todas');

/** Any modal dialog that is open. */
export const dialogoAbierto = (page: Page): Locator => page.locator('dialog[open]');

export const CONSENTIMIENTO = 'He leído y acepto las bases de la votación';

/**
 * Types a voter's data on the vote screen and, unless told otherwise, ticks the consent box; the
 * fields are found by their labels in the language the screen speaks (Spanish unless told).
 */
export async function rellenarVoto(
  page: Page,
  datos: { nombre: string; email: string; telefono: string } = {
    nombre: 'Ana',
    email: 'ana@ejemplo.es',
    telefono: '6',
  },
  acepta = true,
  t: Textos = es,
): Promise<void> {
  // The picker starts on its placeholder unless the screen came with a tapa: the first one is chosen.
  await expect(page.locator('.ts-control')).toBeVisible();
  if ((await page.locator('.ts-control .item').count()) === 0) {
    await page.locator('.ts-control').click();
    await page.locator('.ts-dropdown .option').first().click();
    await expect(page.locator('.ts-control .item')).toHaveCount(1);
  }
  await page.getByLabel(t.votar.nombre).fill(datos.nombre);
  await page.locator('#email').fill(datos.email);
  await page.getByLabel(t.votar.telefono).fill(datos.telefono);
  if (acepta) await page.getByLabel(t.votar.acepto).check();
}

/** Serious and critical findings of axe on the page as it stands, one line each. */
export async function hallazgos(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

/** Every text of a catalogue, and each text with parameters as a pattern (a parameter matches anything). */
function textosDe(catalogo: unknown, clave = ''): Map<string, string | RegExp> {
  const textos = new Map<string, string | RegExp>();
  const MARCA = '\u0001';
  if (typeof catalogo === 'string') textos.set(clave, catalogo.trim());
  else if (typeof catalogo === 'function') {
    try {
      const texto = (catalogo as (...a: string[]) => unknown)(MARCA, MARCA, MARCA);
      if (typeof texto === 'string' && texto.includes(MARCA)) {
        const partes = texto.split(MARCA).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
        if (partes.join('').trim().length >= 4) textos.set(clave, new RegExp(`^${partes.join('.+')}$`));
      }
    } catch {
      // A text whose parameters are not plain values (a date): its fixed parts are found elsewhere.
    }
  } else if (typeof catalogo === 'object' && catalogo !== null) {
    for (const [k, v] of Object.entries(catalogo))
      for (const e of textosDe(v, `${clave}.${k}`)) textos.set(...e);
  }
  return textos;
}

/**
 * The Spanish catalogue's texts that a page in another language still shows, in its text or in the
 * names, labels, hints and alternatives of its elements (closed panels included): those the language's
 * own catalogue writes the same way ("TAPAS", "GPS") aside.
 */
export async function textosEspanolesEnPantalla(page: Page, t: Textos): Promise<string[]> {
  const propios = textosDe(t);
  const espanoles = [...textosDe(es)].filter(
    ([clave, texto]) => String(propios.get(clave)) !== String(texto),
  );
  const enPagina = await page.evaluate(() => {
    const textos: string[] = [document.title];
    const recorrido = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    );
    for (let n: Node | null = recorrido.currentNode; n; n = recorrido.nextNode()) {
      if (n instanceof Text) textos.push(n.data);
      else if (n instanceof Element) {
        if (n.closest('script, style, template')) continue;
        for (const a of ['aria-label', 'title', 'placeholder', 'alt', 'aria-valuetext']) {
          const valor = n.getAttribute(a);
          if (valor) textos.push(valor);
        }
      }
    }
    return textos.map((s) => s.replace(/\s+/g, ' ').trim()).filter(Boolean);
  });
  return [...new Set(enPagina)].filter((texto) =>
    espanoles.some(([, e]) => (typeof e === 'string' ? e === texto : e.test(texto))),
  );
}

/**
 * The words on screen that the layout broke across two lines without a hyphen: each word of every
 * visible text, measured by its own boxes (a word on two lines has boxes on two lines). A word written
 * with a hyphen ("e-mail") may break after it.
 */
export async function palabrasPartidas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const partidas: string[] = [];
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
      const texto = nodo.textContent ?? '';
      const padre = nodo.parentElement;
      if (!padre || !padre.checkVisibility?.() || padre.closest('[aria-hidden="true"], .solo-lectores'))
        continue;
      for (const m of texto.matchAll(/[^\s\u00a0-]{4,}/g)) {
        const rango = document.createRange();
        rango.setStart(nodo, m.index);
        rango.setEnd(nodo, m.index + m[0].length);
        const lineas = new Set(
          [...rango.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lineas.size > 1) partidas.push(m[0]);
      }
    }
    return partidas;
  });
}
