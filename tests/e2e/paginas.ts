import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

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

/** Types a voter's data on the vote screen and, unless told otherwise, ticks the consent box. */
export async function rellenarVoto(
  page: Page,
  datos: { nombre: string; email: string; telefono: string } = {
    nombre: 'Ana',
    email: 'ana@ejemplo.es',
    telefono: '6',
  },
  acepta = true,
): Promise<void> {
  // The picker starts on its placeholder unless the screen came with a tapa: the first one is chosen.
  await expect(page.locator('.ts-control')).toBeVisible();
  if ((await page.locator('.ts-control .item').count()) === 0) {
    await page.locator('.ts-control').click();
    await page.locator('.ts-dropdown .option').first().click();
    await expect(page.locator('.ts-control .item')).toHaveCount(1);
  }
  await page.getByLabel('Nombre y apellidos').fill(datos.nombre);
  await page.locator('#email').fill(datos.email);
  await page.getByLabel('Número de teléfono').fill(datos.telefono);
  if (acepta) await page.getByLabel(CONSENTIMIENTO).check();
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
