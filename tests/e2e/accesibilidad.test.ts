/*
 * Builds one test for each combination of 21 screen states, two themes and three languages, 126 in
 * all, and expects the scan of each to return an empty list. A state is a function that navigates
 * and, where needed, operates the page, finding most controls by the texts of the catalogue it is
 * handed. Theme and language are stored by scripts added before that function runs, because they
 * must be in localStorage when the page first loads. The same closing checks follow every state,
 * so a state only has to leave the page as it should be scanned.
 */
import type { Page } from '@playwright/test';
import { en, es, type Textos, fr } from '../../app/build/textos';
import {
  catalogoServidor,
  conCache,
  coverOculto,
  expect,
  FESTIVAL,
  plataformaDePrueba,
  test,
} from './fixtures';
import { hallazgos, rellenarVoto, textosEspanolesEnPantalla } from './paginas';

const TEMAS = ['claro', 'oscuro'] as const;

/**
 * Has to run before the first navigation: an init script takes effect on the pages loaded after it
 * is added, ahead of their own scripts. The theme goes in as an argument because the function is
 * serialised into the browser and cannot see this scope.
 */
async function conTema(page: Page, tema: (typeof TEMAS)[number]): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('karvelo.tema', t), tema);
}

/**
 * The code of each pair is stored as the chosen language and later compared with the `lang` of the
 * page, so it must be written exactly as that attribute is.
 */
const IDIOMAS: [string, Textos][] = [
  ['es', es],
  ['en', en],
  ['fr', fr],
];

