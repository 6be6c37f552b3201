import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The app's layers, lowest first: a module imports only from its own layer or the ones below it.
const CAPAS = [['config', 'idiomas'], ['platform'], ['catalogue', 'shell'], ['maps'], ['screens']];
const capas = CAPAS.map((capa, i) => ({
  files: capa.map((carpeta) => `app/src/${carpeta}/**/*.ts`),
  encima: CAPAS.slice(i + 1).flat(),
})).filter((c) => c.encima.length > 0);
/** Files of a layer that may not import from the folders above it. */
function debajoDe(files, encima, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${encima.join('|')})(/|$)`,
              message: `this layer sits below ${encima.join(', ')}: it may not import from there`,
            },
          ],
        },
      ],
    },
  };
}

// Each screen family (a folder of screens/) imports no other; what two share sits beside them.
const FAMILIAS = readdirSync(new URL('./app/src/screens', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-consola',
      '.e2e-dist',
      '.e2e-dist-consola',
      'data',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach phone facilities only through the platform layer.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage'],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation' },
        { object: 'navigator', property: 'onLine' },
        { object: 'navigator', property: 'share' },
        { object: 'window', property: 'localStorage' },
      ],
    },
  },
  ...capas.map(({ files, encima }) => debajoDe(files, encima)),
  ...FAMILIAS.map((familia) => ({
    files: [`app/src/screens/${familia}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(?!${familia}/)[^./][^/]*/`,
              message:
                'a screen family imports no other family; move what both need beside them, in screens/',
            },
          ],
        },
      ],
    },
  })),
  // The server's layers: storage (the interface and its two backends) knows no rule; the rules (votes,
  // festival, catalogue) know only the storage interface; the routes sit above them.
  ...[
    {
      files: ['server/src/storage/**/*.ts'],
      encima: ['votes', 'festival', 'catalogue', 'photos', 'consola', 'http'],
    },
    { files: ['server/src/votes/**/*.ts'], encima: ['festival', 'catalogue', 'photos', 'consola', 'http'] },
    { files: ['server/src/{festival,catalogue,photos}/**/*.ts'], encima: ['consola', 'http'] },
    { files: ['server/src/consola/**/*.ts'], encima: ['http'] },
  ].map(({ files, encima }) =>
    // A storage test reaches the database through the rules, as the server does.
    debajoDe(files, encima, ['server/src/**/*.test.ts']),
  ),
  {
    // A backend is reached through the storage interface only; tests make one from a file.
    files: ['server/src/{votes,festival,catalogue,photos,consola,http}/**/*.ts', 'server/src/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/storage/(sqlite|postgres)(/|$)',
              message: 'production code takes the storage interface; only storage/index.ts opens a backend',
            },
          ],
        },
      ],
    },
  },
  ...[
    ['sqlite', 'postgres'],
    ['postgres', 'sqlite'],
  ].map(([propio, otro]) => ({
    files: [`server/src/storage/${propio}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^\\.\\./${otro}(/|$)`, message: 'one backend never imports the other' }] },
      ],
    },
  })),
  // The app and the organisers' console are two programs: neither loads the other's code (a rule of
  // its own, so that it adds to the layer rules above instead of replacing them).
  ...[
    ['app/**/*.ts', 'consola'],
    ['consola/**/*.ts', 'app'],
  ].map(([files, otro]) => ({
    files: [files],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportDeclaration[source.value=/^(\\.\\.\\/)+${otro}\\//]`,
          message: 'the app and the console share only contract/',
        },
      ],
    },
  })),
  prettier,
);
