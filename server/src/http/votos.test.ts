/*
 * Drives the voting endpoint from form body to stored row, sending requests in-process to a
 * complete server over a real SQLite file. Before each test a new folder, database, pair of
 * festivals and server are made, so no vote survives from one test to the next. Requests are
 * usually built by `voto`, which makes each voter distinct, and sent by `enviar`, which takes the
 * client address from the same counter. A test then repeats one value on purpose and checks both
 * the one-line answer and the rows left in `votos`. The server reads the time through the shared
 * `ahora`, so moving the clock needs no restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cambiar } from '../storage/operaciones';
import type { Almacen } from '../storage/almacen';
import { abrirBase, almacenSqlite, type Db } from '../storage/sqlite';
import { APP_CODE_DEMO, sembrarDemo, tapasDemo } from '../festival/demo';
import { fijarPeriodo, recuento } from '../votes';
import { crearServidor } from './servidor';

let carpeta: string;
let db: Db;
let almacen: Almacen;
let app: FastifyInstance;
let ahora: Date;

/**
 * The period includes its first instant and excludes its last: a vote at exactly `DESDE` counts,
 * one at exactly `HASTA` is refused.
 */
const DESDE = new Date('2027-03-05T00:00:00Z');
const HASTA = new Date('2027-03-16T00:00:00Z');

/**
 * Replaces the running server with one built from other options. The store is handed over
 * unchanged, so votes cast before the swap still count after it. On the very first call `app` is
 * undefined, hence the optional call to close.
 */
async function servidor(
  opciones: {
    votosPorIp?: number;
    proxyDeConfianza?: string[];
    origenesApp?: string[];
    urlPublica?: string;
  } = {},
) {
  await app?.close();
  app = await crearServidor({
    almacen,
    logLevel: 'silent',
    // A closure rather than the date itself: assigning `ahora` in a test takes effect on the
    // server already running.
    ahora: () => ahora,
    ...opciones,
  });
}

beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-votos-'));
  db = abrirBase(join(carpeta, 'karvelo.sqlite'));
  almacen = almacenSqlite(db);
  await sembrarDemo(almacen);
  await fijarPeriodo(almacen, APP_CODE_DEMO, DESDE, HASTA);
  // The second festival has to exist before its tapas and its period are saved under code 9.
  await cambiar(almacen, 'crearFestival', 9, 'Otro');
  // One demo tapa under the text code "07", whose leading zero would be lost if codes were ever
  // turned into numbers.
  await cambiar(almacen, 'guardarTapas', 9, [{ ...tapasDemo()[0]!, codigo: '07' }]);
  await fijarPeriodo(almacen, 9, DESDE, HASTA);
  // Inside the period, and set again for each test because some of them move the clock.
  ahora = new Date('2027-03-10T12:00:00Z');
  await servidor();
});

