import { test as base, expect, type Page } from '@playwright/test';

/** Every page of a test is watched for uncaught errors; a test that leaves one fails. */
export const test = base.extend<{ erroresDePagina: string[] }>({
  erroresDePagina: [
    async ({ page }, use) => {
      const errores: string[] = [];
      page.on('pageerror', (e) => errores.push(e.message));
      await use(errores);
      expect(errores, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Waits until the screen has hidden its loading cover. */
export async function coverOculto(page: Page): Promise<void> {
  await expect(page.locator('#cover')).toHaveClass(/oculto/);
}

/** The catalogue as the reference server sends it. */
export async function catalogoServidor(page: Page, order: string): Promise<Record<string, unknown>[]> {
  const r = await page.request.get(`/webservice.php?app_code=5&method=all&order=${order}`);
  expect(r.ok()).toBe(true);
  return (await r.json()) as Record<string, unknown>[];
}

/** Plain text of server markup, as a reader sees it. */
export function sinMarcas(texto: unknown): string {
  return String(texto ?? '').replace(/<[^>]*>/g, '');
}

export function tapaFalsa(
  codigo: number | string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    codigo,
    nombre: `Tapa ${codigo}`,
    nombreEstablecimiento: `Bar ${codigo}`,
    imagen: null,
    autor: null,
    ingredientes: null,
    elaboracion: `Receta ${codigo}`,
    facebook: null,
    twitter: null,
    web: null,
    latitud: 40.34,
    longitud: -1.1,
    ...extra,
  };
}
