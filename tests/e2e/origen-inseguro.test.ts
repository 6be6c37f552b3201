import { OPCIONES_CHROMIUM } from '../chromium';
import { coverOculto, expect, test } from './fixtures';
import { avisoVoto, rellenarVoto } from './paginas';

// A phone on the festival's network opens the app over plain http at this machine's address: not a
// secure context, so the browser offers no crypto.randomUUID. A made-up host name mapped to this
// machine gives the same kind of origin here.
const PUERTO = Number(process.env.KARVELO_E2E_PORT || 18090);
const ORIGEN = `http://fiesta.test:${PUERTO}`;

test.use({
  launchOptions: {
    ...OPCIONES_CHROMIUM,
    args: [...OPCIONES_CHROMIUM.args, '--host-resolver-rules=MAP fiesta.test 127.0.0.1'],
  },
});

test('from a plain-http address of the local network a vote is sent and received', async ({ page }) => {
  await page.goto(`${ORIGEN}/votar.html`);
  await coverOculto(page);
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
    false,
    'undefined',
  ]);
  await expect(page.locator('.ts-control .item')).toBeVisible();
  await rellenarVoto(page, {
    nombre: 'Ana Pérez',
    email: `inseguro.${Date.now()}.${process.pid}@ejemplo.es`,
    telefono: '611223344',
  });
  await page.getByRole('button', { name: 'VOTAR' }).click();
  await expect(avisoVoto(page, 'correcto')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('karvelo.dispositivo'))).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});
