/*
 * Signs in with a password against a test database, once per storage engine that motores returns.
 * A case first calls conCuenta, which creates festival 5, issues a one-time ficha for one account
 * and spends it to set the password; it then goes through entrar or ponerClave and checks the
 * results, the audit log or the attempt counters. Every call gets the same fixed ahora, so no wait
 * runs out between attempts. The teardown drops the base that conCuenta assigned.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { abrirPostgres } from '../storage/postgres';
import { baseDePrueba, motores, type BaseDePrueba } from '../storage/pruebas';
import { programaAlta } from './cuentas';
import { entrar, FALLOS_LIBRES, ponerClave } from './sesiones';

const POSTGRES = inject('postgres');
const CLAVE = 'una frase larga de verdad';
const EMAIL = 'ana@ejemplo.es';
const ahora = new Date('2027-04-01T18:00:00Z');

describe.each(motores(POSTGRES))('signing in on %s', (motor) => {
  let base: BaseDePrueba;
  const abiertos: Almacen[] = [];
  // Extra connections close before the database is dropped; splice(0) also empties the list, so
  // the next case does not close them again.
  afterEach(async () => {
    for (const a of abiertos.splice(0)) await a.cerrar();
    await base.borrar();
  });

  async function conCuenta(): Promise<Almacen> {
    base = await baseDePrueba(motor, POSTGRES);
    await cambiar(base.almacen, 'crearFestival', 5, 'Jornadas');
    const { ficha } = await base.almacen.escribir(programaAlta(EMAIL, [5], ahora));
    expect(await ponerClave(base.almacen, ficha, CLAVE, ahora, 'x')).toMatchObject({ ok: true });
    return base.almacen;
  }
  // Reads up to 1000 log lines, well above the 300 attempts of the burst, so the limit does not
  // cut the count short.
  const fallidas = async (almacen: Almacen) =>
    (await consultar(almacen, 'leerAuditoria', 5, 1000)).filter((l) => l.accion === 'entradaFallida').length;

  it('checks no more passwords of a burst than the rule lets through, and lets no guess in', async () => {
    const almacen = await conCuenta();
    // On PostgreSQL the burst is split between two servers of the one database.
    const otro =
      motor === 'postgres'
        ? await abrirPostgres(base.direccion, { conexiones: 20, tiempoSentenciaMs: 10_000 })
        : almacen;
    if (otro !== almacen) abiertos.push(otro);
    // Attempt i goes to server i % 2 from address i % 50, six attempts per address: number 120,
    // with the right password, reaches almacen from direccion-20. Promise.all starts them without
    // waiting for one another.
    const resultados = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        entrar(i % 2 ? otro : almacen, {
          email: EMAIL,
          // The right password is one of them, far into the burst; the guesses come from 50 addresses.
          clave: i === 120 ? CLAVE : `adivinanza ${i}`,
          direccion: `direccion-${i % 50}`,
          ahora,
        }),
      ),
    );
    expect(resultados.filter((r) => r.ok)).toEqual([]);
    expect(await fallidas(almacen)).toBeLessThanOrEqual(FALLOS_LIBRES + 1);
    // The same bound from the other side: whatever exceeds the FALLOS_LIBRES + 1 failures must be
    // turned away with espera.
    expect(resultados.filter((r) => !r.ok && r.motivo === 'espera').length).toBeGreaterThanOrEqual(
      300 - (FALLOS_LIBRES + 1),
    );
  });

  it('lets the right password in after a few wrong ones, and forgets the attempt it counted', async () => {
    const almacen = await conCuenta();
    for (const clave of ['mal 1', 'mal 2'])
      expect(await entrar(almacen, { email: EMAIL, clave, direccion: 'casa', ahora })).toMatchObject({
        ok: false,
        motivo: 'credenciales',
      });
    expect(await entrar(almacen, { email: EMAIL, clave: CLAVE, direccion: 'casa', ahora })).toMatchObject({
      ok: true,
    });
    // The account starts again from nothing; the address keeps its two failures, not a third.
    expect(await consultar(almacen, 'leerIntentos', 'cuenta:ana@ejemplo.es')).toBeNull();
    expect(await consultar(almacen, 'leerIntentos', 'direccion:casa')).toMatchObject({ fallos: 2 });
  });

  it('honours only the newest one-time link, and none once a password is set', async () => {
    const almacen = await conCuenta();
    const primero = (await almacen.escribir(programaAlta(EMAIL, [5], ahora))).ficha;
    const segundo = (await almacen.escribir(programaAlta(EMAIL, [5], ahora))).ficha;
    const tercero = (await almacen.escribir(programaAlta(EMAIL, [5], ahora))).ficha;
    // Two later links have superseded primero here; segundo is tried only after tercero has set
    // the password.
    expect(await ponerClave(almacen, primero, `${CLAVE} uno`, ahora, 'x')).toMatchObject({
      motivo: 'enlace',
    });
    expect(await ponerClave(almacen, tercero, `${CLAVE} tres`, ahora, 'x')).toMatchObject({ ok: true });
    expect(await ponerClave(almacen, segundo, `${CLAVE} dos`, ahora, 'x')).toMatchObject({
      motivo: 'enlace',
    });
    expect(
      await entrar(almacen, { email: EMAIL, clave: `${CLAVE} tres`, direccion: 'casa', ahora }),
    ).toMatchObject({ ok: true });
  });

  it('says when a locked account may try again in the time of its festival', async () => {
    const almacen = await conCuenta();
    const f = (await consultar(almacen, 'leerFestival', 5))!;
    await cambiar(almacen, 'escribirFestival', { ...f, zonaHoraria: 'America/Santiago' });
    let r = await entrar(almacen, { email: EMAIL, clave: 'mal', direccion: 'casa', ahora });
    // Up to 4 more tries after the first, 5 in all, stopping at the first espera; if none comes,
    // the check below fails.
    for (let i = 0; i < 4 && r.ok === false && r.motivo !== 'espera'; i++)
      r = await entrar(almacen, { email: EMAIL, clave: 'mal', direccion: 'casa', ahora });
    expect(r).toMatchObject({ ok: false, motivo: 'espera', zona: 'America/Santiago' });
  });
});
