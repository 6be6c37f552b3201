import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearCartero, smtpVisible } from '.';
import { servidorSmtp } from './pruebas';

describe('the mailer', () => {
  const smtp = servidorSmtp();
  let puerto = 0;
  beforeAll(async () => {
    puerto = await smtp.abrir();
  });
  afterAll(() => smtp.cerrar());

  it('sends a message over SMTP, with the sender and words given', async () => {
    const cartero = crearCartero(
      `smtp://karvelo:secreta@127.0.0.1:${puerto}`,
      'Jornadas <jornadas@ejemplo.es>',
    )!;
    await cartero.enviar({ para: 'ana@ejemplo.es', asunto: 'Su cuenta', texto: 'Ábralo: https://x/#ficha' });
    cartero.cerrar();
    const [m] = smtp.recibidos;
    expect(m!.de).toBe('jornadas@ejemplo.es');
    expect(m!.para).toEqual(['ana@ejemplo.es']);
    expect(m!.datos).toMatch(/Subject: Su cuenta/);
    expect(m!.datos).toContain('https://x/#ficha');
  });

  it.each([
    ['wrong credentials', (p: number) => `smtp://karvelo:mala@127.0.0.1:${p}`],
    ['no server there', () => 'smtp://127.0.0.1:1'],
  ])('rejects when the mail does not go out: %s', async (_caso, url) => {
    const cartero = crearCartero(url(puerto), undefined)!;
    await expect(cartero.enviar({ para: 'ana@ejemplo.es', asunto: 'x', texto: 'x' })).rejects.toThrow();
    cartero.cerrar();
  });

  it('rejects an address the server refuses', async () => {
    const otro = servidorSmtp(true);
    const p = await otro.abrir();
    const cartero = crearCartero(`smtp://127.0.0.1:${p}`, undefined)!;
    await expect(cartero.enviar({ para: 'nadie@ejemplo.es', asunto: 'x', texto: 'x' })).rejects.toThrow();
    cartero.cerrar();
    await otro.cerrar();
    expect(otro.recibidos).toEqual([]);
  });

  it('is none without an address, and never prints its password', () => {
    expect(crearCartero(undefined, undefined)).toBeUndefined();
    expect(smtpVisible('smtp://karvelo:secreta@correo.ejemplo.es:587')).toBe(
      'smtp://karvelo:***@correo.ejemplo.es:587',
    );
  });
});