// Goes from the outside in: the server stops using the store, then the database lets go of its
// file, then the folder can be deleted.
afterEach(async () => {
  await app.close();
  db.close();
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Never reset between tests. The tables of `it.each` call `voto` while the file loads, so the
 * count is already past zero when the first test runs; only its growth matters.
 */
let contador = 0;
/** A valid vote of a new voter, from a new device and address, with some fields replaced. */
function voto(cambios: Record<string, string> = {}): Record<string, string> {
  // Raised before the fields are built, so the voter's e-mail, device and the default address in
  // `enviar` all carry the same number.
  contador++;
  return {
    app_code: String(APP_CODE_DEMO),
    method: 'votar',
    id: '1',
    nombre: 'Ana Pérez',
    email: `ana${contador}@ejemplo.es`,
    telefono: '666666666',
    android: `dispositivo-${contador}`,
    ...cambios,
  };
}

/**
 * The default address is worked out after the `campos` argument, so `enviar(voto())` uses the
 * number that voter just got: 258 gives 10.0.1.2. A body built earlier gets the latest number
 * instead, and tests about repeated addresses pass their own. A string is sent untouched, which is
 * how a field can appear twice.
 */
function enviar(campos: Record<string, string> | string, ip = `10.0.${contador >> 8}.${contador & 255}`) {
  return app.inject({
    method: 'POST',
    url: '/webservice.php',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: typeof campos === 'string' ? campos : new URLSearchParams(campos).toString(),
  });
}

/**
 * Reads the table directly, not through the store, and counts the votes of both festivals
 * together.
 */
const votosGuardados = () => (db.prepare('SELECT count(*) AS n FROM votos').get() as { n: number }).n;

describe('vote rules', () => {
  it('stores a valid vote and answers OK as one plain line', async () => {
    const r = await enviar(voto());
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    expect(r.body).toBe('OK');
    expect(votosGuardados()).toBe(1);
  });

  // Each later vote shares exactly one value with the first, so the answer can only come from that
  // value's check.
  it('refuses a second vote from the same address, e-mail (any letter case) or device', async () => {
    const primero = voto({ email: 'Ana@Ejemplo.es', android: 'movil-1' });
    expect((await enviar(primero, '10.1.1.1')).body).toBe('OK');
    expect((await enviar(voto(), '10.1.1.1')).body).toBe('ERROR IP');
    expect((await enviar(voto({ email: 'ANA@EJEMPLO.ES' }), '10.1.1.2')).body).toBe('ERROR EMAIL');
    expect((await enviar(voto({ android: 'movil-1' }), '10.1.1.3')).body).toBe('ERROR ANDROID');
    expect(votosGuardados()).toBe(1);
  });

  it('checks the period first, then the address, the e-mail and the device', async () => {
    const primero = voto({ email: 'x@ejemplo.es', android: 'movil-x' });
    expect((await enviar(primero, '10.2.2.2')).body).toBe('OK');
    // Starts as a full repeat of a stored vote. Each following request renews one more value,
    // which uncovers the next check in line: a new address leads to the e-mail's refusal, a new
    // e-mail as well to the device's.
    const todoRepetido = { ...primero };
    expect((await enviar(todoRepetido, '10.2.2.2')).body).toBe('ERROR IP');
    expect((await enviar(todoRepetido, '10.2.2.3')).body).toBe('ERROR EMAIL');
    expect((await enviar({ ...todoRepetido, email: 'y@ejemplo.es' }, '10.2.2.4')).body).toBe('ERROR ANDROID');
    // The same full repeat now breaks every rule at once, and the date is the one reported.
    ahora = HASTA;
    expect((await enviar(todoRepetido, '10.2.2.2')).body).toBe('ERROR FECHA');
  });

  it.each([
    [new Date(DESDE.getTime() - 1), 'ERROR FECHA'],
    [DESDE, 'OK'],
    [new Date(HASTA.getTime() - 1), 'OK'],
    [HASTA, 'ERROR FECHA'],
  ])('at %s the answer is %s', async (momento, respuesta) => {
    ahora = momento;
    expect((await enviar(voto())).body).toBe(respuesta);
  });

  it('a festival without a voting period takes no votes', async () => {
    // Only the start is cleared and the end stays set, so a period with one end missing counts as
    // no period.
    db.prepare('UPDATE festivales SET voto_desde = NULL WHERE app_code = ?').run(APP_CODE_DEMO);
    expect((await enviar(voto())).body).toBe('ERROR FECHA');
  });

  it('allows the configured number of votes per address', async () => {
    await servidor({ votosPorIp: 3 });
    const respuestas = [];
    // Sent one after another, not together, so the fourth answer is certain to be the one over the
    // limit.
    for (let i = 0; i < 4; i++) respuestas.push((await enviar(voto(), '10.3.3.3')).body);
    expect(respuestas).toEqual(['OK', 'OK', 'OK', 'ERROR IP']);
  });

  it('takes the address from the socket, and from X-Forwarded-For only behind a trusted proxy', async () => {
    // The socket address stays fixed and only the header changes. Each call makes a new voter, so
    // nothing but the address can be a repeat.
    const reenviado = (ip: string) =>
      app.inject({
        method: 'POST',
        url: '/webservice.php',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
        payload: new URLSearchParams(voto()).toString(),
      });
    expect((await reenviado('203.0.113.1')).body).toBe('OK');
    // Without a trusted proxy both came from 127.0.0.1, whatever the header said.
    expect((await reenviado('203.0.113.2')).body).toBe('ERROR IP');

    await servidor({ proxyDeConfianza: ['127.0.0.1'] });
    expect((await reenviado('203.0.113.3')).body).toBe('OK');
    expect((await reenviado('203.0.113.4')).body).toBe('OK');
    expect((await reenviado('203.0.113.3')).body).toBe('ERROR IP');
  });

  it('counts one address however it is spelled, and an IPv6 /64 as one address', async () => {
    await servidor({ proxyDeConfianza: ['127.0.0.1'] });
    const reenviado = (ip: string) =>
      app.inject({
        method: 'POST',
        url: '/webservice.php',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
        payload: new URLSearchParams(voto()).toString(),
      });
    const respuestas: string[] = [];
    // Four spellings of one IPv4 address: plain, mapped into IPv6, mapped in hexadecimal (CB is
    // 203, 00 is 0, 71 is 113, 07 is 7) and padded with zeros, which are read as decimal.
    for (const ip of ['203.0.113.7', '::ffff:203.0.113.7', '::FFFF:CB00:7107', '203.000.113.007'])
      respuestas.push((await reenviado(ip)).body);
    expect(respuestas).toEqual(['OK', 'ERROR IP', 'ERROR IP', 'ERROR IP']);
    // Empties the list of answers only; the stored votes remain.
    respuestas.length = 0;
    // The first three share the prefix 2001:db8:5:6 and count as one address. The last differs in
    // the fourth group, so it lies in another /64 and may vote.
    for (const ip of [
      '2001:db8:5:6::1',
      '2001:DB8:5:6:ffff::99',
      '2001:0db8:0005:0006:0:0:0:1',
      '2001:db8:5:7::1',
    ])
      respuestas.push((await reenviado(ip)).body);
    expect(respuestas).toEqual(['OK', 'ERROR IP', 'ERROR IP', 'OK']);
    // The address is stored in its one spelling.
    expect(db.prepare('SELECT ip FROM votos ORDER BY id DESC LIMIT 2').pluck().all()).toEqual([
      '2001:db8:5:7::1',
      '2001:db8:5:6::1',
    ]);
  });

  it('takes votes only from the app: its own pages, the origins set for it, and requests without Origin', async () => {
    await servidor({
      origenesApp: ['https://tapas.ejemplo.es', 'capacitor://localhost'],
      urlPublica: 'https://gestion.ejemplo.es/',
    });
    // Raises the counter for the address, and `voto` raises it again for the voter, so no two
    // requests share an address and the origin alone decides.
    const desde = (origen: string | undefined, host = 'gestion.ejemplo.es') =>
      app.inject({
        method: 'POST',
        url: '/webservice.php',
        remoteAddress: `10.8.${++contador >> 8}.${contador & 255}`,
        headers: {
          host,
          'content-type': 'application/x-www-form-urlencoded',
          ...(origen === undefined ? {} : { origin: origen }),
        },
        payload: new URLSearchParams(voto()).toString(),
      });
    // The third row starts with the server's own name but belongs to another domain, so a prefix
    // match would let it in. The fifth shows that letter case is ignored when comparing while the
    // header returns the origin exactly as sent, which is what a browser compares against.
    for (const [origen, status, cuerpo, cors] of [
      ['https://malvado.ejemplo.com', 403, 'ERROR ORIGEN', undefined],
      ['null', 403, 'ERROR ORIGEN', undefined],
      ['https://gestion.ejemplo.es.malvado.com', 403, 'ERROR ORIGEN', undefined],
      ['https://gestion.ejemplo.es', 200, 'OK', 'https://gestion.ejemplo.es'],
      ['https://TAPAS.ejemplo.es', 200, 'OK', 'https://TAPAS.ejemplo.es'],
      ['capacitor://localhost', 200, 'OK', 'capacitor://localhost'],
      [undefined, 200, 'OK', undefined],
    ] as const) {
      const r = await desde(origen);
      // The origin is part of the compared list so that a failure shows which row it came from.
      expect([origen, r.statusCode, r.body, r.headers['access-control-allow-origin']]).toEqual([
        origen,
        status,
        cuerpo,
        cors,
      ]);
    }
    // Refused votes stored nothing: four voters of seven.
    expect(votosGuardados()).toBe(4);
    // A name of someone else's pointed at this server (DNS rebinding): its page and Host agree, and
    // are still no page of the app. An address as Host cannot be rebound, and stays the app's.
    expect((await desde('http://malvado.ejemplo.com', 'malvado.ejemplo.com')).body).toBe('ERROR ORIGEN');
    expect((await desde('http://192.0.2.7:8080', '192.0.2.7:8080')).body).toBe('OK');
    // The catalogue may still be read from anywhere.
    const catalogo = await app.inject({
      method: 'GET',
      url: `/webservice.php?app_code=${APP_CODE_DEMO}&method=all&order=tapa`,
      headers: { origin: 'https://malvado.ejemplo.com' },
    });
    expect(catalogo.headers['access-control-allow-origin']).toBe('*');
  });

  it('keeps a text codigo exact: "07" is a tapa of festival 9, "7" is not', async () => {
    expect((await enviar(voto({ app_code: '9', id: '7' }))).body).toBe('ERROR TAPA');
    expect((await enviar(voto({ app_code: '9', id: '07' }))).body).toBe('OK');
  });

  it('stores the values exactly as sent, whatever characters they hold', async () => {
    // Holds characters with a meaning in form encoding (+, %, &, =) and in SQL (the quote), so one
    // decoding too many or a value pasted into a query would alter it. The phone is a single
    // space, which must be neither trimmed nor refused.
    const raro = voto({ nombre: 'O’Brien-Núñez, hijo.', email: "a+b%c&d='e@ejemplo.es", telefono: ' ' });
    expect((await enviar(raro)).body).toBe('OK');
    const fila = db.prepare('SELECT nombre, email, telefono FROM votos').get();
    expect(fila).toEqual({ nombre: raro.nombre, email: raro.email, telefono: ' ' });
  });
});

describe('bad votes', () => {
  it.each<[string, Record<string, string> | string, RegExp]>([
    ['an unknown festival', voto({ app_code: '99' }), /^ERROR FESTIVAL$/],
    [
      'a festival code that is not a number',
      voto({ app_code: `${APP_CODE_DEMO} OR 1=1` }),
      /^ERROR FESTIVAL$/,
    ],
    ['no tapa chosen', voto({ id: 'null' }), /^ERROR TAPA$/],
    ['a tapa of no festival', voto({ id: '999' }), /^ERROR TAPA$/],
    ['another method', voto({ method: 'all' }), /^ERROR method/],
    ['a missing field', (({ email: _e, ...resto }) => resto)(voto()), /^ERROR CAMPO email/],
    ['an empty device', voto({ android: '' }), /^ERROR CAMPO android/],
    ['an over-long name', voto({ nombre: 'a'.repeat(201) }), /^ERROR CAMPO nombre/],
    // What the app's form refuses, the server refuses too.
    ...['x', '1', 'not an address', 'ana@', '@ejemplo.es', 'ana@ejemplo'].map(
      (email): [string, Record<string, string>, RegExp] => [
        `the e-mail ${JSON.stringify(email)}`,
        voto({ email }),
        /^ERROR CAMPO email: no es una dirección de correo$/,
      ],
    ),
    ...['1', '---', 'Ana <b>', 'Ana; DROP'].map((nombre): [string, Record<string, string>, RegExp] => [
      `the name ${JSON.stringify(nombre)}`,
      voto({ nombre }),
      /^ERROR CAMPO nombre: no es un nombre$/,
    ]),
    [
      'a repeated field',
      `${new URLSearchParams(voto())}&email=otra@ejemplo.es`,
      /^ERROR CAMPO email: repetido$/,
    ],
  ])('%s is refused and stores nothing', async (_caso, cuerpo, respuesta) => {
    const r = await enviar(cuerpo as Record<string, string> | string);
    expect(r.body).toMatch(respuesta);
    // Some of the patterns match only the start of the answer, so a second line has to be ruled
    // out separately.
    expect(r.body).not.toMatch(/\n/);
    expect(votosGuardados()).toBe(0);
  });

  // The long body is 5,002 bytes, below the 16,384 the server accepts in general, so that general
  // limit is not what refuses it.
  it.each([
    ['a JSON body', 'application/json', JSON.stringify(voto())],
    ['a body over the size limit', 'application/x-www-form-urlencoded', `x=${'a'.repeat(5000)}`],
    ['no body', 'application/x-www-form-urlencoded', ''],
  ])('%s is refused with a one-line error', async (_caso, tipo, cuerpo) => {
    const r = await app.inject({
      method: 'POST',
      url: '/webservice.php',
      headers: { 'content-type': tipo },
      payload: cuerpo,
    });
    // Anything in the 400s will do, but a 500 would mean that bad input had made the server fail.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.body).toMatch(/^ERROR [^\n]*$/);
    expect(votosGuardados()).toBe(0);
  });
});

describe('concurrency and durability', () => {
  it('1,000 concurrent votes with one e-mail from distinct devices and addresses give exactly one OK', async () => {
    const respuestas = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        enviar(voto({ email: 'misma@ejemplo.es', android: `d-${i}` }), `10.9.${i >> 8}.${i & 255}`),
      ),
    );
    const cuentas = new Map<string, number>();
    for (const r of respuestas) cuentas.set(r.body, (cuentas.get(r.body) ?? 0) + 1);
    // Comparing the whole tally also rules out any third kind of answer, such as a locked
    // database.
    expect(Object.fromEntries(cuentas)).toEqual({ OK: 1, 'ERROR EMAIL': 999 });
    expect(votosGuardados()).toBe(1);
  });

  it('a vote answered OK is in the file, read by another connection', async () => {
    expect((await enviar(voto({ email: 'duradero@ejemplo.es' }))).body).toBe('OK');
    // A second connection sees only what the first has committed, so finding the row proves that
    // the OK did not come ahead of the commit.
    const otra = abrirBase(join(carpeta, 'karvelo.sqlite'));
    expect(otra.prepare("SELECT count(*) AS n FROM votos WHERE email = 'duradero@ejemplo.es'").get()).toEqual(
      { n: 1 },
    );
    expect(otra.pragma('journal_mode', { simple: true })).toBe('wal');
    // In SQLite 2 means FULL: with a write-ahead log, each commit is synced to disk before it
    // returns. The setting belongs to the connection, so this checks what `abrirBase` sets on the
    // ones it opens.
    expect(otra.pragma('synchronous', { simple: true })).toBe(2);
    // `afterEach` knows nothing of this connection, and it deletes the folder that holds the file.
    otra.close();
  });
});

