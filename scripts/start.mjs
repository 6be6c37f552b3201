// `npm start`: builds the app against this machine's management server, then starts the server,
// which also serves the built app at `/`.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';

/** The address a phone on the same network reaches when the server listens on every interface. */
function direccionLocal() {
  if (host !== '0.0.0.0' && host !== '::') return host;
  for (const lista of Object.values(networkInterfaces())) {
    for (const red of lista ?? []) if (red.family === 'IPv4' && !red.internal) return red.address;
  }
  return '127.0.0.1';
}

const base = process.env.KARVELO_SERVER_BASE_URL || `http://${direccionLocal()}:${port}`;
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, KARVELO_SERVER_BASE_URL: base },
});
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`App built for ${base}; open ${base}/ in a browser.`);
const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env: process.env });
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => server.kill(senal));
server.on('exit', (code) => process.exit(code ?? 0));
