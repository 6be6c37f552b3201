/**
 * The console's import under hostile uploads within the caps, while votes come in: the largest
 * workbook (50,000 rows × 52 columns), the largest CSV (20 MB of one-letter cells) and a zip that
 * opens to the whole upload's bytes, each uploaded (as a trial) to a server on 127.0.0.1 with steady
 * votes from other voters. Reported: the votes' p99 before and during each upload, the server's
 * resident memory growth (its own process; the file is read in a child, whose peak is shown apart),
 * and the answer.
 */
import JSZip from 'jszip';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CABECERA_CSRF } from '../contract';
import { programaAlta } from '../server/src/consola/cuentas';
import { escribirLibro } from '../server/src/festival/libro';
import { arrancar, baseDelBanco } from './servidor';

const PUERTO = 18290;
const BASE = `http://127.0.0.1:${PUERTO}`;
const MB = 1024 * 1024;
/**
 * Both the setting of the account's password and the sign-in in `sesion` send this, so the two
 * must agree.
 */
const CLAVE = 'una frase larga de verdad';

/** Resident memory of a process, and of its children, in bytes (Linux). */
function residente(pid: number): number {
  // Read afresh on each call, since /proc gives the value of that moment. VmRSS is in kB, hence
  // the × 1024; without that line the result is 0.
  const estado = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(estado)?.[1] ?? 0) * 1024;
}
/**
 * The kernel lists here the children started by the process's main thread, separated by spaces. A
 * process that has already ended has no such file and counts as childless.
 */