describe('tally', () => {
  it('ranks the tapas by votes, highest first', async () => {
    // Votes arrive in the order 3, 1, 2 and the expected ranking is 1, 3, 2, so neither the order
    // of voting nor that of the codes could pass for it.
    for (const [id, n] of [
      ['3', 2],
      ['1', 3],
      ['2', 1],
    ] as const) {
      for (let i = 0; i < n; i++) expect((await enviar(voto({ id }))).body).toBe('OK');
    }
    const puestos = await recuento(almacen, APP_CODE_DEMO);
    expect(puestos.slice(0, 3).map((p) => [p.codigo, p.votos])).toEqual([
      [1, 3],
      [3, 2],
      [2, 1],
    ]);
    // Tapas without a single vote are listed too, after those that have some.
    expect(puestos).toHaveLength(tapasDemo().length);
    expect(puestos.slice(3).every((p) => p.votos === 0)).toBe(true);
  });
});

describe('privacy', () => {
  it('logs no voter data, even at the most detailed log level', async () => {
    const lineas: string[] = [];
    // Collects the log in memory. `listo` has to be called after each piece, or the stream would
    // hold back the next ones.
    const registro = new Writable({
      write(trozo, _codificacion, listo) {
        lineas.push(String(trozo));
        listo();
      },
    });
    // `servidor` takes no log options, so the server from `beforeEach` is closed and replaced by
    // hand. Assigning the new one to `app` lets `afterEach` close it.
    await app.close();
    app = await crearServidor({
      almacen,
      logLevel: 'trace',
      ahora: () => ahora,
      logDestino: registro,
      // With the organiser's key, each vote logs a hash standing for its address: nothing else.
      claveLogIp: 'clave-del-organizador',
    });
    await enviar(
      voto({
        nombre: 'Nombre Secreto',
        email: 'secreto@ejemplo.es',
        telefono: '611223344',
        android: 'disp-secreto',
      }),
    );
    // Repeats the e-mail and device from a new address, so the log also covers a refused vote.
    await enviar(voto({ nombre: 'Nombre Secreto', email: 'secreto@ejemplo.es', android: 'disp-secreto' }));
    // A query string of a GET can carry data too.
    await app.inject({
      method: 'GET',
      url: '/webservice.php?app_code=5&method=all&order=tapa&email=secreto@ejemplo.es',
    });
    await app.inject({ method: 'GET', url: '/no-existe?nombre=Nombre+Secreto' });
    const texto = lineas.join('');
    // Proves that the votes did reach the log; on an empty one, the checks below would pass
    // without testing anything.
    expect(texto).toContain('"origen"');
    for (const dato of [
      'Nombre',
      'Secreto',
      'secreto',
      '611223344',
      'disp-secreto',
      '127.0.0.1',
      'remoteAddress',
    ]) {
      // The search minds letter case, which is why the list has both "Secreto" and "secreto".
      expect(texto).not.toContain(dato);
    }
  });
});
