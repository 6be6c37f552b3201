/*
 * Checks how a tapa's food data is filtered, translated and shown on its detail. Three records
 * read through `leerTapa` are shared by the suites: one states nearly everything, one declares no
 * allergens and opens late, and one gives only its name. A changed record therefore shifts
 * expectations in several suites at once. Instants are fixed and passed in, so the expected
 * opening states don't depend on the day the tests run.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALERGENOS } from '../../../contract/alergenos';
import { instanteLocal } from '../../../contract';
import { claveBusqueda } from './listas/buscador';
import { bloqueComida, precioDelFestival } from './tapa/comida-tapa';
import { pasaFiltro, type FiltroComida } from '../catalogue/comida';
import { enSuIdioma } from '../catalogue';
import { leerTapa } from '../catalogue/tapa';

const ZONA = 'Europe/Madrid';
/** 2027-03-05 is a Friday. */
const a = (dia: number, hora: number, minuto = 0) =>
  instanteLocal(ZONA, 2027, 3, dia, hora, minuto).getTime();

/**
 * Has English for `nombre` only, so `ingredientes` must fall back to Spanish. Its hours cover
 * Friday the 5th at 13:00 but neither 17:00 that day nor Saturday the 6th.
 */
const migas = leerTapa({
  codigo: 1,
  nombre: 'Migas',
  ingredientes: 'Pan, ajo',
  alergenos: 'gluten',
  apta: 'vegetariana,vegana',
  precio: 2.5,
  horario: 'L-V 12:00-16:00',
  nombre_en: 'Shepherd’s crumbs',
});
/**
 * `ninguno` is a statement, unlike a missing `alergenos`, so this record passes each allergen
 * exclusion. Its hours cross midnight: Saturday's stretch ends on Sunday at 01:00, which leaves
 * Monday at 00:30 closed.
 */
const ensalada = leerTapa({
  codigo: 2,
  nombre: 'Ensalada',
  alergenos: 'ninguno',
  apta: 'sin-gluten',
  horario: 'V-S 20:00-01:00',
});
/**
 * States no allergens, diets, price or hours, so it passes only while no filter is on.
 */
const croqueta = leerTapa({ codigo: 3, nombre: 'Croqueta' });
/**
 * `f` is spread last so that a case names just the filters it turns on; the rest stay empty or
 * off.
 */
const filtro = (f: Partial<FiltroComida>): FiltroComida => ({
  aptas: new Set(),
  sin: new Set(),
  abiertas: false,
  ...f,
});

describe('the food filters', () => {
  // In the last case the two filters leave nothing between them: `migas` is open at 13:00 but has
  // gluten, while `ensalada` has none but opens at 20:00.
  it.each<[string, Partial<FiltroComida>, number, number[]]>([
    ['none', {}, a(5, 13), [1, 2, 3]],
    ['gluten-free: declared only', { aptas: new Set(['sin-gluten']) }, a(5, 13), [2]],
    ['vegan and vegetarian together', { aptas: new Set(['vegetariana', 'vegana']) }, a(5, 13), [1]],
    // A tapa whose allergens are not stated is never shown as free of one.
    ['without gluten', { sin: new Set(['gluten']) }, a(5, 13), [2]],
    ['without milk', { sin: new Set(['leche']) }, a(5, 13), [1, 2]],
    ['open on Friday at 13:00', { abiertas: true }, a(5, 13), [1]],
    ['open on Friday at 21:00', { abiertas: true }, a(5, 21), [2]],
    // Friday night's stretch runs into Saturday's early hours.
    ['open on Saturday at 00:30', { abiertas: true }, a(6, 0, 30), [2]],
    ['open on Monday at 00:30', { abiertas: true }, a(8, 0, 30), []],
    ['without gluten, open now', { sin: new Set(['gluten']), abiertas: true }, a(5, 13), []],
  ])('%s', (_caso, f, instante, codigos) => {
    expect(
      [migas, ensalada, croqueta]
        .filter((t) => pasaFiltro(t, filtro(f), instante, ZONA))
        .map((t) => t.codigo),
    ).toEqual(codigos);
  });
});

describe('texts in the visitor’s language', () => {
  // `as const` keeps the field and language names as literal types, which a plain array would
  // widen to `string`.
  it.each([
    ['es', 'nombre', 'Migas', 'es'],
    ['en', 'nombre', 'Shepherd’s crumbs', 'en'],
    // Not given in French: the Spanish one, marked Spanish.
    ['fr', 'nombre', 'Migas', 'es'],
    ['en', 'ingredientes', 'Pan, ajo', 'es'],
  ] as const)('in %s, %s is %j (%s)', (idioma, campo, texto, lang) => {
    expect(enSuIdioma(migas, campo, idioma)).toEqual({ texto, lang });
  });

  it('is searched in Spanish and in the languages it is given in', () => {
    expect(claveBusqueda(migas)).toContain('migas');
    // The word stops before the curly apostrophe, so the check doesn't depend on how the key
    // treats that character.
    expect(claveBusqueda(migas)).toContain('shepherd');
  });
});