function hijosDe(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The largest workbook the caps let through to parsing: 50,000 rows of 52 numbers. */
async function libroGrande(): Promise<Buffer> {
  // A small real workbook supplies the package's other parts; only its sheet is replaced below,
  // under the same path.
  const zip = await JSZip.loadAsync(await escribirLibro('Tapas', [['codigo'], [1]]));
  // Column letters: i = 0 gives A, 25 gives Z, 26 gives AA and 51 gives AZ, the last column the
  // sheet's dimension names.
  const columnas = Array.from({ length: 52 }, (_, i) =>
    i < 26 ? String.fromCharCode(65 + i) : `A${String.fromCharCode(65 + i - 26)}`,
  );
  const filas: string[] = [];
  for (let r = 1; r <= 50_000; r++) {
    // No number repeats across the sheet: row 1 holds 52 to 103 and row 2 starts at 104.
    filas.push(
      `<row r="${r}">${columnas.map((c, i) => `<c r="${c}${r}"><v>${r * 52 + i}</v></c>`).join('')}</row>`,
    );
  }
  zip.file(
    'xl/worksheets/sheet1.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><dimension ref="A1:AZ50000"/><sheetData>${filas.join('')}</sheetData></worksheet>`,
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** The largest CSV: 20 MB, 50,000 rows of one-letter cells. */
function csvGrande(): Buffer {
  // 210 cells in 419 bytes, 420 with the line break. 50,000 such rows come to 20,999,999 bytes, so
  // the cut at 20 MB less 1 KB (20,970,496) falls inside row 49,930.
  const fila = 'a;'.repeat(209) + 'a';
  return Buffer.from(Array.from({ length: 50_000 }, () => fila).join('\n')).subarray(0, 20 * MB - 1024);
}

/** The largest list that is read in full: 50,000 tapas with their texts, within 20 MB. */
function listaGrande(): Buffer {
  // 146 bytes in UTF-8, used twice per row: a row takes about 345 bytes and the list about 17
  // million, so it needs no cut. Its decimal commas are no trouble because the cells are separated
  // by semicolons.
  const texto = 'Pan tostado, jamón, tomate y aceite de oliva virgen extra de la tierra. '.repeat(2);
  const filas = ['codigo;nombre;nombreEstablecimiento;latitud;longitud;ingredientes;elaboracion'];
  for (let i = 1; i <= 50_000; i++)
    filas.push(`${i};Tapa número ${i};Bar ${i};40,34${i % 100};-1,10${i % 100};${texto};${texto}`);
  return Buffer.from(filas.join('\n'));
}

/** A zip that opens to the upload's whole allowance: ten files of 20 MB. */
async function zipGrande(): Promise<Buffer> {
  const zip = new JSZip();
  // One byte value repeated deflates to almost nothing, so the upload stays small while each entry
  // opens to 1 KB under 20 MB.
  for (let i = 0; i < 9; i++) zip.file(`fiesta/foto-${i}.jpg`, Buffer.alloc(20 * MB - 1024, i));
  zip.file('fiesta/tapas.csv', csvGrande());
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/**
 * Signs in, then asks for the session with the cookie just received, because the import needs both
 * the cookie and the CSRF token.
 */
async function sesion(): Promise<{ cookie: string; csrf: string }> {
  const json = { 'content-type': 'application/json', origin: BASE };
  const entrar = await fetch(`${BASE}/gestion/api/entrar`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: 'ana@ejemplo.es', clave: CLAVE }),
  });
  // Only the name and value go back in a request; the cookie's attributes, after the first
  // semicolon, are left out.
  const cookie = /karvelo_sesion=[^;]+/.exec(entrar.headers.get('set-cookie') ?? '')?.[0];
  if (!cookie) throw new Error(`no session: ${entrar.status} ${await entrar.text()}`);
  const s = (await (await fetch(`${BASE}/gestion/api/sesion`, { headers: { cookie } })).json()) as {
    csrf: string;
  };
  return { cookie, csrf: s.csrf };
}

/** Votes of distinct voters, 20 at a time with a pause between, until `hasta` resolves. */
async function votosHasta(
  hasta: Promise<unknown>,
  inicio: number,
): Promise<{ p99: number; ok: number; otras: number }> {
  let fin = false;
  const parar = () => (fin = true);
  // A failed upload stops the votes too. The failure itself is left to the caller, who awaits the
  // same promise.
  hasta.then(parar, parar);
  const tiempos: number[] = [];
  let ok = 0;
  let otras = 0;
  let n = inicio;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      // Checked only between votes, so those under way finish and are counted before the result is
      // given.
      while (!fin) {
        // The twenty loops share this counter. Nothing is awaited between reading and raising it,
        // so no two votes get the same number.
        const i = n++;
        const t0 = performance.now();
        // Address, e-mail and device all derive from i, so each vote is a different voter:
        // 1,000,000 becomes 10.15.66.64. The address holds 24 bits and would repeat after
        // 16,777,216.
        const r = await fetch(`${BASE}/webservice.php`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
          },
          body: new URLSearchParams({
            app_code: '5',
            method: 'votar',
            id: String((i % 100) + 1),
            nombre: 'Votante de prueba',
            email: `subida${i}@ejemplo.es`,
            telefono: '666666666',
            android: `subida-${i}`,
          }).toString(),
        }).catch(() => null);
        const cuerpo = r ? await r.text() : '';
        // The time includes reading the answer, and a request that failed counts here as well as
        // in `otras`.
        tiempos.push(performance.now() - t0);
        if (cuerpo === 'OK') ok++;
        else otras++;
        await new Promise((s) => setTimeout(s, 20));
      }
    }),
  );
  tiempos.sort((a, b) => a - b);
  // With 1,000 votes this takes index 990, the 991st fastest; with 100 or fewer it is the slowest.
  return { p99: tiempos[Math.floor(tiempos.length * 0.99)] ?? 0, ok, otras };
}

