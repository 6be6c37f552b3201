import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import {
  CABECERA_CSRF,
  type CuentaConsola,
  type RespuestaInvitacion,
  type SesionConsola,
} from '../../../contract';
import { programaAdministrador, programaAlta } from '../consola/cuentas';
import { servidorSmtp } from '../correo/pruebas';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { baseDePrueba, type BaseDePrueba } from '../storage/pruebas';
import { crearServidor } from './servidor';

const POSTGRES = inject('postgres');
const CLAVE = 'una frase larga de verdad';
const ahora = new Date('2027-03-10T12:00:00Z');

describe("a festival's accounts in the console", () => {
  let base: BaseDePrueba;
  let almacen: Almacen;
  let fotos: string;
  const smtp = servidorSmtp();
  let puerto = 0;
  const abiertos: FastifyInstance[] = [];

  beforeAll(async () => {
    puerto = await smtp.abrir();
    base = await baseDePrueba('sqlite', POSTGRES);
    almacen = base.almacen;
    fotos = mkdtempSync(join(tmpdir(), 'karvelo-fotos-cuentas-'));
    await cambiar(almacen, 'crearFestival', 5, 'Jornadas');
  });
  afterEach(async () => {
    for (const a of abiertos.splice(0)) await a.close();
  });
  afterAll(async () => {
    await smtp.cerrar();
    await base.borrar();
    rmSync(fotos, { recursive: true, force: true });
  });

  async function servidor(smtpUrl?: string) {
    const app = await crearServidor({
      almacen,
      logLevel: 'silent',
      ahora: () => ahora,
      urlPublica: 'https://gestion.ejemplo.es/',
      ...(smtpUrl ? { smtp: { url: smtpUrl, remitente: 'Jornadas <jornadas@ejemplo.es>' } } : {}),
    });
    abiertos.push(app);
    return app;
  }
  const json = { 'content-type': 'application/json' };

  /** A browser signed in with this account's password, set through the link `ficha`. */
  async function navegador(app: FastifyInstance, email: string, ficha: string) {
    const puesta = await app.inject({
      method: 'POST',
      url: '/gestion/api/clave',
      headers: json,
      payload: { ficha, clave: CLAVE },
    });
    expect(puesta.statusCode, puesta.body).toBe(200);
    const r = await app.inject({
      method: 'POST',
      url: '/gestion/api/entrar',
      headers: json,
      payload: { email, clave: CLAVE },
    });
    const cookie = `karvelo_sesion=${r.cookies.find((x) => x.name === 'karvelo_sesion')!.value}`;
    const s = (
      await app.inject({ method: 'GET', url: '/gestion/api/sesion', headers: { cookie } })
    ).json<SesionConsola>();
    const pedir = (metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown, appCode = 5) =>
      app.inject({
        method: metodo,
        url: `/gestion/api/festivales/${appCode}${ruta}`,
        headers: { cookie, [CABECERA_CSRF]: s.csrf, ...(metodo === 'POST' ? json : {}) },
        ...(metodo === 'POST' ? { payload: JSON.stringify(cuerpo ?? {}) } : {}),
      });
    return { cookie, csrf: s.csrf, pedir };
  }

  it('invites by e-mail over SMTP; the invitee sets a password with the link received and signs in', async () => {
    const app = await servidor(`smtp://karvelo:secreta@127.0.0.1:${puerto}`);
    const ana = await navegador(
      app,
      'ana@ejemplo.es',
      (await almacen.escribir(programaAlta('ana@ejemplo.es', [5], ahora))).ficha,
    );
    const r = await ana.pedir('POST', '/cuentas', { email: 'luis@ejemplo.es', rol: 'consulta' });
    expect(r.json<RespuestaInvitacion>()).toEqual({ email: 'luis@ejemplo.es', enviado: true });
    const correo = smtp.recibidos.at(-1)!;
    expect(correo.para).toEqual(['luis@ejemplo.es']);
    expect(correo.datos).toMatch(/consulta \(solo mirar\)/);
    const enlace = /https:\/\/gestion\.ejemplo\.es\/gestion\/clave#([\w-]+)/.exec(
      correo.datos.replace(/=\r?\n/g, ''),
    )!;
    expect(enlace).not.toBeNull();
    const luis = await navegador(app, 'luis@ejemplo.es', enlace[1]!);
    expect((await luis.pedir('GET', '')).statusCode).toBe(200);
    // A consulta account does not manage the accounts.
    expect((await luis.pedir('GET', '/cuentas')).statusCode).toBe(403);
    expect((await ana.pedir('GET', '/cuentas')).json<CuentaConsola[]>()).toEqual([
      { email: 'ana@ejemplo.es', rol: 'organizador', conClave: true, creado: ahora.toISOString() },
      { email: 'luis@ejemplo.es', rol: 'consulta', conClave: true, creado: ahora.toISOString() },
    ]);
    const registro = (await consultar(almacen, 'leerAuditoria', 5, 20)).find((l) => l.accion === 'alta');
    expect(registro).toMatchObject({
      cuenta: 'ana@ejemplo.es',
      detalle: 'luis@ejemplo.es: cuenta nueva, rol consulta',
    });
  });

  it.each([
    ['no mail server set', undefined, /no tiene correo \(KARVELO_SMTP_URL\)/],
    ['the mail server down', 'smtp://127.0.0.1:1', /No se ha podido enviar el correo/],
  ])('with %s, shows the link to copy and says why, never that it was sent', async (_caso, url, aviso) => {
    const app = await servidor(url);
    const ana = await navegador(
      app,
      'ana@ejemplo.es',
      (await almacen.escribir(programaAlta('ana@ejemplo.es', [5], ahora))).ficha,
    );
    const antes = smtp.recibidos.length;
    const r = (
      await ana.pedir('POST', '/cuentas', { email: 'eva@ejemplo.es', rol: 'organizador' })
    ).json<RespuestaInvitacion>();
    expect(r).toEqual({
      email: 'eva@ejemplo.es',
      enviado: false,
      enlace: expect.stringMatching(/^https:\/\/gestion\.ejemplo\.es\/gestion\/clave#[\w-]{20,}$/),
      aviso: expect.stringMatching(aviso),
    });
    expect(smtp.recibidos.length).toBe(antes);
  });

  it('changes a role and takes an account away, but never the last organiser', async () => {
    const app = await servidor();
    const ana = await navegador(
      app,
      'ana@ejemplo.es',
      (await almacen.escribir(programaAlta('ana@ejemplo.es', [5], ahora))).ficha,
    );
    const cuentas = async () =>
      (await ana.pedir('GET', '/cuentas')).json<CuentaConsola[]>().map((c) => [c.email, c.rol]);
    // Ana and Eva organise; Luis looks.
    expect(
      (await ana.pedir('POST', '/cuentas/rol', { email: 'eva@ejemplo.es', rol: 'consulta' })).statusCode,
    ).toBe(200);
    expect(
      (await ana.pedir('POST', '/cuentas/rol', { email: 'luis@ejemplo.es', rol: 'organizador' })).statusCode,
    ).toBe(200);
    expect((await ana.pedir('POST', '/cuentas/quitar', { email: 'luis@ejemplo.es' })).statusCode).toBe(200);
    expect((await ana.pedir('POST', '/cuentas/quitar', { email: 'eva@ejemplo.es' })).statusCode).toBe(200);
    expect(await cuentas()).toEqual([['ana@ejemplo.es', 'organizador']]);
    // Luis had no other festival: his account is gone.
    expect(await consultar(almacen, 'buscarOrganizador', 'luis@ejemplo.es')).toBeNull();
    for (const [ruta, cuerpo] of [
      ['/cuentas/quitar', { email: 'ana@ejemplo.es' }],
      ['/cuentas/rol', { email: 'ana@ejemplo.es', rol: 'consulta' }],
    ] as const) {
      const r = await ana.pedir('POST', ruta, cuerpo);
      expect([r.statusCode, r.body]).toEqual([
        400,
        expect.stringMatching(/^ERROR CUENTA: es la última cuenta que organiza/),
      ]);
    }
    const nadie = await ana.pedir('POST', '/cuentas/quitar', { email: 'nadie@ejemplo.es' });
    expect(nadie.body).toBe('ERROR CUENTA: nadie@ejemplo.es no tiene cuenta en este festival');
    expect(await cuentas()).toEqual([['ana@ejemplo.es', 'organizador']]);
  });

  describe('"¿Olvidó su contraseña?"', () => {
    const olvido = (app: FastifyInstance, email: string, remoteAddress = '10.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/gestion/api/olvido',
        headers: json,
        payload: { email },
        remoteAddress,
      });
    const IGUAL =
      'Si hay una cuenta con ese correo, le llegará en unos minutos un enlace para poner una contraseña nueva.';

    it('mails an existing account a link that sets a new password; an unknown address gets the same answer and no mail', async () => {
      const app = await servidor(`smtp://karvelo:secreta@127.0.0.1:${puerto}`);
      const antes = smtp.recibidos.length;
      for (const email of ['ana@ejemplo.es', 'nadie@ejemplo.es']) {
        const r = await olvido(app, email);
        expect([r.statusCode, r.json()]).toEqual([200, { ok: true, texto: IGUAL }]);
      }
      await vi.waitFor(() => expect(smtp.recibidos.length).toBe(antes + 1));
      // Give a stray mail to nobody the time to arrive, if one were sent.
      await new Promise((listo) => setTimeout(listo, 200));
      expect(smtp.recibidos.slice(antes).map((m) => m.para)).toEqual([['ana@ejemplo.es']]);
      const ficha = /clave#([\w-]+)/.exec(smtp.recibidos.at(-1)!.datos.replace(/=\r?\n/g, ''))![1]!;
      const puesta = await app.inject({
        method: 'POST',
        url: '/gestion/api/clave',
        headers: json,
        payload: { ficha, clave: `${CLAVE} nueva` },
      });
      expect(puesta.statusCode, puesta.body).toBe(200);
      const entra = await app.inject({
        method: 'POST',
        url: '/gestion/api/entrar',
        headers: json,
        payload: { email: 'ana@ejemplo.es', clave: `${CLAVE} nueva` },
      });
      expect(entra.statusCode).toBe(200);
    });

    it('sends no more than three resets an hour for one account, answering the same', async () => {
      const app = await servidor(`smtp://karvelo:secreta@127.0.0.1:${puerto}`);
      await almacen.escribir(programaAlta('rosa@ejemplo.es', [5], ahora));
      const antes = smtp.recibidos.length;
      for (let i = 0; i < 5; i++)
        expect((await olvido(app, 'rosa@ejemplo.es', `10.0.1.${i}`)).json()).toEqual({
          ok: true,
          texto: IGUAL,
        });
      await vi.waitFor(() => expect(smtp.recibidos.length).toBe(antes + 3));
      await new Promise((listo) => setTimeout(listo, 200));
      expect(smtp.recibidos.length).toBe(antes + 3);
    });

    it('without a mail server, says to ask for a link, and makes none', async () => {
      const app = await servidor();
      const r = await olvido(app, 'ana@ejemplo.es');
      expect(r.json<{ texto: string }>().texto).toMatch(/^Este servidor no envía correo/);
      expect(r.body).not.toMatch(/clave#/);
    });
  });

  it("an administrator organises every festival and manages any festival's accounts", async () => {
    const app = await servidor();
    await cambiar(almacen, 'crearFestival', 12, 'Ruta de la Tapa');
    const { ficha } = await almacen.escribir(programaAdministrador('jefa@ejemplo.es', ahora));
    const jefa = await navegador(app, 'jefa@ejemplo.es', ficha);
    const s = (
      await app.inject({ method: 'GET', url: '/gestion/api/sesion', headers: { cookie: jefa.cookie } })
    ).json<SesionConsola>();
    expect(s.administrador).toBe(true);
    expect(s.festivales.map((f) => [f.appCode, f.rol])).toEqual([
      [5, 'organizador'],
      [12, 'organizador'],
    ]);
    expect((await jefa.pedir('GET', '/cuentas')).statusCode).toBe(200);
    // An organiser of festival 5 alone is no administrator.
    const otra = await almacen.escribir(programaAlta('pepa@ejemplo.es', [5], ahora));
    const pepa = await navegador(app, 'pepa@ejemplo.es', otra.ficha);
    const suya = (
      await app.inject({ method: 'GET', url: '/gestion/api/sesion', headers: { cookie: pepa.cookie } })
    ).json<SesionConsola>();
    expect([suya.administrador, suya.festivales.map((f) => f.appCode)]).toEqual([false, [5]]);
  });

  it('an administrator makes a new festival, under the next free app code, with its vote closed', async () => {
    const app = await servidor();
    if (!(await consultar(almacen, 'existeFestival', 12)))
      await cambiar(almacen, 'crearFestival', 12, 'Ruta de la Tapa');
    const { ficha } = await almacen.escribir(programaAdministrador('jefa@ejemplo.es', ahora));
    const jefa = await navegador(app, 'jefa@ejemplo.es', ficha);
    const crear = (quien: typeof jefa, cuerpo: unknown) =>
      app.inject({
        method: 'POST',
        url: '/gestion/api/festivales',
        headers: { cookie: quien.cookie, [CABECERA_CSRF]: quien.csrf, 'content-type': 'application/json' },
        payload: JSON.stringify(cuerpo),
      });
    const nuevo = { titulo: ' Ruta de Alcañiz ', municipio: 'Alcañiz', zonaHoraria: 'Europe/Madrid' };
    const r = await crear(jefa, nuevo);
    expect(r.json()).toEqual({ appCode: 13 });
    expect(await consultar(almacen, 'leerFestival', 13)).toMatchObject({
      nombre: 'Ruta de Alcañiz',
      municipio: 'Alcañiz',
      zonaHoraria: 'Europe/Madrid',
      votoDesde: null,
    });
    expect((await crear(jefa, nuevo)).json()).toEqual({ appCode: 14 });
    expect((await crear(jefa, { ...nuevo, zonaHoraria: 'Marte/Olympus' })).body).toMatch(
      /^ERROR FESTIVAL: "Marte\/Olympus" no es una zona horaria/,
    );
    expect((await crear(jefa, { ...nuevo, titulo: 5 })).body).toMatch(/^ERROR CAMPO: escriba el título/);
    // Its organisers' pages are the administrator's at once.
    expect((await jefa.pedir('GET', '/cuentas', undefined, 13)).statusCode).toBe(200);
    // An organiser who is no administrator makes none.
    const otra = await almacen.escribir(programaAlta('pepa@ejemplo.es', [5], ahora));
    const pepa = await navegador(app, 'pepa@ejemplo.es', otra.ficha);
    expect((await crear(pepa, nuevo)).body).toMatch(/^ERROR ROL: solo una cuenta de administración/);
    expect(await consultar(almacen, 'existeFestival', 15)).toBe(false);
  });
});
