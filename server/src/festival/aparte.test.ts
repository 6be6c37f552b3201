import { describe, expect, it } from 'vitest';
import { leerLibroAparte } from './aparte';
import { escribirLibro, leerLibro } from './libro';

const LIMITES = { filas: 100_001, celda: 64 * 1024, bytes: 20 * 1024 * 1024 };

describe('a workbook parsed in a thread of its own', () => {
  it('gives what parsing here gives, and a refusal as its reason', async () => {
    const datos = await escribirLibro('Tapas', [
      ['codigo', 'nombre'],
      [1, 'Croqueta'],
      [2, 'Ánfora de migas'],
    ]);
    expect(await leerLibroAparte(datos, LIMITES)).toEqual(await leerLibro(datos, LIMITES));
    expect(await leerLibroAparte(datos, { ...LIMITES, filas: 2 })).toMatch(/más de 2 filas/);
    expect(await leerLibroAparte(Buffer.from('no es un zip'), LIMITES)).toMatch(/no es un libro de Excel/);
  });

  it('refuses a workbook whose parse outgrows its heap, and the server goes on', async () => {
    // 40,000 rows of ten cells: well within the size caps, far past a 32 MB heap once parsed.
    const filas = Array.from({ length: 40_000 }, (_, i) =>
      Array.from({ length: 10 }, (_, j) => `celda ${i}-${j}`),
    );
    const datos = await escribirLibro('Tapas', filas);
    expect(await leerLibroAparte(datos, LIMITES, { memoriaMb: 32 })).toBe(
      'necesita más de 32 MB de memoria para leerse: no se puede importar así',
    );
    // This process is untouched and the next workbook is read.
    expect(await leerLibroAparte(await escribirLibro('T', [['a'], ['b']]), LIMITES)).toEqual([
      { linea: 1, celdas: ['a'] },
      { linea: 2, celdas: ['b'] },
    ]);
  }, 60_000);

  it('refuses a parse that runs past its deadline', async () => {
    const datos = await escribirLibro('Tapas', [['a'], ['b']]);
    expect(await leerLibroAparte(datos, LIMITES, { tiempoMs: 1 })).toBe(
      'tarda más de 0 s en leerse: no se puede importar así',
    );
  });
});
