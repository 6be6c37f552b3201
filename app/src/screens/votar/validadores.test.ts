import { describe, expect, it } from 'vitest';
import { mailValidator, nameValidator } from './validadores';

describe('nameValidator', () => {
  it.each([
    ['Ana Pérez', true],
    ["O'Brien", true],
    ['O\u2019Brien', false], // typographic apostrophe
    ['Ana2', false],
    ['   ', true], // blanks alone pass
    ['Jean-Luc, Jr.', true],
    ['Muñoz Çelik Ñandú', true],
    ['ŒUVRE ÆSIR', true],
    ['œuvre', false], // œ and æ only in upper case
    ['æsir', false],
    ['Stra\u00dfe', true], // ß
    ['Jose\u0301', false], // e followed by a combining acute accent
    ['Jos\u00e9', true], // precomposed é
    ['∂ð', true],
    ['Ana_Pérez', false],
    ['Ana\tPérez', false],
    ['', false],
    ['李', false],
  ])('%j → %s', (nombre, valido) => {
    expect(nameValidator.test(nombre)).toBe(valido);
  });
});

describe('mailValidator', () => {
  it.each([
    ['ana@ejemplo.es', true],
    ['ANA@EJEMPLO.ES', true],
    ['a.b_c%d+e-f@sub.ejemplo.info', true],
    ['ana@ejemplo.co', true],
    ['ana@ejemplo.museo', false], // last part of five letters
    ['ana@ejemplo.e', false],
    ['ana@ejemplo', false],
    [' ana@ejemplo.es', false],
    ['ana@ejemplo.es ', false],
    ['anà@ejemplo.es', false],
    ['ana@ejémplo.es', false],
    ['ana@@ejemplo.es', false],
    ['ana@ejemplo..es', false],
    ['ana@-ejemplo.es', true], // labels may hold hyphens anywhere
    ['@ejemplo.es', false],
    ['ana@ejemplo.es\n', false],
  ])('%j → %s', (email, valido) => {
    expect(mailValidator.test(email)).toBe(valido);
  });
});
