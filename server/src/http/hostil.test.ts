/*
 * Puts the server through clients that hoard sockets, send slowly or send malformed requests, and
 * checks that one voter stays one however the email is spelled. Each test starts from a new folder
 * and a seeded database whose vote is open around the present moment. `servidor` starts the server
 * with the limits a test wants and has to run before `votar`, which injects a form, or `crudo`,
 * which writes raw bytes to a real socket. The tests of file modes, email keys and old databases
 * use the storage or identity functions without a server.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Almacen } from '../storage/almacen';
import { abrirBase, almacenSqlite, type Db } from '../storage/sqlite';
import { APP_CODE_DEMO, sembrarDemo } from '../festival/demo';
import { fijarPeriodo } from '../votes';
import { claveEmail } from '../identidad';
import type { Limites } from './limites';
import { crearServidor } from './servidor';

let carpeta: string;
let db: Db;
let almacen: Almacen;
let app: FastifyInstance;

/**
 * Starts a server on the current test's database and gives its port. The variable `app` outlives a
 * test, so whatever server it still holds is closed first; on the very first call there is none.
 */
async function servidor(limites: Partial<Limites> = {}, proxyDeConfianza?: string[]): Promise<string> {
  await app?.close();
  app = await crearServidor({
    almacen,
    logLevel: 'silent',
    limites,
    ...(proxyDeConfianza ? { proxyDeConfianza } : {}),
  });
  // Port 0 lets the system choose a free one, which is then read back from the listening socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return String((app.server.address() as AddressInfo).port);
}

beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-hostil-'));
  // The `datos` folder does not exist yet; `abrirBase` has to create it.
  db = abrirBase(join(carpeta, 'datos', 'karvelo.sqlite'));
  almacen = almacenSqlite(db);
  await sembrarDemo(almacen);
  const ahora = Date.now();
  // The server gets no clock of its own here, so the period is laid around the real time, one
  // minute to each side.
  await fijarPeriodo(almacen, APP_CODE_DEMO, new Date(ahora - 60_000), new Date(ahora + 60_000));
});

afterEach(async () => {
  await app?.close();
  db.close();
  rmSync(carpeta, { recursive: true, force: true });
});

/** A vote of Ana for tapa 1 from one address, with some fields replaced. */
function votar(campos: Record<string, string> = {}, ip = '10.9.9.9') {
  // Injection lets a vote claim any remote address without a socket. The replaced fields are
  // spread last, so they win over the defaults, and a test can vary only what it is about.
  return app.inject({
    method: 'POST',
    url: '/webservice.php',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      app_code: String(APP_CODE_DEMO),
      method: 'votar',
      id: '1',
      nombre: 'Ana',
      email: 'ana@ejemplo.es',
      telefono: '6',
      android: 'd',
      ...campos,
    }).toString(),
  });
}

/** Sends raw bytes and reads the whole answer: its status and its body. */
function crudo(
  puerto: string,
  bytes: string,
  desde?: string,
): Promise<{ status: number; cuerpo: string; ms: number }> {
  // Settles when the connection closes, not when an answer seems complete. A request must
  // therefore ask for `Connection: close` or be one that the server cuts off; otherwise the
  // promise waits for as long as the server keeps the connection open.
  return new Promise((listo, fallo) => {
    const inicio = Date.now();
    const socket = connect(
      { port: Number(puerto), host: '127.0.0.1', ...(desde ? { localAddress: desde } : {}) },
      () => socket.write(bytes),
    );
    let texto = '';
    socket.on('data', (d) => (texto += String(d)));
    socket.on('error', fallo);
    socket.on('close', () => {
      // The first blank line ends the headers; later ones belong to the body, so the remaining
      // pieces are joined again with the same separator.
      const [cabecera = '', ...resto] = texto.split('\r\n\r\n');
      // For "HTTP/1.1 400 ..." the second word gives 400. A connection closed without a byte has
      // no second word and gives 0, which the slow sender test accepts as a cut.
      listo({
        status: Number(cabecera.split(' ')[1] ?? 0),
        cuerpo: resto.join('\r\n\r\n'),
        ms: Date.now() - inicio,
      });
    });
  });
}

