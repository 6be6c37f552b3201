/*
 * Runs the organisers' command as a real child process and checks what a person at the shell gets:
 * exit code, standard output and standard error. The helper gives each run a cleaned environment
 * and, unless told otherwise, one SQLite file in a temporary folder. That default database is
 * shared state, so order matters: the first test needs it without festival 5, the long demo test
 * imports that festival and sets its period, and the later tests on deletion and organiser
 * accounts build on both. Tests that need a different starting point name a database of their own.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARPETA_DEMO } from './festival/demo';
import { abrirSqlite } from './storage/sqlite';
import { consultar } from './storage/operaciones';

/**
 * The root of the repository, used as the child's working directory so that the relative path
 * server/src/cli.ts resolves.
 */
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Set in beforeAll. The default database path in cli is worked out at each call, so cli can be
 * called inside tests but not while the tests are being declared.
 */
let carpeta: string;

/**
 * The shell's environment without the server's own settings: a PORT, HOST or KARVELO_* of the machine
 * running the tests would change what the commands print.
 */
const entorno = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !/^(PORT|HOST|LOG_LEVEL|KARVELO_.*)$/.test(k)),
);

/** The organisers' command as they run it, on a database of this test. */
function cli(args: string[], db = join(carpeta, 'k.sqlite'), mas: Record<string, string> = {}) {
  // Uses the same Node executable as the tests, with tsx loading the TypeScript. The extra
  // variables are spread last, so a test can override even the database. Every call starts a new
  // process, which is why the tests here carry long timeouts.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: RAIZ,
    env: { ...entorno, KARVELO_DB: db, KARVELO_PHOTOS: join(carpeta, 'fotos'), ...mas },
    encoding: 'utf8',
  });
  return { codigo: r.status, salida: r.stdout, errores: r.stderr };
}

