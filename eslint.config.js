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

// The server's folders and the folders each may import, lowest first; the top-level files (main.ts,
// cli.ts, ajustes.ts) and the commands of cli.ts (ordenes/) are the edge, which may import any of them
// and which none imports.
const SERVIDOR = {
  identidad: [],
  storage: ['identidad'],
  votes: ['storage', 'identidad'],
  auditoria: ['storage', 'identidad'],
  catalogue: ['storage', 'identidad'],
  photos: ['storage', 'identidad'],
  correo: [],
  pasaporte: ['votes', 'auditoria', 'storage', 'identidad'],
  festival: ['pasaporte', 'photos', 'votes', 'auditoria', 'storage', 'identidad'],
  consola: [
    'festival',
    'pasaporte',
    'correo',
    'catalogue',
    'photos',
    'votes',
    'auditoria',
    'storage',
    'identidad',
  ],
  http: [
    'consola',
    'correo',
    'festival',
    'pasaporte',
    'catalogue',
    'photos',
    'votes',
    'auditoria',
    'storage',
    'identidad',
  ],
};
const BORDE = ['ajustes', 'cli', 'main', 'ordenes'];
const BACKENDS = ['sqlite', 'postgres'];

/** A pattern for an import that climbs out of the file's folder into one of `destinos`. */
const haciaArriba = (destinos, message) => ({
  regex: `^(\\.\\./)+(${destinos.join('|')})(\\.[jt]s)?(/|$)`,
  message,
});

function reglasDelServidor() {
  const carpetas = Object.keys(SERVIDOR);
  const noBackend = {
    regex: `/storage/(${BACKENDS.join('|')})(/|$)`,
    message: 'production code takes the storage interface; only storage/index.ts opens a backend',
  };
  // A storage test reaches the database through the rules, as the server does; tests make a backend
  // from a file.
  const regla = (files, patterns, ignores = []) => ({
    files,
    ignores: ['server/src/**/*.test.ts', ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const deCapa = (carpeta) => {
    const fuera = carpetas.filter((c) => c !== carpeta && !SERVIDOR[carpeta].includes(c));
    const permitidas = SERVIDOR[carpeta].join(', ') || 'contract/ alone';
    return [
      ...(fuera.length > 0 ? [haciaArriba(fuera, `server/src/${carpeta}/ may import ${permitidas}`)] : []),
      haciaArriba(BORDE, 'settings and entry points are the edge: they pass a folder what it needs'),
    ];
  };
  return [
    ...carpetas
      .filter((c) => c !== 'storage')
      .map((carpeta) => regla([`server/src/${carpeta}/**/*.ts`], [...deCapa(carpeta), noBackend])),
    // The storage interface opens the backends; a backend never imports the other.
    regla(
      ['server/src/storage/**/*.ts'],
      deCapa('storage'),
      BACKENDS.map((b) => `server/src/storage/${b}/**`),
    ),
    ...BACKENDS.map((propio) =>
      regla(
        [`server/src/storage/${propio}/**/*.ts`],
        [
          ...deCapa('storage'),
          ...BACKENDS.filter((b) => b !== propio).map((otro) => ({
            regex: `^\\.\\./${otro}(/|$)`,
            message: 'one backend never imports the other',
          })),
        ],
      ),
    ),
    regla(['server/src/*.ts', 'server/src/ordenes/**/*.ts'], [noBackend]),
  ];
}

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
  // The server's layers: one rule object per folder, holding every import that folder may not make,
  // so that no later block can replace part of it.
  ...reglasDelServidor(),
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
