/*
 * Guards the direction of imports in two independent ways. First it lints one-line sample sources
 * under given paths, so the project's own ESLint configuration decides whether that import is
 * allowed from there. Then it reads the real source trees, reduces their relative imports to a
 * graph of top-level folders and searches that graph for a cycle. The graph builder feeds the
 * search, and the search is also tried on a small hand-made graph, so that its null can be
 * believed.
 */
import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above server/src, the root of the repository. ESLint looks for its configuration from
 * here, and the sample paths are joined to it.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: RAIZ });

/** The import rule's complaints about one import line written into a file at `archivo`. */
async function quejas(archivo: string, importacion: string): Promise<string[]> {
  // Nothing is written to disk: filePath only tells ESLint which configuration applies to the
  // text. The second line of the sample uses y, so the import has a use.
  const [resultado] = await eslint.lintText(`${importacion}\nexport const x = y;\n`, {
    filePath: join(RAIZ, archivo),
  });
  // Other rules may complain about such an artificial file, for instance about an undefined y in
  // the re-export sample, so only the two rules that can carry the layering count.
  return resultado!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the lint rules hold the layers', () => {
  it.each([
    ['server/src/votes/recuento.ts', "import { y } from '../http/servidor';"],
    ['server/src/votes/urna.ts', "import { y } from '../consola/sesiones';"],
    ['server/src/storage/sqlite/almacen.ts', "import { y } from '../../votes';"],
    ['server/src/storage/postgres/almacen.ts', "import { y } from '../sqlite/esquema';"],
    ['server/src/storage/index.ts', "import { y } from '../ajustes';"],
    ['server/src/festival/copia.ts', "import { y } from '../http/consola';"],
    ['server/src/festival/copia.ts', "import { y } from '../storage/sqlite';"],
    ['server/src/pasaporte/index.ts', "import { y } from '../consola/cuentas';"],
    ['server/src/pasaporte/index.ts', "import { y } from '../festival/copia';"],
    ['server/src/auditoria/index.ts', "import { y } from '../votes/urna';"],
    ['server/src/identidad/ip.ts', "import { y } from '../storage/almacen';"],
    ['server/src/consola/revision.ts', "import { y } from '../http/servidor';"],
    ['server/src/consola/revision.ts', "export { y } from '../http/votos';"],
    ['server/src/http/servidor.ts', "import { y } from '../ajustes';"],
    ['server/src/http/servidor.ts', "import { y } from '../storage/postgres/almacen';"],
    ['server/src/main.ts', "import { y } from './storage/sqlite';"],
    ['server/src/ordenes/festival.ts', "import { y } from '../storage/postgres/almacen';"],
    ['server/src/consola/festival.ts', "import { y } from '../ordenes/comun';"],
    ['app/src/catalogue/index.ts', "import { y } from '../screens/tapa/tapa';"],
    ['app/src/platform/navegador.ts', "import { y } from '../maps/ruta';"],
    ['app/src/screens/tapa/tapa.ts', "import { y } from '../mapa/plan';"],
    ['app/src/screens/tapa/tapa.ts', "import { y } from '../../../../consola/src/marco';"],
    ['consola/src/revision.ts', "import { y } from '../../app/src/shell/markup';"],
  ])('%s may not make %s', async (archivo, importacion) => {
    expect(await quejas(archivo, importacion)).not.toEqual([]);
  });

  // The counterpart of the table above: a rule that refused everything would pass that one and
  // fail here.
  it.each([
    ['server/src/votes/recuento.ts', "import { y } from '../storage/operaciones';"],
    ['server/src/storage/sqlite/esquema.ts', "import { y } from '../../identidad';"],
    ['server/src/storage/index.ts', "import { y } from './sqlite';"],
    ['server/src/festival/copia.ts', "import { y } from '../pasaporte';"],
    ['server/src/http/consola.ts', "import { y } from '../consola/sesiones';"],
    ['server/src/main.ts', "import { y } from './http/servidor';"],
    ['server/src/storage/almacen.test.ts', "import { y } from '../votes/urna';"],
    ['app/src/screens/tapa/tapa.ts', "import { y } from '../../maps/ruta';"],
  ])('%s may make %s', async (archivo, importacion) => {
    expect(await quejas(archivo, importacion)).toEqual([]);
  });
});

