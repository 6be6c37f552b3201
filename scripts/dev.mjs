// `npm run dev`: the management server on PORT (8080) and Vite's dev server on 5173, with the app
// pointed at the management server. Both run as direct children (node itself, no wrapper): SIGINT,
// SIGTERM and SIGHUP reach them, and when one ends the other is stopped too.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const base =
  process.env.KARVELO_SERVER_BASE_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
const raiz = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

const hijos = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
    cwd: raiz,
    stdio: 'inherit',
    // The pages come from Vite's dev server: its origins vote too.
    env: {
      ...process.env,
      KARVELO_APP_ORIGINS: [process.env.KARVELO_APP_ORIGINS, 'http://127.0.0.1:5173', 'http://localhost:5173']
        .filter(Boolean)
        .join(','),
    },
  }),
  spawn(process.execPath, [vite], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, KARVELO_SERVER_BASE_URL: base },
  }),
];
const parar = (senal) => hijos.forEach((h) => h.exitCode === null && h.kill(senal));
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(senal, () => parar(senal));
let quedan = hijos.length;
for (const h of hijos)
  h.on('exit', (code) => {
    parar('SIGTERM');
    if (--quedan === 0) process.exit(code ?? 0);
  });
