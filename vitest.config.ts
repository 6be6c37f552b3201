import { defineConfig } from 'vitest/config';
import { carpetaDelFestival, festivalPlugin } from './app/build/festival-plugin.ts';

export default defineConfig({
  test: {
    projects: [
      {
        // The app's configuration reads the festival it is built for; unit tests get the demo's.
        plugins: [festivalPlugin(carpetaDelFestival({}))],
        test: {
          name: 'app',
          include: ['app/**/*.test.ts', 'consola/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['app/vitest.setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'contract/**/*.test.ts'],
          // A PostgreSQL of their own for the storage tests of that backend.
          globalSetup: ['server/src/storage/postgres-global.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