beforeAll(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'karvelo-cli-'));
});
// Removes the databases, workbooks, posters and photos of the whole run together; force keeps a
// missing folder from being an error.
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe('organisers’ commands', () => {
  it('importar refuses a folder with faults, listing them, and exits with an error', () => {
    const mala = join(carpeta, 'mala');
    mkdirSync(mala);
    writeFileSync(join(mala, 'festival.json'), '{"appCode": "cinco"}');
    const r = cli(['importar', mala]);
    expect(r.codigo).toBe(1);
    // The m flag lets the message begin any line of standard error, since the faults are listed
    // along with it.
    expect(r.errores).toMatch(/^No se ha importado nada: \d+ fallos/m);
    expect(r.errores).toMatch(/festival\.json, appCode: "cinco" no es un número entero/);
    // The refused import left no festival 5 behind. This holds only while the demo has not yet
    // been imported into the same default database.
    expect(cli(['exportar-votos', '5']).codigo).toBe(1);
  }, 60_000);

  it('a database it cannot open is told in one line, without a stack trace', () => {
    const fichero = join(carpeta, 'un-fichero');
    writeFileSync(fichero, '');
    // Two ways to fail: a path that goes through a regular file as if it were a folder, and a
    // PostgreSQL address on a local port where no server is expected.
    for (const db of [join(fichero, 'k.sqlite'), 'postgres://nadie@127.0.0.1:1/k']) {
      const r = cli(['exportar-votos', '5'], db);
      expect(r.codigo).toBe(1);
      expect(r.errores).toMatch(/^No se puede abrir la base de datos: /);
      expect(r.errores.trim().split('\n')).toHaveLength(1);
    }
  }, 60_000);

  it("administrador alta makes an administrator, with its link on the console's public address", () => {
    const db = join(carpeta, 'administrador.sqlite');
    const r = cli(['administrador', 'alta', 'Jefa@Ejemplo.es'], db, {
      KARVELO_PUBLIC_URL: 'https://gestion.ejemplo.es',
    });
    // Code and error text are compared together, so that a failure shows what the command
    // complained about and not just a wrong number.
    expect([r.codigo, r.errores]).toEqual([0, '']);
    expect(r.salida).toMatch(/^Cuenta creada: Jefa@Ejemplo\.es, administradora de la instalación\./);
    // The address comes from KARVELO_PUBLIC_URL. The key stands after the #, a part that browsers
    // do not send to the server when they open the link.
    expect(r.salida).toMatch(/^https:\/\/gestion\.ejemplo\.es\/gestion\/clave#[\w-]{20,}$/m);
    // The address differs from the first only in case and finds the same account, so asking again
    // makes no second administrator.
    expect(cli(['administrador', 'alta', 'jefa@ejemplo.es'], db).salida).toMatch(/^Cuenta ya existente: /);
    expect(cli(['administrador', 'baja', 'jefa@ejemplo.es'], db).errores.trim()).toBe(
      'la orden es administrador alta CORREO',
    );
  }, 60_000);

  it('carteles writes a poster per bar and prints each stamp address, codigo first, one a line', () => {
    const db = join(carpeta, 'carteles.sqlite');
    expect(cli(['importar', CARPETA_DEMO], db).codigo).toBe(0);
    const destino = join(carpeta, 'carteles');
    const r = cli(['carteles', '5', destino, '--a5', '--app', 'https://ruta.example/jornadas'], db);
    // The summary goes to standard error, which leaves standard output with nothing but the
    // address lines, ready to be piped elsewhere.
    expect([r.codigo, r.errores.trim()]).toEqual([0, expect.stringMatching(/^\d+ carteles en /)]);
    const lineas = r.salida.trim().split('\n');
    expect(lineas.length).toBeGreaterThan(5);
    // The \1 refers back to the first column, so the t in the address must be the very codigo that
    // begins the line.
    for (const l of lineas)
      expect(l).toMatch(/^(\S+)\thttps:\/\/ruta\.example\/jornadas\/sello\.html\?f=5&t=\1&s=[\w-]{16}$/);
    const cartel = readFileSync(join(destino, 'cartel-1.html'), 'utf8');
    expect(cartel).toContain('size: A5');
    // The first printed address must be the one on the first poster. Inside HTML its ampersands
    // are written as entities, hence the replacement before comparing.
    expect(cartel).toContain(lineas[0]!.split('\t')[1]!.replaceAll('&', '&amp;'));
    expect(cartel).toMatch(/<svg[^>]*viewBox/);
    // Asked again, the same codes: printing the posters twice changes none.
    expect(cli(['carteles', '5', destino, '--app', 'https://ruta.example/jornadas'], db).salida).toBe(
      r.salida,
    );
  }, 60_000);

  it('importar, exportar-votos, recuento, periodo, copiar and copia-seguridad work on the demo folder', async () => {
    // A trial run against a database that does not have the festival yet; the next check finds
    // festival 5 still missing, so the trial stored nothing.
    const prueba = cli(['importar', CARPETA_DEMO, '--prueba']);
    expect(prueba.salida).toMatch(/^Prueba: no se ha cambiado nada\. Esto es lo que cambiaría:\nFestival 5 /);
    expect(cli(['periodo', '5']).errores.trim()).toBe('no hay festival con el código 5');
    const r = cli(['importar', CARPETA_DEMO]);
    expect([r.codigo, r.errores]).toEqual([0, '']);
    expect(r.salida).toMatch(/Festival 5 «Jornadas de la Tapa de Teruel» creado\.\nTapas: 24 \(24 nuevas/);
    const votos = cli(['exportar-votos', '5']);
    expect([votos.codigo, votos.salida]).toEqual([
      0,
      '\uFEFFmomento;codigo;tapa;establecimiento;nombre;email;telefono;dispositivo;anulado\r\n',
    ]);
    expect(cli(['exportar-votos', '5', '--separador', ',']).salida).toMatch(/^\uFEFFmomento,codigo,tapa,/);
    const libro = join(carpeta, 'votos.xlsx');
    // With --xlsx the votes go to the file, and standard output only says where it is.
    expect(cli(['exportar-votos', '5', '--xlsx', libro]).salida.trim()).toBe(
      `Votos del festival 5 en ${libro}`,
    );
    // An xlsx workbook is a ZIP archive, and those begin with the letters PK.
    expect(readFileSync(libro).subarray(0, 2).toString()).toBe('PK');
    // The vote export has columns for name, email and telephone, so group and others get no
    // permission on the file. Mode 0600 masked with 0077 gives 0 and passes; 0644 would give 0044
    // and fail.
    expect(statSync(libro).mode & 0o077).toBe(0);
    // A festival without votes still has its tapas listed, the first with a count of 0.
    expect(cli(['recuento', '5']).salida).toMatch(/^Festival 5: 0 votos\n {2}1\. {6}0 {2}\S/);
    // The list as the import takes it, to a Spanish spreadsheet or a workbook.
    expect(cli(['exportar-tapas', '5']).salida).toMatch(/^\uFEFFcodigo;nombre;nombreEstablecimiento;imagen;/);
    const tapasLibro = join(carpeta, 'tapas.xlsx');
    expect(cli(['exportar-tapas', '5', '--xlsx', tapasLibro]).salida.trim()).toBe(
      `Tapas del festival 5 en ${tapasLibro}`,
    );
    expect(readFileSync(tapasLibro).subarray(0, 2).toString()).toBe('PK');

    // Times read and told in the festival's own zone (Madrid, winter time in March).
    const periodo = cli(['periodo', '5', '2027-03-05T10:00', '2027-03-16']);
    expect([periodo.codigo, periodo.errores]).toEqual([0, '']);
    // A bare date means the midnight at which that day begins, and the end is excluded: with
    // 2027-03-16 as the end, the last votes are those of the 15th.
    expect(periodo.salida).toMatch(
      /^Festival 5: votos desde 2027-03-05T10:00:00\+01:00 hasta 2027-03-16T00:00:00\+01:00 \(excluido\)/,
    );
    // Without dates the command only reports the period, adding that it was fixed by periodo and
    // when. That origin is what makes the import below leave it alone.
    expect(cli(['periodo', '5']).salida).toMatch(
      /^Festival 5: votos desde 2027-03-05T10:00:00\+01:00 hasta 2027-03-16T00:00:00\+01:00 \(excluido\); fijado con periodo el \d{4}-/,
    );
    // Importing the same folder again leaves the period that periodo set.
    expect(cli(['importar', CARPETA_DEMO]).salida).toMatch(
      /^Votación: sin cambios \(fijada con periodo el /m,
    );
    expect(cli(['periodo', '5']).salida).toMatch(/desde 2027-03-05T10:00:00\+01:00/);
    // Both imports and the period's change are in the festival's activity log, by the command line.
    const db = abrirSqlite(join(carpeta, 'k.sqlite'));
    const registro = (await consultar(db, 'leerAuditoria', 5, 50)).map((l) => [
      l.cuenta,
      l.accion,
      l.detalle,
    ]);
    await db.cerrar();
    // Newest first: the repeated import found nothing to change, and the first one brought the 24
    // tapas. The trial run has no entry.
    expect(registro).toEqual([
      ['(línea de órdenes)', 'importacion', '0 nuevas, 0 cambiadas, 0 quitadas'],
      ['(línea de órdenes)', 'periodo', 'desde 2027-03-05T10:00:00+01:00 hasta 2027-03-16T00:00:00+01:00'],
      ['(línea de órdenes)', 'importacion', '24 nuevas, 0 cambiadas, 0 quitadas'],
    ]);

    const otra = join(carpeta, 'otra.sqlite');
    const copia = cli(['copiar', '5', otra]);
    // The photos go with it, variants too: the other database's servers serve every one.
    const fotosDe = async (archivo: string) => {
      // Opens the file directly, without the command, and closes it even when the query fails.
      const base = abrirSqlite(archivo);
      try {
        return await consultar(base, 'contarFotos');
      } finally {
        await base.cerrar();
      }
    };
    const fotos = await fotosDe(join(carpeta, 'k.sqlite'));
    // Far more than the 24 tapas, so the count takes in the variants. It also keeps the
    // comparisons with the copies from passing on zero photos.
    expect(fotos).toBeGreaterThan(100);
    expect([copia.codigo, copia.salida.trim()]).toEqual([
      0,
      `Festival 5: 24 tapas, 0 votos y ${fotos} fotos copiados a ${otra}`,
    ]);
    expect(await fotosDe(otra)).toBe(fotos);
    expect(cli(['recuento', '5'], otra).salida).toMatch(/^Festival 5: 0 votos\n/);
    // Copying again to a database that already holds the festival is refused.
    expect(cli(['copiar', '5', otra]).codigo).toBe(1);

    const seguridad = join(carpeta, 'copia.sqlite');
    expect(cli(['copia-seguridad', seguridad]).salida.trim()).toBe(`Copia de seguridad en ${seguridad}`);
    // The backup is a working database: the command runs on it directly and finds the period set
    // in the original.
    expect(cli(['periodo', '5'], seguridad).salida).toMatch(/desde 2027-03-05T10:00:00\+01:00/);
    expect(await fotosDe(seguridad)).toBe(fotos);
    // The backup holds what the database holds, so it gets the same owner-only permissions as the
    // vote export.
    expect(statSync(seguridad).mode & 0o077).toBe(0);
    // A copy never overwrites a file.
    expect(cli(['copia-seguridad', seguridad]).errores).toMatch(/ya existe/);
  }, 120_000);

  it('borrar-datos asks to be confirmed, and waits for the vote to end', () => {
    // Without --confirmar nothing is deleted, and the message tells how to repeat the order.
    expect(cli(['borrar-datos', '5']).errores.trim()).toMatch(
      /^esto no se puede deshacer; .* repita la orden con --confirmar$/,
    );
    // The demo's period, set above, has not ended yet.
    expect(cli(['borrar-datos', '5', '--confirmar']).errores.trim()).toMatch(/^La votación no ha terminado/);
  }, 60_000);

  it('organizador alta prints a one-time link, lista shows the accounts, baja removes one', () => {
    // Needs festival 5 in the default database, put there by the demo import.
    const alta = cli(['organizador', 'alta', 'Ana@Ejemplo.es', '--festival', '5']);
    expect(alta.codigo, alta.errores).toBe(0);
    const [linea, enlace] = alta.salida.trim().split('\n');
    expect(linea).toMatch(
      /^Cuenta creada: Ana@Ejemplo.es\. Enlace para poner la contraseña \(un solo uso, válido 24 horas/,
    );
    // The local default address, which appears because the cleaned environment carries no PORT,
    // HOST or KARVELO_PUBLIC_URL of the machine.
    expect(enlace).toMatch(/^http:\/\/127\.0\.0\.1:8080\/gestion\/clave#[\w-]{43}$/);
    // Again for the same address in another spelling: the same account, a new link.
    const otra = cli(['organizador', 'alta', 'ana@ejemplo.es', '--festival', '5']);
    // The account keeps the spelling it was created with, whatever the case used later.
    expect(otra.salida).toMatch(/^Cuenta ya existente: Ana@Ejemplo.es\./);
    expect(otra.salida.trim().split('\n')[1]).not.toBe(enlace);
    expect(cli(['organizador', 'lista']).salida).toMatch(
      /^Ana@Ejemplo\.es {2}festivales 5 {2}sin contraseña todavía/,
    );
    expect(cli(['organizador', 'baja', 'ANA@ejemplo.es']).codigo).toBe(0);
    // The list is empty again because the administrator made earlier lives in a database of its
    // own.
    expect(cli(['organizador', 'lista']).salida.trim()).toBe('No hay cuentas de organizador.');
  }, 60_000);

  // All these run on a database without festivals, so festival 5 does not exist there either. The
  // cases that name it therefore also check the order of the checks: a bad separator, a missing
  // app address or a malformed email is reported before the festival is looked up. Patterns ending
  // in $ fix the whole message; those ending after a colon leave the usage text open.
  it.each<[string[], RegExp]>([
    [['periodo'], /^falta el código del festival: npm run -s cli -- periodo APP_CODE \[DESDE HASTA\]$/],
    [['periodo', '5', '2027-03-05'], /^falta la fecha de fin \(HASTA\): /],
    [['importar'], /^falta la carpeta del festival: /],
    [['copiar', '5'], /^falta la base de destino: /],
    [['exportar-votos', '5', '--xlsx'], /^falta el valor de --xlsx: /],
    [['exportar-votos', '5', '--separador', '|'], /^--separador es «;» o «,»$/],
    [['exportar-votos', '99'], /^no hay festival con el código 99$/],
    [['recuento', '99'], /^no hay festival con el código 99$/],
    [['copiar', '99', 'otra.sqlite'], /^no hay festival con el código 99$/],
    [['periodo', 'cinco'], /^"cinco" no es un código de festival/],
    [['borrar-datos', '99', '--confirmar'], /^no hay festival con el código 99$/],
    [['organizador'], /^falta alta, baja o lista: /],
    [['carteles', '5'], /^falta CARPETA: /],
    [
      ['carteles', '5', 'x', '--app', 'ftp://ruta.example/'],
      /^--app: "ftp:\/\/ruta.example\/" no es una dirección web/,
    ],
    [['carteles', '99', 'x', '--app', 'https://ruta.example/'], /^no hay festival con el código 99$/],
    [['carteles', '5', 'x'], /^falta la dirección pública de la app: dé --app URL o ponga KARVELO_APP_URL$/],
    [['organizador', 'alta'], /^falta el correo de la cuenta: /],
    [['organizador', 'alta', 'ana@ejemplo.es'], /^falta el festival \(--festival APP_CODE\)$/],
    [['organizador', 'alta', 'ana', '--festival', '5'], /^"ana" no es una dirección de correo$/],
    [['organizador', 'alta', 'ana@ejemplo.es', '--festival', '99'], /^no hay festival con el código 99$/],
    [['organizador', 'baja', 'nadie@ejemplo.es'], /^no hay cuenta con el correo nadie@ejemplo.es$/],
    [['organizador', 'cambia', 'ana@ejemplo.es'], /^"cambia" no es alta, baja ni lista$/],
    [
      ['borrar'],
      /^orden desconocida "borrar"; las órdenes son importar, exportar-votos, exportar-tapas, recuento, periodo, copiar, borrar-datos, copia-seguridad, carteles, administrador, organizador/,
    ],
  ])(
    '%j is refused in one line naming what is wrong',
    (args, motivo) => {
      const r = cli(args, join(carpeta, 'vacia.sqlite'));
      expect(r.codigo).toBe(1);
      expect(r.errores.trim()).toMatch(motivo);
      // Rules out a stack trace or a second message after the expected one.
      expect(r.errores.trim().split('\n')).toHaveLength(1);
    },
    60_000,
  );

  it.each([['ayuda'], ['--help']])(
    '%s lists every command with an example',
    (orden) => {
      const r = cli([orden]);
      expect(r.codigo).toBe(0);
      for (const nombre of [
        'importar',
        'exportar-votos',
        'exportar-tapas',
        'recuento',
        'periodo',
        'copiar',
        'administrador',
        'organizador',
        'borrar-datos',
        'copia-seguridad',
      ]) {
        // The space after the name matters: it makes the match end at the whole command, so copiar
        // cannot be satisfied by a longer name that begins alike.
        expect(r.salida).toContain(`npm run -s cli -- ${nombre} `);
      }
      // The unknown-command message tested above names eleven commands. The list here leaves out
      // carteles, so this total has to be raised along with the list when a command with an
      // example is added.
      expect(r.salida.match(/p\. ej\.: npm run -s cli -- /g)).toHaveLength(11);
    },
    60_000,
  );
});
