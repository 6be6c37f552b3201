import { describe, expect, it } from 'vitest';
import { direccionVisible } from '.';

describe('the database address as printed', () => {
  it.each([
    ['postgres://karvelo:secreto@db.local:5432/k', 'postgres://karvelo:***@db.local:5432/k'],
    [
      'postgres://karvelo@db.local/k?password=secreto&sslmode=require',
      'postgres://karvelo@db.local/k?password=***&sslmode=require',
    ],
    [
      'postgresql://db.local/k?PASSWORD=a&sslpassword=b',
      'postgresql://db.local/k?PASSWORD=***&sslpassword=***',
    ],
    ['data/karvelo.sqlite', 'data/karvelo.sqlite'],
  ])('%s prints as %s', (direccion, visible) => {
    expect(direccionVisible(direccion)).toBe(visible);
    expect(direccionVisible(direccion)).not.toMatch(/secreto/);
  });
});