describe('connection slots', () => {
  /** Opens `n` idle sockets from one local address; gives how many the server has closed after a while. */
  async function acaparar(
    puerto: string,
    n: number,
    desde: string,
  ): Promise<{ cerradas: number; sockets: Socket[] }> {
    const sockets: Socket[] = [];
    let cerradas = 0;
    // Waits until every socket has connected or failed. Errors resolve too, so one refused
    // connection cannot reject the whole group or leave it hanging.
    await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<void>((listo) => {
            const s = connect({ port: Number(puerto), host: '127.0.0.1', localAddress: desde }, () =>
              listo(),
            );
            s.on('error', () => listo());
            s.on('close', () => cerradas++);
            sockets.push(s);
          }),
      ),
    );
    // A socket over the limit may connect first and be closed by the server a moment later, so the
    // count is taken after a pause. The returned number is a snapshot: destroying the sockets
    // afterwards does not change it.
    await new Promise((r) => setTimeout(r, 300));
    return { cerradas, sockets };
  }

  it('one host holding many sockets keeps only its share, and another client is served meanwhile', async () => {
    const puerto = await servidor({ conexionesPorIp: 16 });
    const acaparador = await acaparar(puerto, 120, '127.0.0.1');
    try {
      // Of 120 sockets 16 stay, so 104 must have been closed.
      expect(acaparador.cerradas).toBe(120 - 16);
      // Sent from another address while the 16 sockets are still held, to show that the limit is
      // counted per host.
      const otro = await crudo(
        puerto,
        `GET /webservice.php?app_code=${APP_CODE_DEMO}&method=all&order=tapa HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        '127.0.0.2',
      );
      expect(otro.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so that no held socket outlives the test.
      acaparador.sockets.forEach((s) => s.destroy());
    }
  });

  it('a trusted proxy, which carries every client, is not held to one address’s share', async () => {
    // With 20 sockets against a share of 4, an ordinary address would lose 16; the trusted one
    // must lose none.
    const puerto = await servidor({ conexionesPorIp: 4 }, ['127.0.0.1']);
    const proxy = await acaparar(puerto, 20, '127.0.0.1');
    try {
      expect(proxy.cerradas).toBe(0);
    } finally {
      proxy.sockets.forEach((s) => s.destroy());
    }
  });
});

describe('slow senders', () => {
  it('a client that sends its headers and then stalls in its body is cut off', async () => {
    const puerto = await servidor({ peticionMs: 600, cabecerasMs: 300 });
    // Announces 100 bytes and sends the 10 of `app_code=5`, so the server is left waiting for 90
    // more.
    const r = await crudo(
      puerto,
      'POST /webservice.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\napp_code=5',
    );
    // Far above the 600 ms limit, because Node looks for expired requests at intervals and not at
    // the exact moment.
    expect(r.ms).toBeLessThan(5_000);
    // Both endings are accepted: a connection closed without an answer, or a refusal in the usual
    // form.
    expect(r.status === 0 || r.cuerpo.startsWith('ERROR ')).toBe(true);
  });

  it('a client that never finishes its headers is cut off', async () => {
    const puerto = await servidor({ peticionMs: 600, cabecerasMs: 300 });
    // The blank line that ends the headers is missing, so the request never gets as far as a
    // route.
    const r = await crudo(puerto, 'GET /webservice.php HTTP/1.1\r\nHost: x\r\n');
    expect(r.ms).toBeLessThan(5_000);
  });
});

describe('every refusal is one line of plain text beginning "ERROR "', () => {
  // The cases cover faults at different depths. Some never reach the router, such as a line that
  // is not HTTP or headers of 20,000 bytes, beyond Node's default of 16 KiB. CONNECT is special as
  // well, since Node reports it through an event of its own and not as a normal request. Others
  // reach the routes: 999999999 has nine digits, the most that `leerAppCode` accepts, so it is
  // refused because no such festival exists and not for its form.
  it.each<[string, string, number]>([
    ['bad percent-encoding in the path', 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an unknown path', 'GET /nada HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    ['a malformed request line', 'HOLA\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'a body too large',
      `POST /webservice.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\nConnection: close\r\n\r\n${'a'.repeat(5000)}`,
      413,
    ],
    [
      'a method not allowed',
      'PUT /webservice.php HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      405,
    ],
    ...['PROPFIND', 'TRACE', 'SEARCH', 'DELETE'].map((metodo): [string, string, number] => [
      `the method ${metodo}`,
      `${metodo} /nada HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      405,
    ]),
    ['the method CONNECT', 'CONNECT ejemplo.es:443 HTTP/1.1\r\nHost: ejemplo.es:443\r\n\r\n', 405],
    ['a request without Host', 'GET /webservice.php HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'an unknown festival, however large its code',
      'GET /webservice.php?app_code=999999999&method=all&order=tapa HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
  ])('%s', async (_caso, bytes, status) => {
    const puerto = await servidor();
    const r = await crudo(puerto, bytes);
    expect(r.status).toBe(status);
    // Without the multiline flag `$` matches only at the very end, so even a trailing line break
    // would fail.
    expect(r.cuerpo).toMatch(/^ERROR [^\r\n]+$/);
  });

  it('the same answer always comes with the same status', async () => {
    await servidor();
    // Each answer is reached in two ways, by a well-formed code that names nothing and by a value
    // that is no valid code; the status must not tell them apart.
    for (const [campos, respuesta] of [
      [{ app_code: '999999999' }, 'ERROR FESTIVAL'],
      [{ app_code: '-1' }, 'ERROR FESTIVAL'],
      [{ id: '424242' }, 'ERROR TAPA'],
      [{ id: 'null' }, 'ERROR TAPA'],
    ] as const) {
      const r = await votar(campos);
      expect([r.body, r.statusCode]).toEqual([respuesta, 400]);
    }
  });
});

