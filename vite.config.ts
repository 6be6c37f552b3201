import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { carpetaDelFestival, festivalPlugin, leerFestival } from './app/build/festival-plugin.ts';
import { caraDeFestival, catalogosPlugin, marcoPlugin, paginasPlugin } from './app/build/marco-plugin.ts';
import { HUECOS } from './contract/pagina.ts';
import { comprimirPlugin } from './app/build/comprimir.ts';
import { direccionCatalogo } from './app/src/catalogue/direccion.ts';
import { ajustesConstruccion, ORDEN_DE_PANTALLA } from './app/src/config/construccion.ts';
import { reglasSinConexion } from './app/build/sin-conexion.ts';

const raiz = fileURLToPath(new URL('./app', import.meta.url));

// One page per screen: every app/*.html is an entry of the multi-page build.
const paginas = Object.fromEntries(
  readdirSync(raiz)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), `${raiz}/${f}`]),
);

const ENV = loadEnv('production', fileURLToPath(new URL('.', import.meta.url)), 'KARVELO_');
const CARPETA_FESTIVAL = carpetaDelFestival({ ...ENV, ...process.env });
// A festival.json with faults stops the build with what they are, not with a stack trace.
const FESTIVAL = (() => {
  try {
    return leerFestival(CARPETA_FESTIVAL);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
})();
const AJUSTES = ajustesConstruccion({ ...ENV, ...process.env });

export default defineConfig({
  root: raiz,
  base: './',
  publicDir: 'assets',
  envPrefix: 'KARVELO_',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    festivalPlugin(CARPETA_FESTIVAL),
    // The two fixed orders' catalogue, at the address the screens ask for (for the page's festival).
    marcoPlugin((pantalla) =>
      pantalla === 'tapas' || pantalla === 'establecimiento'
        ? direccionCatalogo(AJUSTES.servidor, HUECOS.appCode, ORDEN_DE_PANTALLA[pantalla])
        : undefined,
    ),
    catalogosPlugin(),
    VitePWA({
      // A new version waits: the visitor is offered it ("Actualizar") or gets it on the next start.
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: `Karvelo · ${FESTIVAL.titulo}`,
        short_name: 'Karvelo',
        description: 'Las tapas del festival: listas, mapa, cómo llegar y el voto al premio popular.',
        lang: 'es',
        start_url: './index.html',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#b3261e',
        background_color: '#ffffff',
        icons: [
          { src: 'img/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icono-enmascarable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'img/icono-enmascarable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,jpg,png,webmanifest}'],
        globIgnores: ['bench-*.html'],
        // tapa.html?codigo=7 and votar.html?codigo=7 are the precached pages, and so is a poster's
        // sello.html?f=5&t=7&s=… (a stamp taken offline waits on the phone), and so are the map's
        // mapa.html?planear and a shared walk's mapa.html?ruta=…&vuelta=1.
        ignoreURLParametersMatching: [
          /^codigo$/,
          /^utm_/,
          /^[fts]$/,
          /^sellada$/,
          /^planear$/,
          /^ruta$/,
          /^vuelta$/,
        ],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // The first visit's own page is controlled as soon as the worker is active: what it then fetches
        // for later (see catalogue/sin-conexion.ts) goes through the rules below and is kept.
        clientsClaim: true,
        runtimeCaching: reglasSinConexion(AJUSTES),
      },
    }),
    // After every other page transform: the pages filled for this build's festival, and kept unfilled
    // for the server to fill for each of its festivals.
    paginasPlugin(caraDeFestival(FESTIVAL)),
    // Last: every text file of the build compressed beside itself, the worker above included.
    comprimirPlugin(),
  ],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: paginas,
      output: {
        // What every screen runs at start (frame, catalogue, marks, markup's fast path, settings, the shared
        // contract and the module preload helper) as one file: one request and one module instead of six.
        codeSplitting: {
          groups: [
            {
              name: 'comun',
              // Not the food helpers (only the detail, the filters and the planner need them), nor what is
              // kept for offline use, which runs after the screen has shown. The filters' fold is in (the
              // lists and the map show it at once): a chunk of its own would be one more request before
              // a list's first row.
              test: /app[\\/]src[\\/](shell[\\/](?!saneador)|catalogue[\\/](?!comida|sin-conexion)|platform|config|idiomas[\\/](index|formatos)|screens[\\/](probadas|sellos-guardados|pliegue-filtros))|[\\/]contract[\\/](?!comida)|modulepreload-polyfill|rolldown.runtime/,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
