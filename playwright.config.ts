import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPCIONES_CHROMIUM } from './tests/chromium';

// The tests build the app against a reference server of their own, on a port and database of their
// own, and drive Debian's Chromium (never a downloaded browser).
const PUERTO = Number(process.env.KARVELO_E2E_PORT || 18090);
const BASE = `http://127.0.0.1:${PUERTO}`;
export const DATOS = join(tmpdir(), `karvelo-e2e-${PUERTO}`);
const DIST = join(process.cwd(), '.e2e-dist');
const DIST_CONSOLA = join(process.cwd(), '.e2e-dist-consola');

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: BASE,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: OPCIONES_CHROMIUM,
  },
  webServer: {
    command: `rm -rf ${DATOS} && npx vite build --logLevel warn --outDir ${DIST} && KARVELO_CONSOLE_DIR=${DIST_CONSOLA} npx vite build --logLevel warn -c consola/vite.config.ts && npx tsx server/src/main.ts`,
    url: `${BASE}/webservice.php?app_code=5&method=all&order=tapa`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: {
      KARVELO_SERVER_BASE_URL: BASE,
      // Map tiles and routing are answered by the tests' own routes on this address.
      KARVELO_TILE_URL: `${BASE}/_pruebas/teselas/{z}/{y}/{x}.png`,
      KARVELO_ROUTING_URL: `${BASE}/_pruebas/osrm`,
      KARVELO_ROUTING_PROFILE: 'foot',
      HOST: '127.0.0.1',
      PORT: String(PUERTO),
      KARVELO_DB: join(DATOS, 'karvelo.sqlite'),
      KARVELO_PHOTOS: join(DATOS, 'fotos'),
      KARVELO_APP_DIR: DIST,
      KARVELO_CONSOLE_DIR: DIST_CONSOLA,
      LOG_LEVEL: 'warn',
      // A test opens the app at another name of this machine, as a phone on the local network would.
      KARVELO_APP_ORIGINS: `http://fiesta.test:${PUERTO}`,
      // Every test votes from 127.0.0.1, and its browsers' connections all come from there: the
      // per-address rules have tests of their own on the server.
      KARVELO_MAX_CONNECTIONS_PER_IP: '1000',
      KARVELO_VOTES_PER_IP: '1000000',
    },
  },
});