describe('files', () => {
  it('the database, its companions and its folder are the server user’s alone, whatever the umask', () => {
    // With no umask to remove permissions, restrictive modes can only come from `abrirBase`
    // itself. The umask belongs to the whole process, so it is put back in `finally`.
    const anterior = process.umask(0);
    try {
      const otra = abrirBase(join(carpeta, 'privada', 'k.sqlite'));
      // A write makes sure that the `-wal` and `-shm` companions exist. They are examined before
      // closing, because SQLite normally removes them with the last connection.
      otra.prepare('INSERT INTO festivales (app_code, nombre) VALUES (77, ?)').run('x');
      const modo = (ruta: string) => statSync(ruta).mode & 0o777;
      expect(modo(join(carpeta, 'privada'))).toBe(0o700);
      for (const f of ['k.sqlite', 'k.sqlite-wal', 'k.sqlite-shm'])
        expect([f, modo(join(carpeta, 'privada', f))]).toEqual([f, 0o600]);
      otra.close();
    } finally {
      process.umask(anterior);
    }
  });
});

describe('one voter identity', () => {
  // The variants differ by outer whitespace, a final dot, letter case, full-width letters or
  // characters that show nothing on screen, at the ends or in the middle. All must fold to one
  // key, or one person could vote once per spelling.
  it.each([
    ' ana@ejemplo.es',
    'ana@ejemplo.es ',
    '\tana@ejemplo.es',
    'ana@ejemplo.es.',
    'ANA@Ejemplo.ES',
    'an\u200ba@ejemplo.es',
    'ａｎａ@ejemplo.es',
    '\ufeffana@ejemplo.es',
    'ana@ejemplo.es\u00ad',
    ...['\u034f', '\u3164', '\ufe0f', '\u2800', '\u115f'].map((c) => `ana@ejemplo.es${c}`),
    'a\ufe0fna@ejemplo.es',
  ])('%j is the voter ana@ejemplo.es', (email) => {
    expect(claveEmail(email)).toBe('ana@ejemplo.es');
  });

  it('ten spellings of one address give one OK, and the address is stored trimmed', async () => {
    await servidor();
    const espaciadas = [
      ' ana@ejemplo.es',
      'ana@ejemplo.es ',
      'ana@ejemplo.es.',
      'ANA@ejemplo.es',
      'an\u200ba@ejemplo.es',
      'ａｎａ@ejemplo.es',
      'ana@EJEMPLO.es.',
      '  Ana@Ejemplo.Es',
      'ana@ejemplo.es\u200d',
    ];
    const respuestas: string[] = [];
    for (const [i, email] of ['ana@ejemplo.es ', ...espaciadas].entries()) {
      const r = await votar({ email, android: `d-${i}` }, `10.1.0.${i}`);
      respuestas.push(r.body);
    }
    // A spelling that is no address at all (a trailing dot, an invisible joiner at its end) is refused
    // as malformed; every other is the same voter's.
    const malformada = (e: string) => /\.\s*$|\u200d$/.test(e);
    // The first vote is accepted. Of the nine that follow, three are malformed (two end in a dot,
    // one in a joiner) and the other six are refused as repeated.
    expect(respuestas).toEqual([
      'OK',
      ...espaciadas.map((e) =>
        malformada(e) ? 'ERROR CAMPO email: no es una dirección de correo' : 'ERROR EMAIL',
      ),
    ]);
    expect(db.prepare('SELECT email FROM votos').pluck().all()).toEqual(['ana@ejemplo.es']);
  });

  it.each([
    ['nombre', 'Ana\u0000'],
    ['nombre', 'Ana\nPérez'],
    ['email', 'ana@ejemplo.es\u0007'],
    ['telefono', '6\u001b[31m'],
    ['android', 'd\u007f'],
  ])('a %s holding control characters is refused and stores nothing', async (campo, valor) => {
    await servidor();
    // The computed key comes after `email`, so in the email case the bad value replaces the good
    // one.
    const r = await votar({ email: 'b@ejemplo.es', [campo]: valor });
    expect([r.statusCode, r.body]).toEqual([400, `ERROR CAMPO ${campo}: caracteres no válidos`]);
    expect(db.prepare('SELECT count(*) FROM votos').pluck().get()).toBe(0);
  });

  it('votes stored before get the new key, and two that now share one both stay', () => {
    const archivo = join(carpeta, 'vieja.sqlite');
    // Opened with the driver directly, because `abrirBase` would bring the schema up to date
    // before the old rows were in.
    const vieja = new Database(archivo);
    // The schema as the previous release left it.
    vieja.exec(`
      CREATE TABLE festivales (app_code INTEGER PRIMARY KEY, nombre TEXT NOT NULL, voto_desde TEXT, voto_hasta TEXT);
      CREATE TABLE tapas (app_code INTEGER NOT NULL, codigo NOT NULL, nombre TEXT NOT NULL, nombre_establecimiento TEXT,
        imagen TEXT, autor TEXT, ingredientes TEXT, elaboracion TEXT, facebook TEXT, twitter TEXT, web TEXT,
        latitud REAL, longitud REAL, PRIMARY KEY (app_code, codigo));
      CREATE TABLE votos (id INTEGER PRIMARY KEY, app_code INTEGER NOT NULL, codigo NOT NULL, nombre TEXT NOT NULL,
        email TEXT NOT NULL, email_clave TEXT NOT NULL, telefono TEXT NOT NULL, dispositivo TEXT NOT NULL,
        ip TEXT NOT NULL, creado TEXT NOT NULL);
      CREATE UNIQUE INDEX votos_email ON votos (app_code, email_clave);
      CREATE UNIQUE INDEX votos_dispositivo ON votos (app_code, dispositivo);
      CREATE TABLE votos_por_ip (app_code INTEGER NOT NULL, ip TEXT NOT NULL, votos INTEGER NOT NULL, PRIMARY KEY (app_code, ip));
      CREATE INDEX votos_tapa ON votos (app_code, codigo);
      PRAGMA user_version = 2;
    `);
    const insertar = vieja.prepare(
      `INSERT INTO votos (app_code, codigo, nombre, email, email_clave, telefono, dispositivo, ip, creado)
       VALUES (5, 1, 'x', ?, ?, '6', ?, '1.1.1.1', '2027-03-06T00:00:00Z')`,
    );
    insertar.run('ana@ejemplo.es', 'ana@ejemplo.es', 'd1');
    // Under the old keys the final dot made this a different voter, so the old unique index lets
    // both rows in; under the new key they coincide.
    insertar.run('ana@ejemplo.es.', 'ana@ejemplo.es.', 'd2');
    insertar.run('Luis@Bar.es', 'luis@bar.es', 'd3');
    vieja.close();
    const nueva = abrirBase(archivo);
    // The stored emails stay as they were and only the keys change. The earlier row keeps the
    // plain key and the later one gets " #2", so both fit a unique key without losing a vote.
    expect(nueva.prepare('SELECT email, email_clave FROM votos ORDER BY id').all()).toEqual([
      { email: 'ana@ejemplo.es', email_clave: 'ana@ejemplo.es' },
      { email: 'ana@ejemplo.es.', email_clave: 'ana@ejemplo.es #2' },
      { email: 'Luis@Bar.es', email_clave: 'luis@bar.es' },
    ]);
    nueva.close();
  });
});
