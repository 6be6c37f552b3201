import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { marcoPlugin } from './app/build/marco-plugin.ts';

const raiz = fileURLToPath(new URL('./app', import.meta.url));

// One page per screen: every app/*.html is an entry of the multi-page build.
const paginas = Object.fromEntries(
  readdirSync(raiz)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), `${raiz}/${f}`]),
);

export default defineConfig({
  root: raiz,
  base: './',
  publicDir: 'assets',
  envPrefix: 'KARVELO_',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [marcoPlugin()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: paginas },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
