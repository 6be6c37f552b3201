import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { marcoConsolaPlugin } from './build/marco.ts';

// The organisers' console: a build of its own, served by the management server at /gestion/ and never
// loaded by the app. No inline script or style anywhere, so that its pages run under a strict policy.
const aqui = (ruta: string) => fileURLToPath(new URL(ruta, import.meta.url));

export default defineConfig({
  root: aqui('.'),
  base: '/gestion/',
  publicDir: false,
  envPrefix: 'KARVELO_CONSOLA_',
  plugins: [marcoConsolaPlugin()],
  build: {
    outDir: process.env.KARVELO_CONSOLE_DIR || aqui('../dist-consola'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        inicio: aqui('index.html'),
        clave: aqui('clave.html'),
        festival: aqui('festival.html'),
        ficha: aqui('ficha.html'),
        registro: aqui('registro.html'),
        revision: aqui('revision.html'),
        tapas: aqui('tapas.html'),
        importar: aqui('importar.html'),
        pasaporte: aqui('pasaporte.html'),
        cuentas: aqui('cuentas.html'),
      },
    },
  },
});
