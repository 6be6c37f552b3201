/*
 * Drives the organisers' console API through in-process requests, from signing in to erasing
 * voters' data, once for each storage engine that motores returns; a last block runs two servers
 * over one PostgreSQL database. Ana manages festival 5 and Luis festival 9, which lets the tests
 * check that one account cannot reach the other's festival. The server reads its time from a
 * variable that the tests move, and beforeEach advances it by a day and signs both in again. Data
 * persist from test to test within an engine, so order matters: some tests put back what they
 * changed, and others use votes left by an earlier one. Refusals are checked by comparing a
 * snapshot of the stored state before and after.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  CABECERA_CSRF,
  type FichaFestival,
  type Premiados,
  type VistaPasaporte,
  type RevisionVotos,
  type SesionConsola,
  type VistazoFestival,
} from '../../../contract';
import { existsSync, readFileSync } from 'node:fs';
import { programaAlta } from '../consola/cuentas';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar, pedir } from '../storage/operaciones';
import { abrirPostgres } from '../storage/postgres';
import { baseDePrueba, motores, type BaseDePrueba } from '../storage/pruebas';
import { fijarPeriodo } from '../votes';
import { crearServidor } from './servidor';

const POSTGRES = inject('postgres');
/**
 * First period of both festivals. The clock gains a day per test and soon passes the end, which is
 * why tests that need festival 5 open move its end to 2030.
 */
const DESDE = new Date('2027-03-05T00:00:00Z');
const HASTA = new Date('2027-03-16T00:00:00Z');
const CLAVE = 'una frase larga de verdad';

/**
 * A stored tapa where only the code and the name vary; the bar's name is derived from the name, so
 * Migas is served at Bar Migas, as the export test expects.
 */
const tapa = (codigo: number, nombre: string) => ({
  codigo,
  nombre,
  nombreEstablecimiento: `Bar ${nombre}`,
  imagen: null,
  autor: null,
  ingredientes: null,
  elaboracion: null,
  facebook: null,
  twitter: null,
  web: null,
  latitud: 40.34,
  longitud: -1.1,
});

/** A signed-in browser: its cookie and its CSRF token. */
interface Navegador {
  /**
   * The whole name=value pair, ready to be sent as the Cookie header.
   */
  cookie: string;
  /**
   * Belongs to this session alone: sent with another session's cookie, it is refused.
   */
  csrf: string;
}

/**
 * Without a session cookie in the answer this gives an empty string, which peticion treats as
 * having no cookie to send.
 */
const cookieDe = (r: LightMyRequestResponse) => {
  const c = r.cookies.find((x) => x.name === 'karvelo_sesion');
  return c ? `karvelo_sesion=${c.value}` : '';
};

