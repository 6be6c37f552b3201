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
    args: [
      ...OPCIONES_CHROMIUM.args,
      '--host-resolver-rules=MAP fiesta.test 127.0.0.1, MAP malvado.test 127.0.0.1',
    ],
  },
});

test('from a plain-http address of the local network a vote is sent and received', async ({ page }) => {
  await page.goto(`${ORIGEN}/votar.html`);
  await coverOculto(page);
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
    false,
    'undefined',
  ]);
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

test('a page of another site cannot make its visitor’s browser vote', async ({ page }) => {
  // A page elsewhere that posts a vote form to the management server as soon as it opens.
  const correo = `ajeno.${Date.now()}.${process.pid}@ejemplo.es`;
  await page.route('http://malvado.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form method="post" action="http://127.0.0.1:${PUERTO}/webservice.php">
        ${Object.entries({
          app_code: '5',
          method: 'votar',
          id: '1',
          nombre: 'Ajeno',
          email: correo,
          telefono: '600000000',
          android: `ajeno-${Date.now()}`,
        })
          .map(([n, v]) => `<input name="${n}" value="${v}">`)
          .join('')}
      </form><script>document.forms[0].submit()</script>`,
    }),
  );
  await page.goto('http://malvado.test/');
  await expect(page.locator('body')).toHaveText('ERROR ORIGEN');
  // Nothing was stored: the real voter with that address can still vote.
  const r = await page.request.post(`http://127.0.0.1:${PUERTO}/webservice.php`, {
    form: {
      app_code: '5',
      method: 'votar',
      id: '1',
      nombre: 'Ana',
      email: correo,
      telefono: '6',
      android: `propio-${Date.now()}`,
    },
  });
  expect(await r.text()).toBe('OK');
});
