// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { carpetaDelFestival, leerFestival, moduloFestival, moduloTextosFestival } from './festival-plugin';

/**
 * Two folders up from this one: where Vite is installed and the build is run from.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
let carpeta: string;

beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-construir-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

describe('the festival a build is for', () => {
  it('tells a festival.json that is no JSON by its line and column, quoting nothing', () => {
    writeFileSync(join(carpeta, 'festival.json'), '{\n  "appCode": 12\n  "titulo": "SECRETO"\n}\n');
    expect(() => leerFestival(carpeta)).toThrow(
      new Error(
        `The festival of this build, ${join(carpeta, 'festival.json')}: no es JSON válido (línea 3, columna 3)`,
      ),
    );
  });

  it('stops the build in one line, without a stack trace', () => {
    writeFileSync(join(carpeta, 'festival.json'), '{ "appCode": 12,');
    // A real build in a process of its own, since its exit code and what it prints to stderr are
    // what is tested; `KARVELO_FESTIVAL` points it at the broken folder.
    const r = spawnSync(process.execPath, [join(RAIZ, 'node_modules/vite/bin/vite.js'), 'build'], {
      cwd: RAIZ,
      env: { ...process.env, KARVELO_FESTIVAL: carpeta },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    // The file's 16 characters end where another key should follow, hence column 17.
    expect(r.stderr.trim()).toBe(
      `The festival of this build, ${join(carpeta, 'festival.json')}: no es JSON válido (línea 1, columna 17)`,
    );
  }, 60_000);
});

describe('the festival module of a build', () => {
  it('gives the about text and rules in each language, the Spanish where the festival has none', () => {
    // The empty environment gives the demo folder, whatever `KARVELO_FESTIVAL` holds where the
    // tests run.
    const festival = leerFestival(carpetaDelFestival({}));
    const codigo = moduloTextosFestival({
      ...festival,
      traducciones: { en: { about: ['One.', '<b>Two.</b>', 'Three.'] } },
    });
    // Reads one export back from the generated code: each stands on a line of its own, with JSON
    // as its value.
    const valor = (nombre: string): Record<string, string> =>
      JSON.parse(new RegExp(`^export const ${nombre} = (.*);$`, 'm').exec(codigo)![1]!) as Record<
        string,
        string
      >;
    const modulo = { about: valor('about'), bases: valor('bases') };
    expect(modulo.about.en).toBe('<p>One.</p><p><b>Two.</b></p><p>Three.</p>');
    // The fallback is per language and field: French has no texts here, and English has `about`
    // but no `bases`.
    expect(modulo.about.fr).toBe(modulo.about.es);
    expect(modulo.about.es).toBe(festival.about.map((p) => `<p>${p}</p>`).join(''));
    expect(Object.keys(modulo.bases).sort()).toEqual(['en', 'es', 'fr']);
    expect(modulo.bases.en).toBe(modulo.bases.es);
  });
});

describe('the price line a build carries', () => {
  const festival = leerFestival(carpetaDelFestival({}));
  const precio = (f: typeof festival): unknown =>
    JSON.parse(/^export const precio = (.*);$/m.exec(moduloFestival(f))![1]!);

  it.each<[string, Partial<typeof festival>, unknown]>([
    ['none', { precio: undefined, traducciones: undefined }, null],
    ['Spanish alone', { precio: '3 €', traducciones: undefined }, { es: '3 €' }],
    [
      'with a translation',
      { precio: '3 €', traducciones: { fr: { precio: '3 € avec boisson' } } },
      { es: '3 €', fr: '3 € avec boisson' },
    ],
  ])('%s', (_, cambio, esperado) => {
    // An `undefined` in `cambio` overwrites the demo's own value when spread. Unlike the texts, a
    // language without a price is left out, as English is in the last case.
    expect(precio({ ...festival, ...cambio })).toEqual(esperado);
  });
});