describe.each(motores(POSTGRES))('organisers console on %s', (motor) => {
  let base: BaseDePrueba;
  let almacen: Almacen;
  let app: FastifyInstance;
  // Reassigning this moves the server's time, because the server is given a function that reads
  // the variable and not a date. Expiry, waits and closing times are tested this way without real
  // delays.
  let ahora: Date;
  let ana: Navegador;
  let luis: Navegador;

  // Cookie and token are sent independently, so a test can leave out either one. A POST without a
  // body sends an empty object, and a GET sends none even if cuerpo is given, which lets the
  // refusal table use one call for both methods. Extra headers come last and win over the
  // defaults.
  const peticion = (
    method: 'GET' | 'POST',
    url: string,
    quien?: Partial<Navegador>,
    cuerpo?: unknown,
    cabeceras: Record<string, string> = {},
  ) =>
    app.inject({
      method,
      url,
      remoteAddress: '10.9.9.9',
      headers: {
        ...(quien?.cookie ? { cookie: quien.cookie } : {}),
        ...(quien?.csrf ? { [CABECERA_CSRF]: quien.csrf } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        ...cabeceras,
      },
      ...(method === 'POST' ? { payload: JSON.stringify(cuerpo ?? {}) } : {}),
    });

  /** A new account of these festivals with its password set through its link. */
  async function cuenta(email: string, festivales: number[]): Promise<string> {
    // The account is created in storage, as no console route is used for that here, and its
    // password is set over HTTP with the one-time link. The server must therefore be up before
    // this is called.
    const { ficha } = await almacen.escribir(programaAlta(email, festivales, ahora));
    const r = await peticion('POST', '/gestion/api/clave', {}, { ficha, clave: CLAVE });
    expect(r.statusCode, r.body).toBe(200);
    return ficha;
  }

  // The address can be varied because failed sign-ins are counted by address as well as by
  // account; a test of one count has to keep the other out of play.
  async function entrar(email: string, clave = CLAVE, direccion = '10.9.9.9') {
    return app.inject({
      method: 'POST',
      url: '/gestion/api/entrar',
      remoteAddress: direccion,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, clave }),
    });
  }

  // Signing in yields only the cookie; the CSRF token comes from a second request made with it.
  async function navegador(email: string): Promise<Navegador> {
    const r = await entrar(email);
    expect(r.statusCode, r.body).toBe(200);
    const cookie = cookieDe(r);
    const s = (await peticion('GET', '/gestion/api/sesion', { cookie })).json<SesionConsola>();
    return { cookie, csrf: s.csrf };
  }

  /** What a refused request must leave as it was. */
  const estado = async () =>
    JSON.stringify(
      await almacen.leer(
        (function* () {
          // All the reads belong to one read program, and the result is turned into one string so
          // that two snapshots can be compared with toBe. Log lines whose action starts with
          // entrada are left out, so that sign-in entries do not count as a change. Votes are not
          // included; a test that cares about them reads them separately.
          return {
            f5: yield* pedir('leerFestival', 5),
            f9: yield* pedir('leerFestival', 9),
            a5: (yield* pedir('leerAuditoria', 5, 1000)).filter((l) => !l.accion.startsWith('entrada')),
            a9: (yield* pedir('leerAuditoria', 9, 1000)).filter((l) => !l.accion.startsWith('entrada')),
            cuentas: yield* pedir('listarOrganizadores'),
            pasaporte: [
              yield* pedir('leerSecreto', 'sellos:5'),
              yield* pedir('versionesSello', 5),
              yield* pedir('leerSorteos', 5),
              yield* pedir('leerSorteos', 9),
              yield* pedir('leerResultados', 5),
              yield* pedir('leerResultados', 9),
            ],
          };
        })(),
      ),
    );

  beforeAll(async () => {
    base = await baseDePrueba(motor, POSTGRES);
    almacen = base.almacen;
    // Set before the server and the accounts are made, since the one-time links take their moment
    // from it.
    ahora = new Date('2027-03-10T12:00:00Z');
    // Both festivals get the same tapas and the same period, so they differ only in code, title
    // and the account that manages them.
    for (const [appCode, nombre] of [
      [5, 'Jornadas'],
      [9, 'Otra ruta'],
    ] as const) {
      await cambiar(almacen, 'crearFestival', appCode, nombre);
      await cambiar(almacen, 'guardarTapas', appCode, [tapa(1, 'Migas'), tapa(2, 'Croqueta')]);
      await fijarPeriodo(almacen, appCode, DESDE, HASTA);
    }
    app = await crearServidor({ almacen, logLevel: 'silent', ahora: () => ahora });
    await cuenta('ana@ejemplo.es', [5]);
    await cuenta('luis@ejemplo.es', [9]);
  });
  afterAll(async () => {
    // The server is closed before its database is deleted, so no request can still be using it.
    await app.close();
    await base.borrar();
  });
  beforeEach(async () => {
    // A day is longer than the 12 hours a session may last and than the waits after failed
    // sign-ins, so a test starts free of the previous one's sessions and locks. The refusal table
    // alone moves the clock on by weeks, one day per case.
    ahora = new Date(ahora.getTime() + 24 * 3600_000);
    ana = await navegador('ana@ejemplo.es');
    luis = await navegador('luis@ejemplo.es');
  });

  it('signs in with an HttpOnly, SameSite=Strict cookie of the console path, a new id each time', async () => {
    // Capitals and a trailing space in the address still find the account.
    const r = await entrar('ANA@ejemplo.es ');
    expect(r.statusCode).toBe(200);
    const c = r.cookies.find((x) => x.name === 'karvelo_sesion')!;
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/gestion' });
    // This request came over plain HTTP; a Secure cookie would not be sent back by the browser on
    // such a connection.
    expect(c.secure).toBeFalsy();
    // Compared with the session beforeEach opened for the same account: the part after the equals
    // sign has to differ.
    expect(c.value).not.toBe(ana.cookie.split('=')[1]);
    // Over HTTPS through a trusted proxy the cookie is Secure.
    const detras = await crearServidor({
      almacen,
      logLevel: 'silent',
      // The second server shares the storage and the clock with the main one and differs in
      // trusting a proxy.
      ahora: () => ahora,
      proxyDeConfianza: ['127.0.0.1'],
    });
    // The request arrives from the address listed as proxy, so its forwarded headers count: https
    // in x-forwarded-proto is what makes the cookie Secure.
    const seguro = await detras.inject({
      method: 'POST',
      url: '/gestion/api/entrar',
      remoteAddress: '127.0.0.1',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-proto': 'https',
        'x-forwarded-for': '10.1.1.1',
      },
      payload: JSON.stringify({ email: 'ana@ejemplo.es', clave: CLAVE }),
    });
    // Closed before the check, so that a failed expectation leaves no second server open. The main
    // server goes on using the same storage.
    await detras.close();
    expect(seguro.cookies.find((x) => x.name === 'karvelo_sesion')!.secure).toBe(true);
    // Signing in from a browser that held a session ends that one.
    const renovada = await app.inject({
      method: 'POST',
      url: '/gestion/api/entrar',
      remoteAddress: '10.9.9.9',
      headers: { 'content-type': 'application/json', cookie: ana.cookie },
      payload: JSON.stringify({ email: 'ana@ejemplo.es', clave: CLAVE }),
    });
    expect(renovada.statusCode).toBe(200);
    // The old cookie was sent along with the new sign-in, and from then on it no longer opens
    // anything.
    expect((await peticion('GET', '/gestion/api/sesion', ana)).statusCode).toBe(401);
  });

  it('shows the festival at a glance and the ranking of the votes stored', async () => {
    // Ten minutes before the clock: with the clock at 12:00 the vote falls at 11:50, so it belongs
    // to the 11:00 bar and also counts for the last hour.
    await cambiar(almacen, 'insertarVoto', 5, {
      creado: new Date(ahora.getTime() - 10 * 60_000).toISOString(),
      codigo: 2,
      nombre: 'V',
      email: 'v@e.es',
      emailClave: 'v@e.es',
      telefono: '6',
      dispositivo: 'd-glance',
      ip: '10.0.0.1',
    });
    const r = await peticion('GET', '/gestion/api/festivales/5', ana);
    expect(r.statusCode).toBe(200);
    // The answer must not be kept by a browser or a shared cache, and the next check makes sure no
    // header lets other origins read it.
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    const v = r.json<VistazoFestival>();
    expect(v).toMatchObject({ titulo: 'Jornadas', estado: 'abierta', total: 1, ultimaHora: 1 });
    // A tapa without votes still has its place in the ranking, here the second with 0.
    expect(v.ranking.map((p) => [p.puesto, p.nombre, p.votos])).toEqual([
      [1, 'Croqueta', 1],
      [2, 'Migas', 0],
    ]);
    // Rounds the vote's moment down to the full hour: 11:50 becomes 11:00.
    const hora = Math.floor((ahora.getTime() - 10 * 60_000) / 3600_000) * 3600_000;
    expect(v.porHora.filter((h) => h.votos > 0)).toEqual([{ hora: new Date(hora).toISOString(), votos: 1 }]);
    // The last bar is the hour now under way.
    expect(v.porHora.at(-1)!.hora).toBe(
      new Date(Math.floor(ahora.getTime() / 3600_000) * 3600_000).toISOString(),
    );
    // One bar an hour since the period began, hours without votes included.
    expect(v.porHora[0]!.hora).toBe(DESDE.toISOString());
    // Neighbouring bars are exactly one hour apart, so no hour is skipped or repeated; the first
    // has no predecessor to compare with. From midnight on 5 March to noon on 12 March that makes
    // 181 bars.
    expect(
      v.porHora.every(
        (h, i) => i === 0 || Date.parse(h.hora) - Date.parse(v.porHora[i - 1]!.hora) === 3600_000,
      ),
    ).toBe(true);
  });

  it('closes the vote (the vote endpoint then answers ERROR FECHA), reopens it, and audits both', async () => {
    // Address, e-mail and device all contain n, and the last two also the current time, so a vote
    // cannot be turned down as a repeat of one from another test.
    const votar = (n: number) =>
      app.inject({
        method: 'POST',
        url: '/webservice.php',
        remoteAddress: `10.7.7.${n}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          app_code: '5',
          method: 'votar',
          id: '1',
          nombre: 'Eva',
          email: `eva${n}-${ahora.getTime()}@ejemplo.es`,
          telefono: '600000000',
          android: `d-${n}-${ahora.getTime()}`,
        }).toString(),
      });
    const cierre = await peticion('POST', '/gestion/api/festivales/5/cerrar', ana);
    expect(cierre.statusCode, cierre.body).toBe(200);
    expect((await votar(1)).body).toBe('ERROR FECHA');
    // A time without a zone is taken as the festival's local time: midnight on 20 March, one hour
    // ahead of UTC in winter, is 23:00 UTC on the 19th.
    const reabrir = await peticion('POST', '/gestion/api/festivales/5/reabrir', ana, {
      hasta: '2027-03-20T00:00',
    });
    expect(reabrir.statusCode, reabrir.body).toBe(200);
    expect(reabrir.json()).toMatchObject({ hasta: '2027-03-19T23:00:00.000Z' });
    expect((await votar(2)).body).toBe('OK');
    const registro = (await peticion('GET', '/gestion/api/festivales/5/registro', ana)).json<
      { accion: string; cuenta: string; detalle: string; direccion: string }[]
    >();
    // Newest first: the reopening was done after the closing.
    expect(registro.slice(0, 2).map((l) => l.accion)).toEqual(['Votación reabierta', 'Votación cerrada']);
    expect(registro[0]).toMatchObject({
      cuenta: 'ana@ejemplo.es',
      detalle: expect.stringContaining('+01:00'),
    });
    // The address is a keyed hash, never the address.
    expect(registro[0]!.direccion).toMatch(/^[\w-]{16}$/);
    expect(JSON.stringify(registro)).not.toContain('10.9.9.9');
    // Luis's sign-ins belong to his festival's log, not to Ana's.
    expect(registro.some((l) => l.cuenta === 'luis@ejemplo.es')).toBe(false);
    // Without this the period would end on 20 March, a few tests from now by the moving clock, and
    // later tests need festival 5 open.
    await fijarPeriodo(almacen, 5, DESDE, new Date('2030-01-01T00:00:00Z'));
  });

  it('sets the period in the festival’s local time and refuses one that ends before it starts', async () => {
    // April is summer time, two hours ahead of UTC, so local midnight becomes 22:00 UTC of the day
    // before. The reopening test, in March, has a difference of one hour; a constant offset would
    // fail one of the two.
    const r = await peticion('POST', '/gestion/api/festivales/5/periodo', ana, {
      desde: '2027-04-01T00:00',
      hasta: '2027-04-11T00:00',
    });
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toEqual({ desde: '2027-03-31T22:00:00.000Z', hasta: '2027-04-10T22:00:00.000Z' });
    const f = await consultar(almacen, 'leerFestival', 5);
    // The moment at which the period was set is stored too, taken from the server's clock.
    expect(f).toMatchObject({ votoDesde: '2027-03-31T22:00:00.000Z', periodoFijado: ahora.toISOString() });
    const antes = await estado();
    // An end before its start, a date that cannot be read, and a missing end. All three are
    // answered with the same kind of error line.
    for (const cuerpo of [
      { desde: '2027-04-11T00:00', hasta: '2027-04-01T00:00' },
      { desde: 'mañana', hasta: '2027-04-01T00:00' },
      { desde: '2027-04-01T00:00' },
    ]) {
      const mal = await peticion('POST', '/gestion/api/festivales/5/periodo', ana, cuerpo);
      expect(mal.statusCode).toBe(400);
      expect(mal.body).toMatch(/^ERROR PERIODO: /);
    }
    expect(await estado()).toBe(antes);
    // Back to a period that contains the clock; the one stored above begins on a later day.
    await fijarPeriodo(almacen, 5, DESDE, new Date('2030-01-01T00:00:00Z'));
  });

  it('exports the votes file as the command line writes it, and audits the download', async () => {
    // Exporting is a POST even though it returns a file: it writes a log line, and as a change it
    // has to carry the CSRF token.
    const csv = await peticion('POST', '/gestion/api/festivales/5/exportar?formato=csv', ana);
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toMatch(/^attachment; filename="votos-5-\d{8}-\d{4}\.csv"$/);
    // The file starts with a byte order mark, by which spreadsheets recognise UTF-8, and its
    // columns are separated by semicolons.
    expect(csv.body.startsWith('\uFEFFmomento;codigo;tapa;')).toBe(true);
    const xlsx = await peticion('POST', '/gestion/api/festivales/5/exportar?formato=xlsx', ana);
    // An xlsx file is a ZIP archive, and those begin with the letters PK.
    expect(xlsx.rawPayload.subarray(0, 2).toString()).toBe('PK');
    const registro = (await peticion('GET', '/gestion/api/festivales/5/registro', ana)).json<
      { accion: string; detalle: string }[]
    >();
    expect(registro.slice(0, 2)).toMatchObject([
      { accion: 'Votos exportados', detalle: 'Excel' },
      { accion: 'Votos exportados', detalle: 'CSV' },
    ]);
  });

  it('exports the list of tapas as the import takes it, and audits the download', async () => {
    const csv = await peticion('POST', '/gestion/api/festivales/5/tapas/exportar?formato=csv', ana);
    expect([csv.statusCode, csv.headers['content-disposition']]).toEqual([
      200,
      'attachment; filename="tapas.csv"',
    ]);
    // The header row comes first, then tapa 1, with its code bare and its texts in quotes. The s
    // flag lets the dot run across line ends.
    expect(csv.body).toMatch(
      /^\uFEFFcodigo;nombre;nombreEstablecimiento;imagen;.*\r\n1;"Migas";"Bar Migas";/s,
    );
    const xlsx = await peticion('POST', '/gestion/api/festivales/5/tapas/exportar?formato=xlsx', ana);
    expect(xlsx.rawPayload.subarray(0, 2).toString()).toBe('PK');
    expect(
      (await peticion('POST', '/gestion/api/festivales/5/tapas/exportar?formato=pdf', ana)).statusCode,
    ).toBe(400);
    const registro = (await peticion('GET', '/gestion/api/festivales/5/registro', ana)).json<
      { accion: string; detalle: string }[]
    >();
    // The refused pdf request left no line: the two newest entries are still the two files that
    // were delivered.
    expect(registro.slice(0, 2)).toMatchObject([
      { accion: 'Lista de tapas exportada', detalle: 'Excel' },
      { accion: 'Lista de tapas exportada', detalle: 'CSV' },
    ]);
  });

  it('edits the festival’s facts with festival.json’s checks, audits the fields changed, and serves them', async () => {
    const url = '/gestion/api/festivales/5/ficha';
    // The raw stored row, kept so that the end of the test can write it back unchanged; the form
    // read next is a converted view of it.
    const fila = (await consultar(almacen, 'leerFestival', 5))!;
    const antes = (await peticion('GET', url, ana)).json<FichaFestival>();
    // What the form holds before anyone has filled it in: null for the absent facts, but an empty
    // list or an empty Spanish text for the translated ones.
    expect(antes).toMatchObject({
      coordenadasPorDefecto: null,
      about: { es: [] },
      pasaporte: null,
      urlApp: null,
      precio: { es: '' },
    });
    // Some values are deliberately untidy: the price begins with a space, the French texts are
    // empty and the app's address lacks its final slash. The reading after the save shows how they
    // are tidied.
    const ficha: FichaFestival = {
      ...antes,
      titulo: 'Ruta de la Tapa 2027',
      coordenadasPorDefecto: [40.34, -1.1],
      about: { es: ['Uno.', 'Dos.', 'Tres.'], en: ['One.', 'Two.', 'Three.'], fr: [] },
      bases: { es: ['Las bases.'] },
      pasaporte: { sellos: 3, cierre: '2027-03-20T20:00' },
      urlApp: 'https://tapas.ejemplo.es/app',
      precio: { es: ' 2,50 € con bebida', en: '€2.50 with a drink', fr: '' },
    };
    // Sends the complete valid form with one part replaced, so the returned list should name that
    // one fault. What follows the prefix is JSON.
    const mal = async (cambios: Partial<FichaFestival>) => {
      const r = await peticion('POST', url, ana, { ...ficha, ...cambios });
      expect(r.statusCode).toBe(400);
      return JSON.parse(r.body.replace(/^ERROR CAMPOS: /, '')) as { campo: string; motivo: string }[];
    };
    expect(await mal({ titulo: ' ' })).toEqual([{ campo: 'titulo', motivo: 'debe ser un texto no vacío' }]);
    // The text needs exactly three paragraphs; two are refused.
    expect(await mal({ about: { es: ['Solo dos.', 'Párrafos.'] } })).toEqual([
      { campo: 'about', motivo: 'debe ser una lista de 3 párrafos' },
    ]);
    // The field name includes the language and the reason gives the paragraph, so the organiser
    // can find the spot among the translations.
    expect(await mal({ bases: { es: ['Bien.'], en: ['<script>x</script>'] } })).toEqual([
      {
        campo: 'bases.en',
        motivo: expect.stringMatching(/^párrafo 1: la marca "<script>" no está permitida/),
      },
    ]);
    expect(await mal({ urlApp: 'ftp://tapas.ejemplo.es/' })).toEqual([
      { campo: 'urlApp', motivo: 'debe empezar por https:// (o http://)' },
    ]);
    expect(await mal({ pasaporte: { sellos: 3, cierre: 'el domingo' } })).toEqual([
      { campo: 'pasaporte.cierre', motivo: expect.any(String) },
    ]);
    // Another language may not be given without the Spanish line. Leaving Spanish empty on its own
    // is allowed and removes the price, as the end of this test shows.
    expect(await mal({ precio: { es: '', en: '€2.50' } })).toEqual([{ campo: 'precio.es', motivo: 'falta' }]);
    // One character over: 121 against a limit of 120.
    expect(await mal({ precio: { es: '2,50 €', fr: 'x'.repeat(121) } })).toEqual([
      { campo: 'precio.fr', motivo: 'no debe pasar de 120 caracteres' },
    ]);

    // After seven refused attempts the list still names all the changed fields, so none of those
    // attempts stored a part of the form.
    const r = await peticion('POST', url, ana, ficha);
    expect(r.json()).toEqual({
      ok: true,
      cambiados: [
        'titulo',
        'coordenadasPorDefecto',
        'about',
        'bases',
        'traducciones',
        'pasaporte',
        'urlApp',
        'precio',
      ],
    });
    const despues = (await peticion('GET', url, ana)).json<FichaFestival>();
    // The stored form is the tidied one: languages left empty are dropped, the address gains its
    // slash and the price loses its outer spaces.
    expect(despues).toEqual({
      ...ficha,
      about: { es: ['Uno.', 'Dos.', 'Tres.'], en: ['One.', 'Two.', 'Three.'] },
      urlApp: 'https://tapas.ejemplo.es/app/',
      precio: { es: '2,50 € con bebida', en: '€2.50 with a drink' },
    });
    // A form that sends no price line keeps the stored one.
    const { precio: _, ...sinPrecio } = despues;
    // A missing price is different from an empty one: missing keeps what is stored, empty deletes
    // it.
    expect((await peticion('POST', url, ana, sinPrecio)).json()).toEqual({ ok: true, cambiados: [] });
    // The same again changes nothing and audits nothing.
    expect((await peticion('POST', url, ana, despues)).json()).toEqual({ ok: true, cambiados: [] });
    const registro = (await peticion('GET', '/gestion/api/festivales/5/registro', ana)).json<
      { accion: string; detalle: string }[]
    >();
    // This is the newest entry although two more saves came after it, because a save that changes
    // nothing writes no line.
    expect(registro[0]).toMatchObject({
      accion: 'Datos del festival cambiados',
      detalle:
        'el título, el punto del mapa, el texto de «Acerca de», las bases, las traducciones, el pasaporte, la dirección de la app, el precio de las tapas',
    });
    // The app reads them from the wire at once.
    const publico = (
      await app.inject({ method: 'GET', url: '/webservice.php?app_code=5&method=festival' })
    ).json();
    // The passport's closing time was typed as 20:00 local time and is served as 19:00 UTC, one
    // hour less in March.
    expect(publico).toMatchObject({
      titulo: 'Ruta de la Tapa 2027',
      about: { es: ['Uno.', 'Dos.', 'Tres.'], en: ['One.', 'Two.', 'Three.'] },
      pasaporte: { sellos: 3, cierre: '2027-03-20T19:00:00.000Z' },
      urlApp: 'https://tapas.ejemplo.es/app/',
      precio: { es: '2,50 € con bebida', en: '€2.50 with a drink' },
    });
    // An empty Spanish line takes the price line away.
    await peticion('POST', url, ana, { ...despues, precio: { es: '' } });
    expect((await peticion('GET', url, ana)).json<FichaFestival>().precio).toEqual({ es: '' });
    // The other tests' festival as it was.
    await cambiar(almacen, 'escribirFestival', fila);
  });

  it('signs out: the session ends on the server, not only in the browser', async () => {
    // The same cookie is sent again afterwards, as a browser that had kept it would do, so the 401
    // can come only from the server having ended the session.
    const r = await peticion('POST', '/gestion/api/salir', ana);
    expect(r.statusCode).toBe(200);
    expect((await peticion('GET', '/gestion/api/festivales/5', ana)).statusCode).toBe(401);
  });

  // Every refusal answers one ERROR line and leaves the festivals, their logs and the accounts as they were.
  const refusals: [string, () => Promise<LightMyRequestResponse>, number, RegExp][] = [
    ['no session', () => peticion('GET', '/gestion/api/festivales/5'), 401, /^ERROR SESION/],
    [
      'no session, a change',
      () => peticion('POST', '/gestion/api/festivales/5/cerrar'),
      401,
      /^ERROR SESION/,
    ],
    [
      'a made-up session',
      () => peticion('GET', '/gestion/api/festivales/5', { cookie: 'karvelo_sesion=abc' }),
      401,
      /^ERROR SESION/,
    ],
    [
      'another festival',
      () => peticion('GET', '/gestion/api/festivales/9', ana),
      404,
      /^ERROR no encontrado/,
    ],
    [
      'another festival, a change',
      () => peticion('POST', '/gestion/api/festivales/9/cerrar', ana),
      404,
      /^ERROR no encontrado/,
    ],
    [
      'another festival, its export',
      () => peticion('POST', '/gestion/api/festivales/9/exportar?formato=csv', ana),
      404,
      /^ERROR no encontrado/,
    ],
    [
      'another festival, its log',
      () => peticion('GET', '/gestion/api/festivales/9/registro', ana),
      404,
      /^ERROR/,
    ],
    [
      'a festival that is none',
      () => peticion('GET', '/gestion/api/festivales/77', ana),
      404,
      /^ERROR no encontrado/,
    ],
    [
      'no CSRF token',
      () => peticion('POST', '/gestion/api/festivales/5/cerrar', { cookie: ana.cookie }),
      403,
      /^ERROR CSRF/,
    ],
    [
      'a wrong CSRF token',
      () =>
        peticion('POST', '/gestion/api/festivales/5/cerrar', { cookie: ana.cookie, csrf: 'x'.repeat(43) }),
      403,
      /^ERROR CSRF/,
    ],
    [
      'the CSRF token of another session',
      () => peticion('POST', '/gestion/api/festivales/5/cerrar', { cookie: ana.cookie, csrf: luis.csrf }),
      403,
      /^ERROR CSRF/,
    ],
    [
      'a CSRF token without its cookie',
      () => peticion('POST', '/gestion/api/festivales/5/cerrar', { csrf: ana.csrf }),
      401,
      /^ERROR SESION/,
    ],
    [
      'another site’s page',
      () => peticion('POST', '/gestion/api/festivales/5/cerrar', ana, {}, { origin: 'https://malo.example' }),
      403,
      /^ERROR ORIGEN/,
    ],
    [
      'an export in no format',
      () => peticion('POST', '/gestion/api/festivales/5/exportar?formato=pdf', ana),
      400,
      /^ERROR CAMPO/,
    ],
    ['an unknown API path', () => peticion('GET', '/gestion/api/cuentas', ana), 404, /^ERROR/],
    ...(
      [
        ['GET', 'pasaporte'],
        ['GET', 'pasaporte/sellos'],
        ['GET', 'pasaporte/carteles'],
        ['GET', 'pasaporte/premiados'],
        ['GET', 'pasaporte/participantes'],
        ['POST', 'pasaporte/renovar'],
        ['POST', 'pasaporte/sortear'],
        ['POST', 'pasaporte/anular'],
        ['POST', 'pasaporte/restaurar'],
        ['POST', 'pasaporte/entregados'],
        ['POST', 'pasaporte/premiados/exportar'],
        ['POST', 'resultados'],
      ] as const
    ).flatMap(([metodo, ruta]): [string, () => Promise<LightMyRequestResponse>, number, RegExp][] => [
      [
        `another festival’s ${ruta}`,
        () => peticion(metodo, `/gestion/api/festivales/9/${ruta}`, ana, { ganadores: 1 }),
        404,
        /^ERROR no encontrado/,
      ],
      [
        `no session, ${ruta}`,
        () => peticion(metodo, `/gestion/api/festivales/5/${ruta}`),
        401,
        /^ERROR SESION/,
      ],
    ]),
    [
      'a renewal without its CSRF token',
      () => peticion('POST', '/gestion/api/festivales/5/pasaporte/renovar', { cookie: ana.cookie }),
      403,
      /^ERROR CSRF/,
    ],
    // A body that breaks its route's schema is told what the route takes, and only after the session
    // and its rights are checked.
    [
      'a sign-in whose e-mail is a number',
      () => peticion('POST', '/gestion/api/entrar', {}, { email: 5, clave: CLAVE }),
      400,
      /^ERROR CAMPO: escriba su correo y su contraseña$/,
    ],
    [
      'a period given as numbers',
      () => peticion('POST', '/gestion/api/festivales/5/periodo', ana, { desde: 1, hasta: 2 }),
      400,
      /^ERROR CAMPO: desde y hasta son fechas escritas como texto$/,
    ],
    [
      'an annulment without its reason',
      () => peticion('POST', '/gestion/api/festivales/5/anular', ana, { ids: [1] }),
      400,
      /^ERROR CAMPO: el motivo es un texto de \d+ caracteres como mucho$/,
    ],
    [
      'an annulment of ids that are no votes',
      () => peticion('POST', '/gestion/api/festivales/5/anular', ana, { ids: ['1'], motivo: 'x' }),
      400,
      /^ERROR CAMPO: ids es una lista de votos \(como mucho \d+\)$/,
    ],
    [
      'a restore of a vote id past any number',
      () => peticion('POST', '/gestion/api/festivales/5/restaurar', ana, { ids: [2 ** 60] }),
      400,
      /^ERROR CAMPO: ids es una lista de votos/,
    ],
    [
      'a tapa withdrawn with "true" as text',
      () =>
        peticion('POST', '/gestion/api/festivales/5/tapas/retirada', ana, { codigo: '1', retirada: 'true' }),
      400,
      /^ERROR CAMPO: faltan el código y si queda retirada$/,
    ],
    [
      'a malformed annulment with no session',
      () => peticion('POST', '/gestion/api/festivales/5/anular', {}, { ids: 'todos' }),
      401,
      /^ERROR SESION/,
    ],
    [
      'a draw of no winner',
      () => peticion('POST', '/gestion/api/festivales/5/pasaporte/sortear', ana, { ganadores: 0 }),
      400,
      /^ERROR CAMPO/,
    ],
    [
      'a draw of a festival without one',
      () => peticion('POST', '/gestion/api/festivales/5/pasaporte/sortear', ana, { ganadores: 1 }),
      400,
      /^ERROR SORTEO: este festival no tiene sorteo/,
    ],
    [
      'a renewal of a tapa that is none',
      () => peticion('POST', '/gestion/api/festivales/5/pasaporte/renovar', ana, { codigo: '99' }),
      400,
      /^ERROR SELLOS: no hay tapa 99/,
    ],
  ];
  // The table holds functions and not requests, because ana and luis do not exist yet when it is
  // built; beforeEach assigns them before a case runs. Festival 9, which is Luis's, and festival
  // 77, which does not exist, give Ana the same 404 line, so the answer does not tell her which of
  // them exists.
  it.each(refusals)('refuses %s, changing nothing', async (_caso, hacer, status, linea) => {
    const antes = await estado();
    const r = await hacer();
    expect(r.statusCode).toBe(status);
    expect(r.body).toMatch(linea);
    // An answer without a line break gives one element here, so this rejects a stack trace or a
    // second line.
    expect(r.body.split('\n')).toHaveLength(1);
    expect(await estado()).toBe(antes);
  });

  it('ends a session idle for 2 hours, and any session 12 hours after its sign-in', async () => {
    // One second short of two hours after the sign-in the session still works, and this use starts
    // the idle time again.
    ahora = new Date(ahora.getTime() + 2 * 3600_000 - 1000);
    expect((await peticion('GET', '/gestion/api/festivales/5', ana)).statusCode).toBe(200);
    // Exactly two hours after that last use the session is over, so the limit itself already
    // counts as expired.
    ahora = new Date(ahora.getTime() + 2 * 3600_000);
    expect((await peticion('GET', '/gestion/api/festivales/5', ana)).statusCode).toBe(401);
    // Used every 90 minutes, Luis's session still ends 12 hours after he signed in.
    const inicio = ahora.getTime() - 4 * 3600_000 + 1000;
    // The clock is four hours less one second past the start of the test, so inicio is the very
    // moment beforeEach signed in. The clock has to be wound back before signing in, because the
    // session takes its start from it.
    luis = await (async () => {
      ahora = new Date(inicio);
      return navegador('luis@ejemplo.es');
    })();
    // Seven uses, from 90 to 630 minutes after the sign-in. The next would fall on 720 minutes,
    // which is the 12 hours themselves, so the loop stops before it.
    for (let t = inicio + 90 * 60_000; t < inicio + 12 * 3600_000; t += 90 * 60_000) {
      ahora = new Date(t);
      expect((await peticion('GET', '/gestion/api/sesion', luis)).statusCode).toBe(200);
    }
    // The last use was 90 minutes earlier, within the idle limit, so it is the total age that ends
    // the session here.
    ahora = new Date(inicio + 12 * 3600_000);
    const r = await peticion('POST', '/gestion/api/festivales/9/cerrar', luis);
    expect(r.statusCode).toBe(401);
    // The end of festival 9's vote is still the one from the setup, so the refused closing did not
    // run.
    expect((await consultar(almacen, 'leerFestival', 9))!.votoHasta).toBe(HASTA.toISOString());
  });

  it('slows and then locks an account after failed sign-ins, saying until when, correct password or not', async () => {
    // An account of its own, so that locking it does not get in the way of the sessions of Ana and
    // Luis.
    await cuenta('eva@ejemplo.es', [5]);
    const fallos: number[] = [];
    // The 61 seconds between tries are longer than the wait in force at that point, so all ten
    // reach the password check and give 401. A shorter step could turn some of them into 429.
    for (let i = 0; i < 10; i++) {
      ahora = new Date(ahora.getTime() + 61_000);
      // Each from another address: the account's own count locks it.
      fallos.push((await entrar('eva@ejemplo.es', 'no es la clave!', `10.8.0.${i}`)).statusCode);
    }
    expect(fallos).toEqual(Array(10).fill(401));
    // Right at once after a failure, the growing delay refuses without trying the password.
    ahora = new Date(ahora.getTime() + 1000);
    // The password is right and the address has no failures yet, so the refusal can come only from
    // the account's own count.
    const bloqueada = await entrar('eva@ejemplo.es', CLAVE, '10.8.1.1');
    expect(bloqueada.statusCode).toBe(429);
    expect(bloqueada.body).toMatch(
      /^ERROR BLOQUEO: Demasiados intentos; vuelva a intentarlo a las \d\d:\d\d$/,
    );
    // More than 840 seconds remain one second after the last failure, and moving on by 15 minutes
    // below opens the account again.
    expect(Number(bloqueada.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // A refused sign-in must not hand out a session along with its error.
    expect(bloqueada.cookies).toHaveLength(0);
    ahora = new Date(ahora.getTime() + 15 * 60_000);
    expect((await entrar('eva@ejemplo.es', CLAVE, '10.8.1.1')).statusCode).toBe(200);
  });

  it('makes a guesser wait longer after each failed try from one address, across accounts', async () => {
    const codigos: number[] = [];
    // The clock stands still and the account changes every time, so the address is the one thing
    // the failures have in common. These accounts do not exist, and the answer is the same 401
    // that a wrong password gets.
    for (let i = 0; i < 5; i++)
      codigos.push((await entrar(`nadie${i}@ejemplo.es`, 'adivinando', '10.6.6.6')).statusCode);
    expect(codigos).toEqual([401, 401, 401, 401, 429]);
    // The wait is the address's, not the account's: Ana from another address is not slowed.
    expect((await entrar('ana@ejemplo.es', CLAVE, '10.6.6.7')).statusCode).toBe(200);
  });

  it('refuses a reused or expired link and a short or common password, leaving the link usable', async () => {
    const { ficha } = await almacen.escribir(programaAlta('rosa@ejemplo.es', [5], ahora));
    const antes = await estado();
    // Uses the valid link unless another is given, so the loop below tries several passwords on
    // one and the same link.
    const poner = (clave: string, f = ficha) =>
      peticion('POST', '/gestion/api/clave', {}, { ficha: f, clave });
    // The last three are longer than the 12 characters required, so length is not what refuses
    // them: a well-known password with 13, one repeated letter with 16, and the account's own
    // e-mail with 15.
    for (const [clave, texto] of [
      ['corta', /al menos 12 caracteres/],
      ['contraseña123', /demasiado común/],
      ['aaaaaaaaaaaaaaaa', /demasiado común/],
      ['rosa@ejemplo.es', /demasiado común/],
    ] as const) {
      const r = await poner(clave);
      expect(r.statusCode).toBe(400);
      expect(r.body).toMatch(texto);
    }
    expect((await poner(CLAVE, 'inventada')).statusCode).toBe(410);
    expect(await estado()).toBe(antes);
    // The account exists but has no password yet, since the attempts so far were refused; it
    // cannot be entered.
    expect((await entrar('rosa@ejemplo.es', CLAVE)).statusCode).toBe(401);
    // The same link still works after four refused passwords, so a refusal does not use it up; a
    // successful change does, as the next request shows.
    expect((await poner(CLAVE)).statusCode).toBe(200);
    const reusada = await poner('otra frase larga de verdad');
    expect(reusada.statusCode).toBe(410);
    expect(reusada.body).toMatch(/ya se ha usado o ha caducado/);
    // The second password was not stored by the refused attempt with the used link.
    expect((await entrar('rosa@ejemplo.es', 'otra frase larga de verdad')).statusCode).toBe(401);
    // A link 24 hours old opens nothing.
    const vieja = await almacen.escribir(programaAlta('rosa@ejemplo.es', [5], ahora));
    // Exactly 24 hours after the link was made, so that age already counts as expired.
    ahora = new Date(ahora.getTime() + 24 * 3600_000);
    expect((await poner('otra frase larga de verdad', vieja.ficha)).statusCode).toBe(410);
    // The password set earlier still works: making a new link for an existing account does not
    // take away its password.
    expect((await entrar('rosa@ejemplo.es', CLAVE, '10.5.5.5')).statusCode).toBe(200);
  });

  it('ends every session of an account whose password is set again, and of one removed', async () => {
    // A second session of the same account, so the test can tell whether all are ended or just
    // one.
    const otra = await navegador('ana@ejemplo.es');
    // For an account that exists this gives a link to set the password again. Even the same
    // password as before ends the sessions.
    const { ficha } = await almacen.escribir(programaAlta('ana@ejemplo.es', [5], ahora));
    expect((await peticion('POST', '/gestion/api/clave', {}, { ficha, clave: CLAVE })).statusCode).toBe(200);
    expect((await peticion('GET', '/gestion/api/sesion', ana)).statusCode).toBe(401);
    expect((await peticion('GET', '/gestion/api/sesion', otra)).statusCode).toBe(401);
  });

  it('runs the passport: stamp addresses and posters, a renewal, the draw and its winners, the results', async () => {
    const f = (await consultar(almacen, 'leerFestival', 9))!;
    // One hour ahead, so stamping and entering the draw happen while the passport is open; the
    // clock is moved to this moment later on.
    const cierre = new Date(ahora.getTime() + 3600_000);
    // By now the clock is past the period from the setup, so the row is rewritten with one around
    // the present. Two stamps are required, as many as there are tapas.
    await cambiar(almacen, 'escribirFestival', {
      ...f,
      votoDesde: new Date(ahora.getTime() - 3600_000).toISOString(),
      votoHasta: cierre.toISOString(),
      pasaporteSellos: 2,
      pasaporteCierre: cierre.toISOString(),
    });
    const api = (ruta: string) => `/gestion/api/festivales/9/${ruta}`;
    const sellos = async () =>
      (await peticion('GET', api('pasaporte/sellos'), luis)).json<{ codigo: string; direccion: string }[]>();
    const antes = await sellos();
    // There is one stamp address for each tapa, in the order of their codes.
    expect(antes.map((s) => s.codigo)).toEqual(['1', '2']);
    for (const s of antes)
      expect(s.direccion).toMatch(/^http:\/\/localhost(:\d+)?\/sello\.html\?f=9&t=\d&s=[\w-]{16}$/);
    // An address a visitor's phone cannot open is told before anything is printed.
    const aviso = (await peticion('GET', api('pasaporte'), luis)).json<VistaPasaporte>().avisoDireccion;
    // The test server is reached as localhost, and no public address has been given yet.
    expect(aviso).toMatch(
      /^Los carteles llevarían http:\/\/localhost(:\d+)?\/, que solo se abre desde esta máquina/,
    );
    // The festival's own public address, once given, is the one the posters carry.
    const conDireccion = (await consultar(almacen, 'leerFestival', 9))!;
    await cambiar(almacen, 'escribirFestival', {
      ...conDireccion,
      hechos: {
        coordenadasPorDefecto: [40.34, -1.1],
        about: ['a', 'b', 'c'],
        bases: ['d'],
        urlApp: 'https://tapas.ejemplo.es/',
      },
    });
    // Only the part before the page name is compared, because the codes after it are not what the
    // public address changes.
    expect((await sellos()).map((s) => s.direccion.split('sello.html')[0])).toEqual([
      'https://tapas.ejemplo.es/',
      'https://tapas.ejemplo.es/',
    ]);
    expect((await peticion('GET', api('pasaporte'), luis)).json<VistaPasaporte>()).toMatchObject({
      direccionApp: 'https://tapas.ejemplo.es/',
      avisoDireccion: null,
    });
    // Taken away again, since the posters checked next are compared with the localhost addresses
    // read at the start.
    await cambiar(almacen, 'escribirFestival', { ...conDireccion, hechos: null });

    const carteles = await peticion('GET', api('pasaporte/carteles?tamano=A5'), luis);
    expect(carteles.headers['content-type']).toMatch(/^text\/html/);
    // The posters are an HTML page of their own, and this policy blocks whatever it does not
    // explicitly allow.
    expect(carteles.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(carteles.body).toContain('size: A5');
    // Inside HTML the ampersands of an address are written as entities, so the address has to be
    // escaped before it is looked for.
    for (const s of antes) expect(carteles.body).toContain(s.direccion.replaceAll('&', '&amp;'));
    // With a code, only that tapa's poster is printed; a code without a tapa gives 404 and not an
    // empty page.
    const uno = await peticion('GET', api('pasaporte/carteles?codigo=2'), luis);
    expect(uno.body).toContain('Croqueta');
    expect(uno.body).not.toContain('Migas');
    expect((await peticion('GET', api('pasaporte/carteles?codigo=7'), luis)).statusCode).toBe(404);

    // Renewing one code leaves the other tapa's address alone, so the poster of the first bar
    // stays valid. The stamping below has to use the addresses read after this.
    expect((await peticion('POST', api('pasaporte/renovar'), luis, { codigo: '2' })).statusCode).toBe(200);
    const despues = await sellos();
    expect(despues[0]).toEqual(antes[0]);
    expect(despues[1]!.direccion).not.toBe(antes[1]!.direccion);

    // Two visitors, each on a connection of their own, stamp at both bars and enter the draw, through
    // the app's web service.
    const formulario = (campos: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/webservice.php',
        remoteAddress: `192.0.2.${campos.android!.length}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ app_code: '9', ...campos }).toString(),
      });
    // The sender's address ends in the length of the device id: movil-eva gives 9 and movil-juan
    // gives 10, so the two come from different connections.
    for (const visitante of ['eva', 'juan']) {
      for (const s of despues) {
        // What a phone does on opening the poster's address: t names the tapa and s is the code
        // that proves the visit.
        const u = new URL(s.direccion);
        const r = await formulario({
          method: 'sello',
          id: u.searchParams.get('t')!,
          sello: u.searchParams.get('s')!,
          android: `movil-${visitante}`,
        });
        expect(r.body).toBe('OK');
      }
      // Sent after both stamps, because the passport asks for two.
      const r = await formulario({
        method: 'sorteo',
        nombre: visitante,
        email: `${visitante}@ejemplo.es`,
        telefono: '600',
        android: `movil-${visitante}`,
      });
      expect(r.body).toBe('OK');
    }
    const vista = (await peticion('GET', api('pasaporte'), luis)).json<{
      visitantes: number;
      participantes: number;
      tapas: { visitantes: number }[];
    }>();
    // Visitors in total, entrants, and visitors per tapa: both people stamped at both bars, so
    // each figure is 2.
    expect([vista.visitantes, vista.participantes, vista.tapas.map((t) => t.visitantes)]).toEqual([
      2,
      2,
      [2, 2],
    ]);

    expect(
      (await peticion('GET', api('pasaporte/participantes'), luis))
        .json<{ email: string }[]>()
        .map((p) => p.email),
    ).toEqual(['eva@ejemplo.es', 'juan@ejemplo.es']);
    const sorteo = () => peticion('POST', api('pasaporte/sortear'), luis, { ganadores: 1, suplentes: 1 });
    // Refused while people can still enter; the results below wait in the same way for the end of
    // the vote.
    expect((await sorteo()).body).toMatch(/^ERROR SORTEO: el sorteo aún admite participantes/);
    expect((await peticion('POST', api('resultados'), luis)).body).toMatch(
      /^ERROR RESULTADOS: la votación no ha terminado/,
    );
    // Exactly the closing moment, which already counts as closed, both for the draw and for the
    // results.
    ahora = cierre;
    const hecho = (await sorteo()).json<{ ganadores: { email: string }[]; suplentes: { email: string }[] }>();
    // One winner and one reserve out of two entrants: both are drawn, but by chance in either
    // role, so the combined list is sorted before it is compared.
    expect([...hecho.ganadores, ...hecho.suplentes].map((p) => p.email).sort()).toEqual([
      'eva@ejemplo.es',
      'juan@ejemplo.es',
    ]);
    // A second draw without a reason is refused; the one further down gives a motivo and goes
    // through.
    expect((await sorteo()).body).toMatch(/^ERROR SORTEO: ya se sorteó/);
    expect((await peticion('GET', api('pasaporte/premiados'), luis)).json()).toMatchObject({
      ganadores: hecho.ganadores,
    });
    expect((await peticion('POST', api('resultados'), luis)).statusCode).toBe(200);
    const publicados = await app.inject({
      method: 'GET',
      url: '/webservice.php?app_code=9&method=resultados',
    });
    // These tests store no vote for festival 9, and the published list of tapas is empty.
    expect(publicados.json()).toMatchObject({ publicado: cierre.toISOString(), tapas: [] });
    // Read from storage, where actions have short internal names; the console's log route shows
    // them as Spanish phrases.
    const registro = (await consultar(almacen, 'leerAuditoria', 9, 5)).map((l) => l.accion);
    expect(registro.slice(0, 3)).toEqual(['resultados', 'sorteo', 'sellosRenovados']);

    // An entry annulled is marked among the winners, and the next draw leaves it out.
    type Lista = { id: number; email: string; anulada: string | null; sospechas: string[] }[];
    const lista = async () => (await peticion('GET', api('pasaporte/participantes'), luis)).json<Lista>();
    // Eva entered first and heads the list; her id is what the annulment below needs.
    const [eva] = await lista();
    expect(eva).toMatchObject({ email: 'eva@ejemplo.es', anulada: null, sospechas: [] });
    // A reason of blanks counts as no reason.
    expect(
      (await peticion('POST', api('pasaporte/anular'), luis, { ids: [eva!.id], motivo: '  ' })).body,
    ).toMatch(/^ERROR ANULACION: Escriba el motivo/);
    const anulada = await peticion('POST', api('pasaporte/anular'), luis, {
      ids: [eva!.id],
      motivo: 'Sellos desde una foto',
    });
    expect(anulada.json()).toEqual({ cambiados: 1 });
    expect((await lista())[0]!.anulada).toBe('Sellos desde una foto');
    const marcados = (await peticion('GET', api('pasaporte/premiados'), luis)).json<Premiados>();
    // Eva may be the winner or the reserve, so both lists are joined and sorted. The finished draw
    // is not altered; her entry is just marked in it.
    expect([...marcados.ganadores, ...marcados.suplentes].map((p) => [p.email, p.anulada]).sort()).toEqual([
      ['eva@ejemplo.es', true],
      ['juan@ejemplo.es', false],
    ]);
    // Two winners are asked for, but with Eva annulled one entrant is left, and the draw returns
    // that one instead of failing.
    const otra = (
      await peticion('POST', api('pasaporte/sortear'), luis, { ganadores: 2, motivo: 'Eva anulada' })
    ).json<Premiados>();
    expect(otra.ganadores.map((g) => g.email)).toEqual(['juan@ejemplo.es']);

    // The winners' list, downloaded: as a spreadsheet opens it, audited, and the prizes count as
    // handed over (marking them again is refused).
    const csv = await peticion('POST', api('pasaporte/premiados/exportar'), luis);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    expect(csv.headers['content-disposition']).toBe('attachment; filename="premiados-9.csv"');
    // The whole file is compared. Its last column is empty because no winner of the second draw is
    // annulled.
    expect(csv.body).toBe(
      '\uFEFFpuesto;nombre;email;telefono;anulada\r\n"Ganador 1";"juan";"juan@ejemplo.es";"600";""\r\n',
    );
    expect((await peticion('POST', api('pasaporte/entregados'), luis)).body).toMatch(
      /^ERROR PREMIOS: No hay premios por entregar/,
    );
    // The time of delivery is the clock's moment of the download, as nobody marked the prizes by
    // hand.
    expect((await peticion('GET', api('pasaporte/premiados'), luis)).json<Premiados>().entregado).toBe(
      ahora.toISOString(),
    );
    expect((await consultar(almacen, 'leerAuditoria', 9, 3)).map((l) => l.accion)).toEqual([
      'premiadosExportados',
      'sorteoRepetido',
      'entradasAnuladas',
    ]);
  });

  it('lets a "consulta" account look at the glance and the review, and refuses it every change and export', async () => {
    // The fourth argument sets the role; the accounts made in the setup leave it out.
    const { ficha } = await almacen.escribir(programaAlta('mira@ejemplo.es', [5], ahora, 'consulta'));
    expect((await peticion('POST', '/gestion/api/clave', {}, { ficha, clave: CLAVE })).statusCode).toBe(200);
    const mira = await navegador('mira@ejemplo.es');
    expect((await peticion('GET', '/gestion/api/sesion', mira)).json<SesionConsola>().festivales).toEqual([
      { appCode: 5, titulo: 'Jornadas', rol: 'consulta' },
    ]);
    // The review shows a look-only account no voter's e-mail or device id.
    await cambiar(almacen, 'insertarVoto', 5, {
      creado: ahora.toISOString(),
      codigo: 1,
      nombre: 'Marta Ruiz',
      email: 'marta.ruiz@ejemplo.es',
      emailClave: 'marta.ruiz@ejemplo.es',
      telefono: '600111222',
      dispositivo: 'dispositivo-de-marta',
      ip: '192.0.2.77',
      anulado: 'prueba',
    });
    // Marta's vote was stored as already annulled, which puts it among the votes this page shows.
    const revisada = await peticion('GET', '/gestion/api/festivales/5/revision', mira);
    // The first letter and the domain stay readable and the rest is dots, so votes can be compared
    // without showing whose they are.
    expect(revisada.body).toMatch(/m•••@ejemplo\.es/);
    expect(revisada.body).not.toMatch(/marta\.ruiz|dispositivo-de-marta|Marta|600111222/);
    // The same page for an organiser gives the full address, so the masking depends on the role
    // and not on the vote.
    expect((await peticion('GET', '/gestion/api/festivales/5/revision', ana)).body).toMatch(
      /marta\.ruiz@ejemplo\.es/,
    );
    // Counted again, so that it is one more vote like the others.
    const marta = (await consultar(almacen, 'leerVotos', 5)).find((v) => v.nombre === 'Marta Ruiz')!;
    // A null reason removes the annulment.
    await almacen.escribir(pedir('anularVotos', 5, [marta.id!], null));
    for (const ruta of ['/gestion/api/festivales/5', '/gestion/api/festivales/5/revision'])
      expect((await peticion('GET', ruta, mira)).statusCode).toBe(200);
    const antes = await estado();
    // The snapshot from estado holds no votes, so they are read apart; otherwise an annulment or
    // an erasure that slipped through would go unnoticed.
    const votosAntes = await consultar(almacen, 'leerVotos', 5);
    // The ids for annulling and restoring are those of real votes and most bodies are well formed,
    // so a route that forgot the role check would change something or answer with another status.
    for (const [ruta, cuerpo] of [
      ['periodo', { desde: '2027-04-01T00:00', hasta: '2027-04-11T00:00' }],
      ['cerrar', {}],
      ['reabrir', { hasta: '2031-01-01T00:00' }],
      ['exportar?formato=csv', {}],
      ['exportar?formato=xlsx', {}],
      ['tapas/exportar?formato=csv', {}],
      ['ficha', {}],
      ['anular', { ids: votosAntes.map((v) => v.id), motivo: 'prueba' }],
      ['restaurar', { ids: votosAntes.map((v) => v.id) }],
      ['borrar-datos', {}],
      ['pasaporte/renovar', {}],
      ['pasaporte/sortear', { ganadores: 1 }],
      ['pasaporte/anular', { ids: [1], motivo: 'prueba' }],
      ['pasaporte/restaurar', { ids: [1] }],
      ['pasaporte/entregados', {}],
      ['pasaporte/premiados/exportar', {}],
      ['resultados', {}],
    ] as const) {
      const r = await peticion('POST', `/gestion/api/festivales/5/${ruta}`, mira, cuerpo);
      expect([ruta, r.statusCode, r.body]).toEqual([ruta, 403, expect.stringMatching(/^ERROR ROL: /)]);
    }
    // Being read requests does not open these to the look-only role: they give the log, the stamp
    // codes, or people who entered the draw.
    for (const ruta of [
      'registro',
      'pasaporte/sellos',
      'pasaporte/carteles',
      'pasaporte/premiados',
      'pasaporte/participantes',
    ])
      expect([ruta, (await peticion('GET', `/gestion/api/festivales/5/${ruta}`, mira)).statusCode]).toEqual([
        ruta,
        403,
      ]);
    // The passport's glance carries no code and no entrant.
    const vista = await peticion('GET', '/gestion/api/festivales/5/pasaporte', mira);
    expect(vista.statusCode).toBe(200);
    // Neither a stamp address nor an e-mail may appear in what this role is allowed to see.
    expect(vista.body).not.toMatch(/sello\.html|@/);
    expect(await estado()).toBe(antes);
    expect(await consultar(almacen, 'leerVotos', 5)).toEqual(votosAntes);
  });

  it('prints the ranking: the festival, the moment, each place with ties shared, no script', async () => {
    const r = await peticion('GET', '/gestion/api/festivales/5/clasificacion', ana);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page brings its own inline styles, which the policy allows, while scripts fall under the
    // rule that blocks everything by default.
    expect(r.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'unsafe-inline';/);
    expect(r.body).not.toMatch(/<script/i);
    const vistazo = (await peticion('GET', '/gestion/api/festivales/5', ana)).json<VistazoFestival>();
    expect(r.body).toContain(`<h1>${vistazo.titulo}</h1>`);
    // Takes the places out of the printed table in page order, to compare them with the ranking
    // the console shows.
    const puestos = [...r.body.matchAll(/<td class="puesto">(\d+)\.º<\/td>/g)].map((m) => Number(m[1]));
    expect(puestos).toEqual(vistazo.ranking.map((p) => p.puesto));
    // Tapas of equal votes share their place, as the ranking gives it.
    const empates = vistazo.ranking.filter((p, i, l) => i > 0 && l[i - 1]!.votos === p.votos);
    // For each tapa with as many votes as the one before it, the first tapa with that count must
    // have the same place.
    for (const p of empates) expect(vistazo.ranking.find((q) => q.votos === p.votos)!.puesto).toBe(p.puesto);
    // Only for accounts of the festival.
    expect((await peticion('GET', '/gestion/api/festivales/5/clasificacion')).statusCode).toBe(401);
  });

  it('lists votes from one network in a short time, annuls the group out of the ranking, marks it in the export, and restores it', async () => {
    // Times count from three hours before the clock, so minute 0 is at 09:00 when the clock says
    // 12:00. E-mail and device change with n, which leaves the network as the only link between
    // the votes.
    const voto = (n: number, minutos: number, ip: string, codigo = 1) =>
      cambiar(almacen, 'insertarVoto', 5, {
        creado: new Date(ahora.getTime() - 3 * 3600_000 + minutos * 60_000).toISOString(),
        codigo,
        nombre: `R${n}`,
        email: `r${n}@ejemplo.es`,
        emailClave: `r${n}@ejemplo.es`,
        telefono: '6',
        dispositivo: `d-revision-${n}`,
        ip,
      });
    // Six votes from one /24 within 25 minutes, and others from elsewhere or later.
    for (let n = 0; n < 6; n++) await voto(n, n * 5, `192.0.2.${n + 10}`);
    // The same network as the six before it, but at minute 120, which is 95 minutes after the last
    // of them; it has to stay out of the group.
    await voto(6, 120, '192.0.2.99');
    await voto(7, 3, '198.51.100.1', 2);
    const ranking = async () =>
      (await peticion('GET', '/gestion/api/festivales/5', ana))
        .json<VistazoFestival>()
        .ranking.map((p) => [p.nombre, p.votos]);
    // Taken after the eight votes were stored, so that the difference below comes from the
    // annulment alone.
    const antes = await ranking();
    const r = (await peticion('GET', '/gestion/api/festivales/5/revision', ana)).json<RevisionVotos>();
    // The key begins with the kind of group and the network. For IPv4 the network is the /24
    // block, so addresses from .10 to .15 fall together.
    const grupo = r.grupos.find((g) => g.tipo === 'red' && g.clave.startsWith('red:192.0.2.0/24'))!;
    expect(grupo.motivo).toMatch(
      /^6 votos desde la misma red \(192\.0\.2\.0\/24\) entre las \d\d:\d\d y las \d\d:\d\d/,
    );
    expect(grupo.votos.map((v) => v.email).sort()).toEqual([0, 1, 2, 3, 4, 5].map((n) => `r${n}@ejemplo.es`));

    const ids = grupo.votos.map((v) => v.id);
    const anulada = await peticion('POST', '/gestion/api/festivales/5/anular', ana, {
      ids,
      motivo: 'relleno desde un bar',
    });
    expect(anulada.json()).toEqual({ cambiados: 6 });
    const despues = await ranking();
    const migas = (l: (string | number)[][]) => l.find(([n]) => n === 'Migas')![1] as number;
    // Exactly six votes fewer: the later vote from the same network goes on counting.
    expect(migas(despues)).toBe(migas(antes) - 6);
    const vistazo = (await peticion('GET', '/gestion/api/festivales/5', ana)).json<VistazoFestival>();
    // Marta's vote was annulled in the previous tests but counted again there, so it does not add
    // to these six.
    expect(vistazo.anulados).toBe(6);
    const csv = (await peticion('POST', '/gestion/api/festivales/5/exportar?formato=csv', ana)).body;
    // An annulled vote stays in the export; the reason in the last column is what marks its row.
    const marcadas = csv.split('\r\n').filter((f) => f.endsWith(';"relleno desde un bar"'));
    expect(marcadas).toHaveLength(6);
    // Still stored, an annulled vote still blocks its e-mail.
    const revisada = (await peticion('GET', '/gestion/api/festivales/5/revision', ana)).json<RevisionVotos>();
    // Both lists are sorted in the same way, so the order in which the page gives the votes does
    // not matter.
    expect(revisada.anulados.map((v) => v.id).sort()).toEqual([...ids].sort());

    const restaurada = await peticion('POST', '/gestion/api/festivales/5/restaurar', ana, { ids });
    expect(restaurada.json()).toEqual({ cambiados: 6 });
    // The ranking is the same as before the annulment, so restoring undoes it completely.
    expect(await ranking()).toEqual(antes);
    const registro = (await peticion('GET', '/gestion/api/festivales/5/registro', ana)).json<
      { accion: string; detalle: string }[]
    >();
    expect(registro.slice(0, 3).map((l) => [l.accion, l.detalle])).toEqual([
      ['Votos restaurados', '6 votos'],
      ['Votos exportados', 'CSV'],
      ['Votos anulados', '6 votos: relleno desde un bar'],
    ]);
    // An empty list, a reason of blanks, an id given as text, and no reason at all.
    for (const cuerpo of [
      { ids: [], motivo: 'x' },
      { ids, motivo: '  ' },
      { ids: ['1'], motivo: 'x' },
      { ids },
    ]) {
      const mal = await peticion('POST', '/gestion/api/festivales/5/anular', ana, cuerpo);
      expect(mal.statusCode).toBe(400);
    }
  });

  it('leaves a known network (a bar’s Wi-Fi) out of the review, audited, until it is unmarked', async () => {
    const redes = async () =>
      (await peticion('GET', '/gestion/api/festivales/5/revision', ana)).json<RevisionVotos>();
    const deLaRed = (r: RevisionVotos) => r.grupos.filter((g) => g.clave.startsWith('red:192.0.2.0/24'));
    // Needs the votes the previous test stored and restored. Without them there would be no group
    // to begin with, and its absence later would prove nothing.
    expect(deLaRed(await redes())).not.toEqual([]);
    const marcada = await peticion('POST', '/gestion/api/festivales/5/redes', ana, {
      red: '192.0.2.0/24',
      nota: 'Wi-Fi del Bar La Plaza',
    });
    expect([marcada.statusCode, marcada.json()]).toEqual([200, { ok: true }]);
    const r = await redes();
    expect(deLaRed(r)).toEqual([]);
    // The marked network is listed with its note, so an organiser can see what is being left out
    // and why.
    expect(r.redesConocidas).toEqual([{ red: '192.0.2.0/24', nota: 'Wi-Fi del Bar La Plaza' }]);
    const quitada = await peticion('POST', '/gestion/api/festivales/5/redes/quitar', ana, {
      red: '192.0.2.0/24',
    });
    expect(quitada.statusCode).toBe(200);
    // The group is back, so marking a network hides its votes from this page without altering
    // them.
    expect(deLaRed(await redes())).not.toEqual([]);
    const registro = (await peticion('GET', '/gestion/api/festivales/5/registro', ana)).json<
      { accion: string; detalle: string }[]
    >();
    expect(registro.slice(0, 2).map((l) => [l.accion, l.detalle])).toEqual([
      ['Red ya no conocida', '192.0.2.0/24'],
      ['Red conocida', '192.0.2.0/24: Wi-Fi del Bar La Plaza'],
    ]);
    // A single address without a prefix, a block wider than /24, a note of blanks, and an IPv6
    // block of /48. The body is added to the check's message to show which one failed.
    for (const cuerpo of [
      { red: '192.0.2.7', nota: 'x' },
      { red: '192.0.2.0/16', nota: 'x' },
      { red: '192.0.2.0/24', nota: '  ' },
      { red: '2001:db8::/48', nota: 'x' },
    ]) {
      const mal = await peticion('POST', '/gestion/api/festivales/5/redes', ana, cuerpo);
      expect([mal.statusCode, mal.body.startsWith('ERROR RED: ')], JSON.stringify(cuerpo)).toEqual([
        400,
        true,
      ]);
    }
  });

  // Has to stay the last test of this block that needs festival 5 open, because after an erasure
  // its vote cannot be opened again.
  it('erases the voters’ personal data only once the vote has ended, keeping every vote and the ranking', async () => {
    for (let n = 0; n < 3; n++)
      await cambiar(almacen, 'insertarVoto', 5, {
        creado: new Date(ahora.getTime() - 60_000 * (n + 1)).toISOString(),
        codigo: 1 + (n % 2),
        nombre: `Borrable ${n}`,
        email: `borrable${n}@ejemplo.es`,
        emailClave: `borrable${n}@ejemplo.es`,
        telefono: '976 555 000',
        dispositivo: `d-borrable-${n}`,
        ip: `203.0.113.${n}`,
      });
    const antes = await estado();
    // Festival 5 still runs until 2030 here, so the request is too early and must leave everything
    // as it was.
    const pronto = await peticion('POST', '/gestion/api/festivales/5/borrar-datos', ana);
    expect([pronto.statusCode, pronto.body]).toEqual([
      400,
      expect.stringMatching(/^ERROR BORRADO: La votación no ha terminado/),
    ]);
    expect(await estado()).toBe(antes);

    // The period now ends one second before the clock, which is enough for the vote to count as
    // ended.
    await fijarPeriodo(almacen, 5, DESDE, new Date(ahora.getTime() - 1000));
    const ranking = (await peticion('GET', '/gestion/api/festivales/5', ana)).json<VistazoFestival>().ranking;
    // Read before the erasure: the old values are needed both to compare the votes and to search
    // the database files.
    const votos = await consultar(almacen, 'leerVotos', 5);
    expect(votos.length).toBeGreaterThanOrEqual(3);
    const r = await peticion('POST', '/gestion/api/festivales/5/borrar-datos', ana);
    expect(r.statusCode, r.body).toBe(200);
    const v = (await peticion('GET', '/gestion/api/festivales/5', ana)).json<VistazoFestival>();
    expect(v.ranking).toEqual(ranking);
    expect(v.datosBorrados).toMatch(/^\d{4}-\d\d-\d\dT/);
    const borrados = await consultar(almacen, 'leerVotos', 5);
    // Same votes in the same order, with their tapa and moment, which is what the ranking and the
    // hourly bars are counted from.
    expect(borrados.map((x) => [x.codigo, x.creado])).toEqual(votos.map((x) => [x.codigo, x.creado]));
    // The name, e-mail, phone and address are emptied, but the device gets a text beginning with
    // "borrado #" instead.
    expect(
      borrados.every(
        (x) => !x.nombre && !x.email && !x.telefono && !x.ip && x.dispositivo.startsWith('borrado #'),
      ),
    ).toBe(true);
    expect(await consultar(almacen, 'votosPorIp', 5)).toEqual([]);
    // SQLite keeps its data in files that can be searched here. Deleted content can remain in free
    // pages, and recent changes sit in the write-ahead log, so both files are read when they
    // exist.
    if (motor === 'sqlite') {
      // Not in the database's files either: no free page or log frame keeps an old value.
      const archivos = [base.direccion, `${base.direccion}-wal`].filter((a) => existsSync(a));
      const bytes = Buffer.concat(archivos.map((a) => readFileSync(a)));
      for (const x of votos) expect(bytes.includes(Buffer.from(x.email))).toBe(false);
    }
    const registro = (await peticion('GET', '/gestion/api/festivales/5/registro', ana)).json<
      { accion: string }[]
    >();
    expect(registro[0]!.accion).toBe('Datos personales borrados');

    // Erasure is final: the vote cannot open again, since who voted is no longer known.
    const periodoAntes = (await consultar(almacen, 'leerFestival', 5))!;
    // Both routes that could open the vote are tried: reopening it, and setting a period that
    // contains the present.
    for (const [ruta, cuerpo] of [
      ['reabrir', { hasta: '2031-01-01T00:00' }],
      ['periodo', { desde: '2027-03-01T00:00', hasta: '2031-01-01T00:00' }],
    ] as const) {
      const otra = await peticion('POST', `/gestion/api/festivales/5/${ruta}`, ana, cuerpo);
      expect([ruta, otra.statusCode, otra.body]).toEqual([
        ruta,
        400,
        'ERROR PERIODO: Los datos personales de los votantes se borraron: la votación no se puede volver a abrir, porque ya no se sabría quién ha votado.',
      ]);
    }
    const despues = (await consultar(almacen, 'leerFestival', 5))!;
    // The start and end are as they were before the two refused requests.
    expect([despues.votoDesde, despues.votoHasta]).toEqual([periodoAntes.votoDesde, periodoAntes.votoHasta]);
  });
});