describe('the detail’s block of allergens, diets, price and hours', () => {
  it('names each allergen with its number, the reminder, the diets, the price and today’s hours', () => {
    const bloque = bloqueComida(migas, a(5, 13), { zona: ZONA })!;
    // `textContent` joins the number and the name with no space between them, hence `1Gluten`.
    expect([...bloque.querySelectorAll('.alergenos li')].map((l) => l.textContent)).toEqual(['1Gluten']);
    expect(bloque.querySelector('.alergeno-numero')!.getAttribute('aria-hidden')).toBe('true');
    const icono = bloque.querySelector('.alergeno-icono')!;
    expect(icono.getAttribute('aria-hidden')).toBe('true');
    // The part after `#` has to be a symbol's id in the sprite, or the icon draws nothing.
    expect(icono.querySelector('use')!.getAttribute('href')).toBe('img/alergenos.svg#gluten');
    expect(bloque.querySelector('.aviso-alergenos')!.textContent).toMatch(
      /^El establecimiento confirma los alérgenos/,
    );
    expect(bloque.querySelector('.tapa-apta')!.textContent).toBe('Apta: Vegetariana, Vegana');
    // `\s` also matches a no-break space, so the comparison holds whichever kind of space precedes
    // the euro sign.
    expect(bloque.querySelector('.tapa-precio')!.textContent!.replace(/\s/g, ' ')).toBe('Precio: 2,50 €');
    expect(bloque.querySelector('.tapa-hoy')!.textContent).toBe('Hoy: 12:00–16:00 · Abierto ahora');
  });

  it.each([
    [a(5, 17), 'Hoy: 12:00–16:00 · Cerrado ahora'],
    [a(6, 13), 'Hoy: cerrada hoy · Cerrado ahora'],
  ])('at another time: %s', (instante, hoy) => {
    expect(bloqueComida(migas, instante, { zona: ZONA })!.querySelector('.tapa-hoy')!.textContent).toBe(hoy);
  });

  it('has a pictogram for each of the 14 allergens, and nothing else', () => {
    // The path is resolved from the working directory, so the tests must run from the folder that
    // contains `app`.
    const sprite = readFileSync(resolve('app/assets/img/alergenos.svg'), 'utf8');
    const simbolos = [...sprite.matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1]);
    // Comparing arrays also fixes the order: a symbol that is missing, repeated or moved fails.
    expect(simbolos).toEqual([...ALERGENOS]);
  });

  it('says when none of the allergens is in it, and is left out for a tapa that states nothing', () => {
    expect(bloqueComida(ensalada, a(5, 13), { zona: ZONA })!.textContent).toContain(
      'Sin alérgenos declarados',
    );
    expect(bloqueComida(croqueta, a(5, 13), { zona: ZONA })).toBeNull();
  });
});

describe('the festival’s price line on the detail', () => {
  const precio = { es: '2,50 € con bebida', en: '€2.50 with a drink' };

  // A blank translation counts as none: `' '` in English gives the Spanish line, marked `es`. A
  // Spanish value that is a number gives null.
  it.each<[string, unknown, 'es' | 'en' | 'fr', { texto: string; lang: string } | null]>([
    ['in the visitor’s language', precio, 'en', { texto: '€2.50 with a drink', lang: 'en' }],
    ['in Spanish where none in theirs', precio, 'fr', { texto: '2,50 € con bebida', lang: 'es' }],
    ['in Spanish for a Spanish app', precio, 'es', { texto: '2,50 € con bebida', lang: 'es' }],
    ['none given', null, 'en', null],
    ['none from an older server', undefined, 'es', null],
    ['not a text', { es: 2.5 }, 'es', null],
    ['an empty English one', { es: '2,50 €', en: ' ' }, 'en', { texto: '2,50 €', lang: 'es' }],
  ])('%s', (_, dado, idioma, esperado) => {
    // `as never` lets malformed values past the type checker, as a server's reply could hold them.
    expect(precioDelFestival({ precio: dado } as never, idioma)).toEqual(esperado);
  });

  it('stands for a tapa’s own price only where it has none, marked with its language', () => {
    const linea = { texto: '€2.50 with a drink', lang: 'en' as const };
    // The same tapa gives null without `precioFestival`; the festival's line alone is enough to
    // make a block.
    const sinPrecio = bloqueComida(croqueta, a(5, 13), { zona: ZONA, precioFestival: linea })!;
    expect(sinPrecio.querySelector('.tapa-precio')!.textContent).toBe('Precio: €2.50 with a drink');
    expect(sinPrecio.querySelector('.tapa-precio span')!.getAttribute('lang')).toBe('en');
    const conPrecio = bloqueComida(migas, a(5, 13), { zona: ZONA, precioFestival: linea })!;
    expect(conPrecio.querySelector('.tapa-precio')!.textContent!.replace(/\s/g, ' ')).toBe('Precio: 2,50 €');
  });
});