/** Every relative import of the program's code (tests left out), as folder → folder edges. */
function aristas(raiz: string): Map<string, Set<string>> {
  const grafo = new Map<string, Set<string>>();
  // The node a path belongs to: its first segment under raiz. A file directly in raiz is its own
  // node, main.ts becoming main. An import of '../identidad' from votes resolves to one segment,
  // identidad, and so meets the files inside that folder at the same node.
  const carpetaDe = (ruta: string): string => {
    const partes = relative(raiz, ruta).split('/');
    return partes.length === 1 ? partes[0]!.replace(/\.[jt]s$/, '') : partes[0]!;
  };
  const recorrer = (carpeta: string): void => {
    for (const e of readdirSync(carpeta, { withFileTypes: true })) {
      const ruta = join(carpeta, e.name);
      if (e.isDirectory()) recorrer(ruta);
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name)) {
        const texto = readFileSync(ruta, 'utf8');
        // Matches static, side-effect and dynamic imports and re-exports by their text, so
        // type-only imports count too. The specifier must begin with a dot, which leaves packages
        // out.
        for (const m of texto.matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)) {
          const destino = resolve(dirname(ruta), m[1]!);
          // A target outside raiz, such as the shared contract, is not a folder of this tree.
          if (relative(raiz, destino).startsWith('..')) continue;
          const [de, a] = [carpetaDe(ruta), carpetaDe(destino)];
          // Imports within one folder are dropped, since an edge from a node to itself would be
          // reported as a cycle.
          if (de !== a) grafo.set(de, (grafo.get(de) ?? new Set()).add(a));
        }
      }
    }
  };
  recorrer(raiz);
  return grafo;
}

/** A cycle of folders, as the path that closes it, or null when the imports go one way. */
function ciclo(grafo: Map<string, Set<string>>): string[] | null {
  // A node without a state has not been visited, abierta means it is on the current path, and
  // cerrada means that no cycle can be reached from it.
  const estado = new Map<string, 'abierta' | 'cerrada'>();
  const camino: string[] = [];
  const visitar = (n: string): string[] | null => {
    if (estado.get(n) === 'cerrada') return null;
    // Meeting an open node closes a cycle. The lead-in is cut off: with the path x, a, b and an
    // edge from b back to a, the result is a, b, a.
    if (estado.get(n) === 'abierta') return [...camino.slice(camino.indexOf(n)), n];
    estado.set(n, 'abierta');
    camino.push(n);
    for (const m of grafo.get(n) ?? []) {
      const c = visitar(m);
      if (c) return c;
    }
    camino.pop();
    estado.set(n, 'cerrada');
    return null;
  };
  // Starts from each node in turn because the graph may have unconnected parts; nodes already
  // closed return at once.
  for (const n of grafo.keys()) {
    const c = visitar(n);
    if (c) return c;
  }
  return null;
}

describe('folders import one way', () => {
  it('finds a cycle when there is one', () => {
    const grafo = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
    ]);
    expect(ciclo(grafo)).toEqual(['a', 'b', 'c', 'a']);
    // Emptying the set of c removes the edge back to a, leaving the plain chain a, b, c.
    grafo.get('c')!.clear();
    expect(ciclo(grafo)).toBeNull();
  });

  it.each(['server/src', 'app/src', 'consola/src'])('%s has no folder cycle', (carpeta) => {
    const grafo = aristas(join(RAIZ, carpeta));
    // An empty graph has no cycle either, so without this check an import pattern that stopped
    // matching would go unnoticed.
    expect(grafo.size).toBeGreaterThan(0);
    expect(ciclo(grafo)).toBeNull();
  });
});
