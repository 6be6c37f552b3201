/*
 * Exercises the password rules, the argon2id hashing and the token helpers directly, with no
 * database. The rules are checked through a table of passwords and expected refusals, the hashing
 * by a round trip.
 */
import { describe, expect, it } from 'vitest';
import { claveCorrecta, cifrarClave, faltaDeLaClave, hashDeFicha, mismaFicha } from './contrasenas';

describe('an organiser’s password', () => {
  // An undefined third column means the password is accepted. The 257 x's also break the rule on
  // two distinct characters, so their message shows that length is checked first.
  it.each<[string, string, RegExp | undefined]>([
    ['eleven char', 'ana@e.es', /al menos 12 caracteres/],
    // Characters, not UTF-16 units: twelve accented letters pass, eleven emoji do not.
    ['ñandúñandúñá', 'ana@e.es', undefined],
    ['🍤'.repeat(11), 'ana@e.es', /al menos 12 caracteres/],
    ['Contraseña123', 'ana@e.es', /demasiado común/],
    ['password 1234', 'ana@e.es', /demasiado común/],
    ['abababababab', 'ana@e.es', /demasiado común/],
    ['pilar.sanz@teruel.es', 'pilar.sanz@teruel.es', /demasiado común/],
    ['soy pilar.sanz de nuevo', 'pilar.sanz@teruel.es', /demasiado común/],
    ['x'.repeat(257), 'ana@e.es', /más de 256/],
    ['torrija con miel de la sierra', 'ana@e.es', undefined],
  ])('%j', (clave, email, fallo) => {
    const r = faltaDeLaClave(clave, email);
    if (fallo) expect(r).toMatch(fallo);
    else expect(r).toBeUndefined();
  });

  it('is kept as an argon2id hash that only the same password matches', async () => {
    // Each call salts afresh, so the test checks the parameter prefix and verification, not a
    // fixed hash.
    const h = await cifrarClave('torrija con miel de la sierra');
    expect(h).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await claveCorrecta('torrija con miel de la sierra', h)).toBe(true);
    expect(await claveCorrecta('torrija con miel de la Sierra', h)).toBe(false);
    // A null hash and a malformed one must both resolve to false, not reject.
    expect(await claveCorrecta('cualquiera', null)).toBe(false);
    expect(await claveCorrecta('cualquiera', 'no es un hash')).toBe(false);
  });

  it('tokens are kept by their hash and compared whole', () => {
    expect(hashDeFicha('abc')).not.toContain('abc');
    expect(hashDeFicha('abc')).toBe(hashDeFicha('abc'));
    expect(mismaFicha('abc', 'abc')).toBe(true);
    expect(mismaFicha('abc', 'abd')).toBe(false);
    // timingSafeEqual throws on unequal lengths, so this case relies on the length comparison
    // before it.
    expect(mismaFicha('abc', 'abcd')).toBe(false);
  });
});
