// `npm run dev`: the management server on PORT (8080) and Vite's dev server on 5173, with the app
// pointed at the management server.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const base =
  process.env.KARVELO_SERVER_BASE_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const hijos = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit', env: process.env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, KARVELO_SERVER_BASE_URL: base } }),
];
const parar = (senal) => hijos.forEach((h) => h.kill(senal));
process.on('SIGINT', () => parar('SIGINT'));
process.on('SIGTERM', () => parar('SIGTERM'));
for (const h of hijos)
  h.on('exit', (code) => {
    parar('SIGTERM');
    process.exit(code ?? 0);
  });
