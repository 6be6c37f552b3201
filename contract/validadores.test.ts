import { describe, expect, it } from 'vitest';
import { esEmailValido, esNombreValido } from './validadores';

describe('name check', () => {
  it.each([
    ['Ana Pérez', true],
    ["O'Brien", true],
    ['O\u2019Neill', true], // the typographic apostrophe of phone keyboards
    ['Jean-Luc, Jr.', true],
    ['Muñoz Çelik Ñandú', true],
    ['ŒUVRE ÆSIR', true],
    ['œuvre æsir', true],
    ['Stra\u00dfe', true], // ß
    ['Jose\u0301', true], // e followed by a combining acute accent: NFC makes it é
    ['Jos\u00e9', true], // precomposed é
    ['Jiří Łukasz', true], // letters outside Latin-1
    ['李小龙', true],
    ['Ἀλέξανδρος', true],
    ['Ana2', false], // digits are no part of a name
    ['R2D2', false],
    ['   ', false], // blanks alone: no letter
    ["'-.", false],
    ['Ana_Pérez', false],
    ['Ana\tPérez', false],
    ['Ana\nPérez', false],
    ['Ana <b>', false],
    ['∂ð', false], // ∂ is a mathematical sign, not a letter
    ['', false],
  ])('%j → %s', (nombre, valido) => {
    expect(esNombreValido(nombre)).toBe(valido);
  });
});

describe('e-mail check', () => {
  it.each([
    ['ana@ejemplo.es', true],
    ['ANA@EJEMPLO.ES', true],
    ['a.b_c%d+e-f@sub.ejemplo.info', true],
    ['ana@ejemplo.co', true],
    ['ana@bar.email', true], // long last labels are real
    ['info@ayto.madrid', true],
    ['pepe@tienda.online', true],
    ['jordi@casa.barcelona', true],
    ['ana@ejemplo.museo', true],
    ['ana@xn--espaa-rta.xn--p1ai', true], // internationalised labels
    ['ana@españa.es', true],
    ['anà@ejemplo.es', true],
    ['ana@ejemplo.e', false], // a last label of one letter
    [`ana@ejemplo.${'a'.repeat(64)}`, false],
    ['ana@ejemplo.es1', false],
    ['ana@ejemplo', false],
    [' ana@ejemplo.es', false],
    ['ana@ejemplo.es ', false],
    ['ana pérez@ejemplo.es', false], // a blank inside
    ['ana@@ejemplo.es', false],
    ['ana@ejemplo..es', false], // an empty label
    ['ana@.ejemplo.es', false],
    ['anaejemplo.es', false], // no "@"
    ['@ejemplo.es', false],
    ['ana@ejemplo.es\n', false],
  ])('%j → %s', (email, valido) => {
    expect(esEmailValido(email)).toBe(valido);
  });
});