export async function medirSubidas(carpeta: string): Promise<void> {
  const db = await baseDelBanco(carpeta);
  // The account is written before the server starts; its `ficha` is then exchanged for a password
  // through the API.
  const { ficha } = await db.escribir(programaAlta('ana@ejemplo.es', [5], new Date(), 'organizador'));
  await db.cerrar();

  // Built before the server starts, so that making them weighs on no measurement.
  const archivos: [string, string, Buffer][] = [
    ['workbook, 50,000 × 52 cells', 'tapas.xlsx', await libroGrande()],
    ['CSV, 20 MB of 1-letter cells', 'tapas.csv', csvGrande()],
    ['zip opening to 200 MB', 'fiesta.zip', await zipGrande()],
    ['CSV, 50,000 tapas of 20 MB', 'tapas.csv', listaGrande()],
  ];
  const servidor: ChildProcess = await arrancar(carpeta, join(carpeta, 'bench.sqlite'), PUERTO, {
    KARVELO_VOTES_PER_IP: '1',
  });
  try {
    const alta = await fetch(`${BASE}/gestion/api/clave`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: BASE },
      body: JSON.stringify({ ficha, clave: CLAVE }),
    });
    if (!alta.ok) throw new Error(`no account: ${await alta.text()}`);
    const { cookie, csrf } = await sesion();
    const pid = servidor.pid!;
    const alArrancar = residente(pid);
    // The baseline: the same votes for four seconds with no upload.
    const antes = await votosHasta(new Promise((s) => setTimeout(s, 4000)), 0);
    console.log(
      '\nConsole import of hostile files within the caps, votes from others meanwhile (20 at a time)',
    );
    console.log(
      `  votes alone                       p99 ${antes.p99.toFixed(0)} ms (${antes.ok} OK, ${antes.otras} other)`,
    );
    // Each upload's votes start a million further on, so they don't reuse the voters of an earlier
    // run.
    let inicio = 1_000_000;
    for (const [nombre, archivo, datos] of archivos) {
      await new Promise((s) => setTimeout(s, 1000));
      const base = residente(pid);
      let pico = base;
      let picoHijo = 0;
      // Sampled every 25 ms; a shorter peak can go unseen.
      const reloj = setInterval(() => {
        pico = Math.max(pico, residente(pid));
        for (const h of hijosDe(pid)) picoHijo = Math.max(picoHijo, residente(h));
      }, 25);
      const forma = new FormData();
      forma.append('archivos', new Blob([new Uint8Array(datos)]), archivo);
      const t0 = performance.now();
      // Not awaited here: the votes must run while the upload is in progress.
      const subida = fetch(`${BASE}/gestion/api/festivales/5/importar`, {
        method: 'POST',
        headers: { cookie, [CABECERA_CSRF]: csrf, origin: BASE },
        body: forma,
      }).then(async (r) => {
        const texto = await r.text();
        // A refusal by status is given the shape of one inside the answer, so both are reported
        // alike.
        return (r.ok ? JSON.parse(texto) : { fallos: [texto] }) as { fallos?: string[] };
      });
      const votos = await votosHasta(subida, inicio);
      inicio += 1_000_000;
      // Measured once the last votes have returned, so it can slightly exceed the upload's own
      // time.
      const segundos = (performance.now() - t0) / 1000;
      clearInterval(reloj);
      const r = await subida;
      const respuesta = r.fallos ? `refused: ${r.fallos[0]!.slice(0, 90)}` : 'read';
      console.log(
        `  ${nombre.padEnd(32)}  ${(datos.length / MB).toFixed(1)} MB, ${segundos.toFixed(1)} s; votes p99 ${votos.p99.toFixed(0)} ms ` +
          `(target ≤ 100), ${votos.ok} OK, ${votos.otras} other; server RSS +${((pico - base) / MB).toFixed(0)} MB ` +
          `(target ≤ 300), reader's peak ${(picoHijo / MB).toFixed(0)} MB; ${respuesta}`,
      );
    }
    console.log(
      `  server RSS                        ${(alArrancar / MB).toFixed(0)} MB before the uploads, ${(residente(pid) / MB).toFixed(0)} MB after`,
    );
  } finally {
    servidor.kill('SIGTERM');
  }
}
