// `npm start`: builds the app against this machine's management server, then starts the server,
// which also serves the built app at `/`. `npm start -- --sin-construir` starts it on the app as
// last built. The server runs as a direct child (node itself, not a wrapper that would keep it
// alive): SIGINT, SIGTERM and SIGHUP reach it, and this process ends when it has freed its port.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const raiz = fileURLToPath(new URL('..', import.meta.url));

/** The address a phone on the same network reaches when the server listens on every interface. */
function direccionLocal() {
  if (host !== '0.0.0.0' && host !== '::') return host;
  for (const lista of Object.values(networkInterfaces())) {
    for (const red of lista ?? []) if (red.family === 'IPv4' && !red.internal) return red.address;
  }
  return '127.0.0.1';
}

const base = process.env.KARVELO_SERVER_BASE_URL || `http://${direccionLocal()}:${port}`;
if (!process.argv.includes('--sin-construir')) {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, KARVELO_SERVER_BASE_URL: base },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  // The organisers' console, a build of its own.
  const consola = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '-c', 'consola/vite.config.ts'],
    { cwd: raiz, stdio: 'inherit' },
  );
  if (consola.status !== 0) process.exit(consola.status ?? 1);
  console.log(
    `App built for ${base}; open ${base}/ in a browser (the organisers' console at ${base}/gestion/).`,
  );
}

// Listening on every interface, the app is also opened at this machine's own names, whose pages then
// vote at the address it was built for: those origins are the app's too.
const locales =
  host === '0.0.0.0' || host === '::' ? [`http://127.0.0.1:${port}`, `http://localhost:${port}`] : [];
const origenes = [process.env.KARVELO_APP_ORIGINS, ...locales].filter(Boolean).join(',');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: raiz,
  stdio: 'inherit',
  env: { ...process.env, ...(origenes ? { KARVELO_APP_ORIGINS: origenes } : {}) },
});
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(senal, () => server.kill(senal));
server.on('exit', (code, senal) => process.exit(code ?? (senal ? 0 : 1)));
