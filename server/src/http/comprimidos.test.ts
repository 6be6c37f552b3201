import { describe, expect, it } from 'vitest';
import { acepta } from './comprimidos';

describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['gzip, deflate, br', 'gzip', true],
    ['gzip', 'br', false],
    ['br;q=0, gzip', 'br', false],
    ['BR;Q=0.5', 'br', true],
    ['*', 'br', true],
    ['*;q=0', 'gzip', false],
    ['br;q=0, *', 'br', false],
    ['identity', 'gzip', false],
    [undefined, 'br', false],
    ['', 'gzip', false],
  ])('%s takes %s: %s', (cabecera, codificacion, esperado) => {
    expect(acepta(cabecera, codificacion)).toBe(esperado);
  });
});