/** Each screen, brought to the state worth scanning; `t` is the catalogue of the language it speaks. */
const ESTADOS: [string, (page: Page, t: Textos) => Promise<void>][] = [
  ['inicio', async (page) => void (await page.goto('/index.html'))],
  [
    'inicio con el menú abierto',
    async (page, t) => {
      await page.goto('/index.html');
      await coverOculto(page);
      await page.getByRole('button', { name: t.marco.abrirMenu }).click();
    },
  ],
  [
    'inicio con la elección de idioma',
    async (page, t) => {
      await page.goto('/index.html');
      await coverOculto(page);
      await page.getByRole('button', { name: t.marco.abrirMenu }).click();
      await page.getByRole('button', { name: t.marco.idioma }).click();
      await expect(page.locator('#idiomas')).toBeVisible();
    },
  ],
  ['tapas', async (page) => void (await page.goto('/tapas.html'))],
  ['establecimiento', async (page) => void (await page.goto('/establecimiento.html'))],
  [
    'distancia',
    async (page) => {
      // Permission and position are both set before the page opens, so the list can be ordered
      // without a prompt nobody would answer.
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 40.3452, longitude: -1.1071 });
      await page.goto('/distancia.html');
      // Without a first row to wait for, the scan could run on a list still empty.
      await expect(page.locator('.lista-tapas > li').first()).toBeVisible();
    },
  ],
  [
    'tapa',
    async (page) => {
      const tapas = await catalogoServidor(page, 'tapa');
      await conCache(page, tapas);
      await page.goto(`/tapa.html?codigo=${String(tapas[0]!.codigo)}`);
    },
  ],
  [
    'tapa con el diálogo del GPS',
    async (page, t) => {
      await plataformaDePrueba(page, false);
      const tapas = await catalogoServidor(page, 'tapa');
      await conCache(page, tapas);
      await page.goto(`/tapa.html?codigo=${String(tapas[0]!.codigo)}`);
      await coverOculto(page);
      await page.getByRole('button', { name: t.mapa.dondeEstoy }).click();
      await expect(page.locator('dialog[open]')).toBeVisible();
    },
  ],
  ['mapa', async (page) => void (await page.goto('/mapa.html'))],
  [
    'mapa con una tarjeta',
    async (page) => {
      await page.goto('/mapa.html');
      await coverOculto(page);
      // The card is opened from the list's button with the keyboard, which does not depend on
      // where a marker falls on the map.
      await page.locator('.mapa-lista button').first().focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.tarjeta-mapa')).toBeVisible();
    },
  ],
  ['votar', async (page) => void (await page.goto('/votar.html'))],
  [
    'votar con el selector abierto',
    async (page) => {
      await page.goto('/votar.html');
      await coverOculto(page);
      await page.locator('.ts-control').click();
      await expect(page.locator('.ts-dropdown')).toBeVisible();
    },
  ],
  [
    'votar con errores',
    async (page, t) => {
      await page.goto('/votar.html');
      await coverOculto(page);
      await page.getByRole('button', { name: t.votar.votar }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  ],
  [
    'votar con las bases',
    async (page, t) => {
      await page.goto('/votar.html');
      await coverOculto(page);
      await page.getByRole('link', { name: t.votar.bases }).click();
      await expect(page.locator('[data-panel="bases-modal"]')).toBeVisible();
    },
  ],
  [
    'votar con un aviso',
    async (page, t) => {
      // Only the sending of the vote is answered here, with a refusal; requests by any other
      // method go on to the server, so the form still gets its data.
      await page.route('**/webservice.php', (r) =>
        r.request().method() === 'POST' ? r.fulfill({ body: 'ERROR FECHA' }) : r.continue(),
      );
      await page.goto('/votar.html');
      await coverOculto(page);
      await rellenarVoto(page, undefined, true, t);
      await page.getByRole('button', { name: t.votar.votar }).click();
      await expect(page.locator('[data-panel="notification-voto-incorrecto"]')).toBeVisible();
    },
  ],
  ['about', async (page) => void (await page.goto('/about.html'))],
  [
    'inicio con resultados',
    async (page, t) => {
      // A fixed answer with one tapa and one bar makes the results region appear whatever the
      // server has published.
      await page.route('**/webservice.php?*method=resultados*', (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            publicado: '2027-03-16T10:00:00.000Z',
            tapas: [{ puesto: 1, codigo: '1', nombre: 'Migas', establecimiento: 'Bar A', votos: 3 }],
            establecimientos: [{ puesto: 1, establecimiento: 'Bar A', votos: 3 }],
          }),
        }),
      );
      await page.goto('/index.html');
      await expect(page.getByRole('region', { name: t.pasaporte.resultados.titulo })).toBeVisible();
    },
  ],
  ['pasaporte', async (page) => void (await page.goto('/pasaporte.html'))],
  [
    'sello de otro festival',
    async (page, t) => {
      // Festival 999 stands for a code that belongs elsewhere; waiting for the exact notice keeps
      // the scan from running before the page has judged the code.
      await page.goto(`/sello.html?f=999&t=1&s=${'A'.repeat(16)}`);
      await expect(page.locator('#aviso-sello')).toHaveText(t.pasaporte.avisos.otroCodigo);
    },
  ],
  [
    'pasaporte completo, con errores en el sorteo',
    async (page, t) => {
      // Five stamps on the phone, one still to be sent, and the draw's form checked empty.
      await page.addInitScript((app) => {
        // Codes 1 to 5 are stored as `sellado` and 6 as `pendiente`, so both kinds of stamp are on
        // screen at once.
        const sellos: Record<string, unknown> = {};
        for (const c of ['1', '2', '3', '4', '5', '6'])
          sellos[c] = {
            codigo: 'x'.repeat(16),
            estado: c === '6' ? 'pendiente' : 'sellado',
            tomado: '2027-03-08T20:00:00Z',
          };
        localStorage.setItem(`karvelo.sellos.${app}`, JSON.stringify(sellos));
      }, FESTIVAL.appCode);
      // Whatever the page posts, such as the pending stamp, is answered OK without reaching the
      // server.
      await page.route('**/webservice.php', (r) =>
        r.request().method() === 'POST' ? r.fulfill({ body: 'OK' }) : r.continue(),
      );
      await page.goto('/pasaporte.html');
      await coverOculto(page);
      await page.getByRole('button', { name: t.pasaporte.sorteo.participar }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  ],
  [
    'pasaporte con la cámara',
    async (page, t) => {
      await page.goto('/pasaporte.html');
      await coverOculto(page);
      await page.getByRole('button', { name: t.pasaporte.sellar }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The dialog is visible before its text settles; the scan waits for the message shown when
      // there is no camera.
      await expect(page.locator('#escaner-texto')).toHaveText(t.pasaporte.camara.sinCamara);
    },
  ],
];

// These loops run while the file loads and only register tests; the body of each runs later with a
// page of its own, so no stored theme or language passes from one to the next.
for (const [idioma, t] of IDIOMAS) {
  for (const tema of TEMAS) {
    // The Spanish scans keep their names: the app's source language, as it always was.
    test.describe(`no serious barrier, theme ${tema}${idioma === 'es' ? '' : `, ${idioma}`}`, () => {
      for (const [estado, preparar] of ESTADOS) {
        test(estado, async ({ page }) => {
          await conTema(page, tema);
          await page.addInitScript((i) => localStorage.setItem('karvelo.idioma', i), idioma);
          await preparar(page, t);
          await coverOculto(page);
          // Past the cover's fade and any panel's slide.
          await page.waitForLoadState('load');
          await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
          // Comparing with an empty list, not a count, makes a failure print the findings
          // themselves.
          expect(await hallazgos(page)).toEqual([]);
          // Proves the stored language was really applied; otherwise a scan meant for French could
          // pass on a Spanish page.
          await expect(page.locator('html')).toHaveAttribute('lang', idioma);
          if (idioma !== 'es') expect(await textosEspanolesEnPantalla(page, t)).toEqual([]);
        });
      }
    });
  }
}
