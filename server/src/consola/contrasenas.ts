import { hash, verify } from '@node-rs/argon2';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Fewest characters of an organiser's password. */
export const CLAVE_MINIMA = 12;
/** Most characters: the hash's work must not be the client's to choose. */
export const CLAVE_MAXIMA = 256;

// Passwords long enough to pass the length rule that lists of leaked passwords are full of; compared
// in lower case without blanks.
const COMUNES = new Set([
  '123456789012',
  '1234567890123',
  '12345678901234',
  '123456789000',
  '111111111111',
  '000000000000',
  '123123123123',
  '121212121212',
  '987654321098',
  '1q2w3e4r5t6y',
  '1qaz2wsx3edc',
  'qwertyuiopas',
  'qwertyuiop12',
  'qwerty123456',
  'qwertyqwerty',
  'asdfghjklñ12',
  'asdfghjkl123',
  'zxcvbnm12345',
  'abcdefghijkl',
  'abc123456789',
  'abcd12345678',
  'password1234',
  'password12345',
  'password123456',
  'passwordpassword',
  'iloveyou1234',
  'contraseña12',
  'contraseña123',
  'contraseña1234',
  'contrasena12',
  'contrasena123',
  'contrasena1234',
  'micontraseña',
  'micontrasena',
  'administrador',
  'administrador1',
  'admin1234567',
  'admin123456789',
  'bienvenido123',
  'bienvenido1234',
  'welcome12345',
  'welcome123456',
  'letmein12345',
  'teamo1234567',
  'tequiero1234',
  'barcelona1234',
  'realmadrid123',
  'realmadrid1234',
  'futbol123456',
  'karvelo12345',
  'karvelo123456',
  'festival1234',
  'festival12345',
  'tapas1234567',
  'tapastapas12',
]);

/** Why a password cannot be an organiser's, in the console's words; undefined when it can. */
export function faltaDeLaClave(clave: string, email: string): string | undefined {
  const longitud = [...clave].length;
  if (longitud < CLAVE_MINIMA) return `La contraseña debe tener al menos ${CLAVE_MINIMA} caracteres.`;
  if (longitud > CLAVE_MAXIMA) return `La contraseña no puede tener más de ${CLAVE_MAXIMA} caracteres.`;
  const llana = clave.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
  const usuario = email.trim().toLowerCase().split('@')[0] ?? '';
  if (
    COMUNES.has(llana) ||
    new Set(llana).size <= 2 ||
    llana === email.trim().toLowerCase() ||
    (usuario.length >= 4 && llana.includes(usuario))
  ) {
    return 'Esa contraseña es demasiado común o fácil de adivinar; elija otra.';
  }
  return undefined;
}

// argon2id with the parameters OWASP recommends (19 MiB, two passes, one lane).
const PARAMETROS = {
  // Algorithm.Argon2id (a const enum, not importable as a value here).
  algorithm: 2 as const,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
};

export const cifrarClave = (clave: string): Promise<string> => hash(clave, PARAMETROS);

// A hash of no one's password, checked when there is no account, so that a missing account takes as
// long to refuse as a wrong password.
let senuelo: Promise<string> | undefined;

/** Whether `clave` is the password of this hash; a missing hash takes the same time and fails. */
export async function claveCorrecta(clave: string, cifrada: string | null): Promise<boolean> {
  if (cifrada === null) {
    senuelo ??= cifrarClave(randomBytes(16).toString('hex'));
    await verify(await senuelo, clave).catch(() => false);
    return false;
  }
  return verify(cifrada, clave).catch(() => false);
}

/** A fresh random token, for a session id, a CSRF token or a one-time link. */
export const fichaNueva = (): string => randomBytes(32).toString('base64url');

/** How a token is kept in the database: its hash, so that a copy of the database opens no session. */
export const hashDeFicha = (ficha: string): string => createHash('sha256').update(ficha).digest('base64url');

/** Compares two tokens in a time that does not depend on where they differ. */
export function mismaFicha(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