// Runs only if the test setup provides a PostgreSQL address. Each server has its own storage
// connection to the same database, so whatever one knows about the other's sessions and failures
// has to come from there.
describe.runIf(POSTGRES)('organisers console on two servers sharing PostgreSQL', () => {
  it('honours on one server a session made on the other, ends it on both, and counts failed sign-ins together', async () => {
    const base = await baseDePrueba('postgres', POSTGRES);
    // A second, independent storage on the database that base created, as a separate server
    // process would open it.
    const otro = await abrirPostgres(base.direccion, { conexiones: 4, tiempoSentenciaMs: 10_000 });
    const ahora = new Date('2027-03-10T12:00:00Z');
    const servidores = await Promise.all(
      [base.almacen, otro].map((almacen) =>
        crearServidor({ almacen, logLevel: 'silent', ahora: () => ahora }),
      ),
    );
    // Promise.all over a mapped array gives a list of unknown length; the cast tells the compiler
    // there are exactly two.
    const [a, b] = servidores as [FastifyInstance, FastifyInstance];
    // The finally block below closes the servers and the storage even if a check fails, so no
    // connection is left behind.
    try {
      await cambiar(base.almacen, 'crearFestival', 5, 'Jornadas');
      const { ficha } = await base.almacen.escribir(programaAlta('ana@ejemplo.es', [5], ahora));
      const json = { 'content-type': 'application/json' };
      expect(
        (
          await b.inject({
            method: 'POST',
            url: '/gestion/api/clave',
            headers: json,
            payload: { ficha, clave: CLAVE },
          })
        ).statusCode,
      ).toBe(200);
      // The password was set through b and is used on a; the session made here is then read, used
      // and ended on b.
      const entrada = await a.inject({
        method: 'POST',
        url: '/gestion/api/entrar',
        headers: json,
        payload: { email: 'ana@ejemplo.es', clave: CLAVE },
      });
      const cookie = cookieDe(entrada);
      const sesion = await b.inject({ method: 'GET', url: '/gestion/api/sesion', headers: { cookie } });
      expect(sesion.statusCode).toBe(200);
      const { csrf } = sesion.json<SesionConsola>();
      // The token b handed out is valid there although a made the session.
      const cierre = await b.inject({
        method: 'POST',
        url: '/gestion/api/festivales/5/cerrar',
        headers: { ...json, cookie, [CABECERA_CSRF]: csrf },
        payload: {},
      });
      expect(cierre.statusCode).toBe(200);
      const salida = await b.inject({
        method: 'POST',
        url: '/gestion/api/salir',
        headers: { ...json, cookie, [CABECERA_CSRF]: csrf },
        payload: {},
      });
      expect(salida.statusCode).toBe(200);
      // Signing out on b ends the session for a too, so a does not keep a copy of its own.
      expect(
        (await a.inject({ method: 'GET', url: '/gestion/api/sesion', headers: { cookie } })).statusCode,
      ).toBe(401);

      // Guesses spread over both servers are one count.
      const codigos: number[] = [];
      // The tries alternate a, b, a, b, a. Counting alone, a would have seen two failures before
      // the fifth try and b two in total; the fifth is refused because together they make four, as
      // on a single server.
      for (let i = 0; i < 5; i++)
        codigos.push(
          (
            await [a, b][i % 2]!.inject({
              method: 'POST',
              url: '/gestion/api/entrar',
              remoteAddress: '10.3.3.3',
              headers: json,
              payload: { email: 'ana@ejemplo.es', clave: 'adivinando' },
            })
          ).statusCode,
        );
      expect(codigos).toEqual([401, 401, 401, 401, 429]);
    } finally {
      // The servers go first, then the second storage, and the database last, once nothing made
      // here is still connected to it.
      for (const s of servidores) await s.close();
      await otro.cerrar();
      await base.borrar();
    }
  });
});
