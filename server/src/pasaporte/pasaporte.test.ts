/*
 * Runs the passport against a database of each engine, from the first stamp to the published
 * results, and then checks `extraer`, the drawing itself, without a database. Each database test
 * starts with festivals 5 and 6 holding the same catalogue, and only 5 has a draw. The tests share
 * two variables: `ahora`, the clock they move by assigning to it, and `codigos`, the stamp codes
 * that `sello` takes by default. Order matters in them: stamps and entries are made while the draw
 * is open, and the clock must reach CIERRE before a draw can be made.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { cambiar, consultar } from '../storage/operaciones';
import { baseDePrueba, motores, type BaseDePrueba } from '../storage/pruebas';
import { fijarPeriodo, urna } from '../votes';
import { cargar, volcar } from '../festival/copia';
import {
  codigosSello,
  entradasQueConservar,
  extraer,
  huellaEntradas,
  participar,
  programaAnularEntradas,
  programaPremiosEntregados,
  programaPublicarResultados,
  programaRenovarSellos,
  programaSortear,
  sellar,
  type Entrada,
} from '.';

/**
 * Handed over by Vitest's global set-up through `provide`. `motores` turns it into the list of
 * engines the suite is repeated for.
 */
const POSTGRES = inject('postgres');
/**
 * The voting runs from 5 March up to, not including, 16 March, and the draw closes on the 20th.
 * Entries are thus still taken for four days after stamping has ended.
 */
const DESDE = new Date('2027-03-05T00:00:00Z');
const HASTA = new Date('2027-03-16T00:00:00Z');
const CIERRE = '2027-03-20T00:00:00.000Z';

/**
 * The codigo may be a number or a text, and the store keeps them apart: `tapa(1)` is held as
 * "number:1" and `tapa('07')` as "string:07".
 */
function tapa(codigo: number | string, extra: Partial<Tapa> = {}): Tapa {
  return {
    codigo,
    nombre: `Tapa ${codigo}`,
    nombreEstablecimiento: `Bar ${codigo}`,
    imagen: null,
    autor: null,
    ingredientes: null,
    elaboracion: null,
    facebook: null,
    twitter: null,
    web: null,
    latitud: null,
    longitud: null,
    ...extra,
  };
}

/**
 * The person acting, as the programs that change or draw something require. The moment is passed
 * in, so the records follow the test's clock and not the real one.
 */
const quien = (momento: Date) => ({ organizador: null, cuenta: 'ana@ejemplo.es', direccion: null, momento });

describe.each(motores(POSTGRES))('the passport on %s', (motor) => {
  let base: BaseDePrueba;
  let almacen: Almacen;
  let ahora: Date;
  let codigos: Map<string, string>;

  /** The festival's stamp codes now, by the codigo's text. */
  async function leerCodigos(appCode = 5): Promise<Map<string, string>> {
    // The codigos become text keys, which lets tests write '1' for the number 1. No two codigos of
    // this catalogue have the same text, so nothing is lost in the map.
    return new Map((await codigosSello(almacen, appCode))!.map((c) => [String(c.codigo), c.sello]));
  }
  // The default code is looked up at each call, so it follows `codigos` when a test reads it
  // again; a wrong one can be given instead. `sellar` is built anew each time, so the cap of 3 an
  // hour cannot rest on anything held in the function it returns.
  const sello = (tapa: string, dispositivo: string, codigo = codigos.get(tapa)!, appCode = 5) =>
    sellar(almacen, { sellosPorHora: 3, ahora: () => ahora })({
      appCode,
      codigo: tapa,
      sello: codigo,
      dispositivo,
    });

  beforeEach(async () => {
    base = await baseDePrueba(motor, POSTGRES);
    almacen = base.almacen;
    // Two festivals with the same codigos, so that a stamp, code or entry leaking from one to the
    // other would show.
    for (const appCode of [5, 6]) {
      await cambiar(almacen, 'crearFestival', appCode, `Jornadas ${appCode}`);
      // The catalogue mixes numbers with the text '07', and tapas 1 and 2 belong to the same bar,
      // which the ranking of establishments needs.
      await cambiar(almacen, 'guardarTapas', appCode, [
        tapa(1),
        tapa('07'),
        tapa(2, { nombreEstablecimiento: 'Bar 1' }),
        tapa(3),
        tapa(4),
      ]);
      await fijarPeriodo(almacen, appCode, DESDE, HASTA);
    }
    // Read after `fijarPeriodo`, because the whole festival is written back: a copy read earlier
    // would undo its voting period. Only festival 5 gets a draw, with two stamps needed.
    const f = (await consultar(almacen, 'leerFestival', 5))!;
    await cambiar(almacen, 'escribirFestival', { ...f, pasaporteSellos: 2, pasaporteCierre: CIERRE });
    ahora = new Date('2027-03-10T12:00:00Z');
    codigos = await leerCodigos();
  });

  afterEach(async () => {
    // Runs after a failed test as well, so no database is left behind.
    await base.borrar();
  });

  it('gives every tapa of the catalogue a code of its own, the same each time it is asked', async () => {
    // Sorted as text, which puts '07' before '1'.
    expect([...codigos.keys()].sort()).toEqual(['07', '1', '2', '3', '4']);
    expect(new Set(codigos.values()).size).toBe(5);
    for (const c of codigos.values()) expect(c).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(await leerCodigos()).toEqual(codigos);
    // Another festival's tapa of the same codigo has another code.
    expect((await leerCodigos(6)).get('1')).not.toBe(codigos.get('1'));
    // Null tells a festival that does not exist from one with an empty catalogue.
    expect(await codigosSello(almacen, 99)).toBeNull();
  });

  it('stamps with the right code only, each tapa once per device', async () => {
    const otro = (await leerCodigos(6)).get('1')!;
    // Differs from the real code in its last character alone: a final 'A' becomes 'B' and anything
    // else becomes 'A', so it can never turn out equal by chance.
    const falso = `${codigos.get('1')!.slice(0, 15)}${codigos.get('1')!.endsWith('A') ? 'B' : 'A'}`;
    expect([
      await sello('1', 'movil-1'),
      await sello('1', 'movil-1'), // held already: nothing more
      await sello('1', 'movil-1', falso),
      await sello('1', 'movil-1', otro), // the code of festival 6's tapa 1
      await sello('2', 'movil-1', codigos.get('1')), // tapa 1's code for tapa 2
      await sello('07', 'movil-1'),
      await sello('7', 'movil-1', codigos.get('07')), // "7" names no tapa here: "07" is a text
      await sello('1', 'movil-1', codigos.get('1'), 99),
    ]).toEqual(['OK', 'OK', 'ERROR SELLO', 'ERROR SELLO', 'ERROR SELLO', 'OK', 'ERROR SELLO', 'ERROR SELLO']);
    // Eight attempts leave two stamps: the repeated one was answered OK but added no row, and the
    // refused ones left nothing.
    expect((await consultar(almacen, 'sellosDe', 5, 'movil-1')).sort()).toEqual(['number:1', 'string:07']);
    // The final count is of devices, not stamps: one device with two stamps gives 1.
    expect(await consultar(almacen, 'resumenSellos', 5)).toEqual({
      porTapa: [
        { tapa: 'number:1', dispositivos: 1 },
        { tapa: 'string:07', dispositivos: 1 },
      ],
      dispositivos: 1,
    });
  });

  it('refuses stamps outside the voting period, and of a tapa taken out of the catalogue', async () => {
    // Both edges of the period are tried: one millisecond before the start is too early, and the
    // end itself is already too late.
    ahora = new Date(DESDE.getTime() - 1);
    expect(await sello('1', 'movil-1')).toBe('ERROR FECHA');
    ahora = HASTA;
    expect(await sello('1', 'movil-1')).toBe('ERROR FECHA');
    ahora = new Date('2027-03-10T12:00:00Z');
    await cambiar(almacen, 'guardarTapas', 5, [{ ...tapa(3), retirada: true }]);
    // The code was read before the tapa was withdrawn and the time is within the voting again, so
    // the withdrawal alone explains the refusal.
    expect(await sello('3', 'movil-1')).toBe('ERROR SELLO');
    // None of the refused attempts may leave a stamp behind.
    expect(await consultar(almacen, 'sellosDe', 5, 'movil-1')).toEqual([]);
  });

  it('takes renewed codes only: one tapa, then every tapa', async () => {
    const antes = codigos;
    // The answer tells whether there was something to renew: tapa 2 gives true, and 99, which is
    // not in the catalogue, gives false.
    expect(await almacen.escribir(programaRenovarSellos(5, '2', quien(ahora)))).toBe(true);
    expect(await almacen.escribir(programaRenovarSellos(5, '99', quien(ahora)))).toBe(false);
    // Read again so that `sello` uses the new codes by default; `antes` still points to the old
    // map.
    codigos = await leerCodigos();
    expect(codigos.get('2')).not.toBe(antes.get('2'));
    expect(codigos.get('1')).toBe(antes.get('1'));
    expect(await sello('2', 'movil-1', antes.get('2'))).toBe('ERROR SELLO');
    expect(await sello('2', 'movil-1')).toBe('OK');

    // With no codigo, all the festival's tapas are renewed, tapa 2 for the second time.
    await almacen.escribir(programaRenovarSellos(5, undefined, quien(ahora)));
    const nuevos = await leerCodigos();
    for (const [t, c] of codigos) expect(nuevos.get(t)).not.toBe(c);
    // `codigos` was not read again after this renewal, so here it holds the codes that have just
    // stopped working.
    expect(await sello('1', 'movil-2', codigos.get('1'))).toBe('ERROR SELLO');
    expect(await sello('1', 'movil-2', nuevos.get('1'))).toBe('OK');
    // Festival 6 keeps its codes.
    expect((await leerCodigos(6)).size).toBe(5);
    const auditoria = await consultar(almacen, 'leerAuditoria', 5, 10);
    // The newest record comes first. The attempt on tapa 99 changed nothing and left no record.
    expect(auditoria.map((a) => a.detalle)).toEqual(['todas las tapas', 'tapa 2']);
  });

  it('caps the new stamps of a device in an hour', async () => {
    // The fourth new stamp is over the cap of 3, yet tapa 1 is still answered OK after it: a stamp
    // already held has to be recognised before the cap is applied.
    expect([
      await sello('1', 'movil-1'),
      await sello('2', 'movil-1'),
      await sello('3', 'movil-1'),
      await sello('4', 'movil-1'),
      await sello('1', 'movil-1'), // one it holds is no new stamp
      await sello('4', 'movil-2'), // another device has its own cap
    ]).toEqual(['OK', 'OK', 'OK', 'ERROR LIMITE', 'OK', 'OK']);
    // Exactly one hour later the three earlier stamps no longer count against the device.
    ahora = new Date(ahora.getTime() + 3_600_000);
    expect(await sello('4', 'movil-1')).toBe('OK');
    // Stamps racing from one device cannot pass the cap together.
    const carrera = await Promise.all(['1', '2', '3', '4', '07'].map((t) => sello(t, 'movil-3')));
    // Which three of the five get through is left open; only their number is fixed.
    expect(carrera.filter((r) => r === 'OK').length).toBe(3);
  });

  describe('the draw', () => {
    // Never reset between tests, so each entry made here has an e-mail, a device and an address
    // not used before.
    let n = 0;
    const entrada = (extra: Partial<Entrada> = {}): Entrada => {
      n++;
      return {
        appCode: 5,
        nombre: 'Ana Pérez',
        email: `ana${n}@ejemplo.es`,
        telefono: '611223344',
        dispositivo: `movil-${n}`,
        // One address each: the per-address count has a test of its own.
        ip: `10.7.${n % 250}.${1 + Math.floor(n / 250)}`,
        ...extra,
      };
    };
    // No `entradasPorIp` is given, so the rule's default of one entry per address applies.
    const participa = (e: Entrada) => participar(almacen, { ahora: () => ahora })(e);
    /** A device with the stamps a full passport needs. */
    const conSellos = async (dispositivo: string, cuantos = 2) => {
      // Written straight to the store, past the codes and the hourly cap of `sellar`, which are
      // not what these tests are about. At most three stamps can be asked for, and one is fewer
      // than the draw needs.
      for (const t of ['1', '2', '3'].slice(0, cuantos))
        await cambiar(almacen, 'insertarSello', 5, dispositivo, `number:${t}`, ahora.toISOString());
    };

    it('takes one entry per e-mail and per device, with enough stamps, while it is open', async () => {
      const ana = entrada();
      await conSellos(ana.dispositivo);
      await conSellos('movil-b', 1);
      await conSellos('movil-c');
      await conSellos('movil-d');
      // All of these share Ana's address, yet none is told ERROR IP: the e-mail and the device are
      // looked at before the address is counted. The third differs from hers only in capitals and
      // spaces around it, which `claveEmail` has to level out.
      expect([
        await participa({ ...ana, dispositivo: 'movil-b' }), // one stamp of two
        await participa(ana),
        await participa({ ...ana, email: ` ANA${n}@Ejemplo.ES `, dispositivo: 'movil-c' }),
        await participa({ ...ana, email: 'otra@ejemplo.es' }),
        await participa({ ...ana, appCode: 6, dispositivo: 'movil-d' }), // festival 6 holds no draw
        await participa({ ...ana, appCode: 99 }),
      ]).toEqual(['ERROR SELLOS', 'OK', 'ERROR EMAIL', 'ERROR ANDROID', 'ERROR FECHA', 'ERROR FESTIVAL']);
      // The closing time is itself outside the draw. `movil-d` has its two stamps and has not
      // entered festival 5, so only the date can refuse it.
      ahora = new Date(CIERRE);
      expect(await participa({ ...entrada(), dispositivo: 'movil-d' })).toBe('ERROR FECHA');
      ahora = new Date(DESDE.getTime() - 1);
      expect(await participa({ ...entrada(), dispositivo: 'movil-d' })).toBe('ERROR FECHA');
      expect((await consultar(almacen, 'leerEntradas', 5)).map((e) => e.email)).toEqual([ana.email]);
    });

    it.each([1, 3])('takes %i entries at most from one address, of 200 fresh devices', async (tope) => {
      const desde = `203.0.113.${100 + tope}`;
      const entradas = Array.from({ length: 200 }, (_, i) =>
        entrada({ dispositivo: `movil-cartel-${tope}-${i}`, ip: desde }),
      );
      // All 200 devices get their stamps, so the count by address is the only rule left to stop
      // them.
      for (const e of entradas) await conSellos(e.dispositivo);
      const participaAqui = participar(almacen, { ahora: () => ahora, entradasPorIp: tope });
      // Sent together, so the count must hold when many entries read and raise it at the same
      // time.
      const respuestas = await Promise.all(entradas.map((e) => participaAqui(e)));
      expect(respuestas.filter((r) => r === 'OK')).toHaveLength(tope);
      expect(new Set(respuestas)).toEqual(new Set(['OK', 'ERROR IP']));
      // An IPv6 network /64 is one address to the rule.
      const red = ['2001:db8:5:5::1', '2001:db8:5:5::2'].map((ip, i) =>
        entrada({ dispositivo: `movil-red-${tope}-${i}`, ip }),
      );
      for (const e of red) await conSellos(e.dispositivo);
      const enRed = [];
      // One after another, unlike above, so that the order of the answers is fixed and can be
      // compared.
      for (const e of red) enRed.push(await participaAqui(e));
      // The two addresses differ only in their last part. With a limit of 1 the second is refused,
      // and with 3 both fit.
      expect(enRed).toEqual(tope === 1 ? ['OK', 'ERROR IP'] : ['OK', 'OK']);
    });

    it('keeps one entry per device and per e-mail under 1,000 entries at once', async () => {
      const dispositivos = Array.from({ length: 400 }, (_, i) => `movil-carrera-${i}`);
      // Each device has enough stamps, so ERROR SELLOS cannot hide a clash of e-mail or device.
      for (const d of dispositivos) await conSellos(d);
      // 1,000 entries over 400 devices and 700 e-mail addresses (some spelled otherwise).
      const entradas = Array.from({ length: 1000 }, (_, i) =>
        entrada({
          dispositivo: dispositivos[(i * 7) % 400]!,
          email: `${i % 2 ? 'P' : 'p'}ersona${(i * 13) % 700}@ejemplo.es`,
        }),
      );
      // The steps 7 and 13 share no factor with 400 and 700, so the 1,000 entries reach each
      // device two or three times and each address once or twice. Entries 0 and 400, for example,
      // both use `movil-carrera-0`.
      const respuestas = await Promise.all(entradas.map(participa));
      const guardadas = await consultar(almacen, 'leerEntradas', 5);
      // An OK without a row, or a row without an OK, would break this equality.
      expect(respuestas.filter((r) => r === 'OK').length).toBe(guardadas.length);
      // No other answer may appear, and no call may throw: an entry that loses the race on a
      // unique key has to be given that rule's own answer.
      expect(new Set(respuestas)).toEqual(new Set(['OK', 'ERROR EMAIL', 'ERROR ANDROID']));
      expect(new Set(guardadas.map((e) => e.emailClave)).size).toBe(guardadas.length);
      expect(new Set(guardadas.map((e) => e.dispositivo)).size).toBe(guardadas.length);
      // An empty table would satisfy the comparisons of sizes just above, so it is ruled out.
      expect(guardadas.length).toBeGreaterThan(0);
    });

    it('draws winners and substitutes from every entry once, once it has closed, and never again silently', async () => {
      for (let i = 0; i < 6; i++) {
        const e = entrada();
        await conSellos(e.dispositivo);
        expect(await participa(e)).toBe('OK');
      }
      // Reads the clock at each call, so the same helper is refused before the closing time and
      // accepted after it.
      const sortear = (pedido: { ganadores: number; suplentes: number; motivo?: string }) =>
        almacen.escribir(programaSortear(5, pedido, quien(ahora)));
      expect(await sortear({ ganadores: 2, suplentes: 2 })).toEqual({
        ok: false,
        error: 'el sorteo aún admite participantes: se sortea cuando cierre',
      });
      ahora = new Date(CIERRE);
      const entradas = await consultar(almacen, 'leerEntradas', 5);
      const primero = await sortear({ ganadores: 2, suplentes: 2 });
      // Throwing shows the reason if the draw was refused, and lets TypeScript know that `sorteo`
      // is there from this point on.
      if (!primero.ok) throw new Error(primero.error);
      const elegidos = [...primero.sorteo.ganadores, ...primero.sorteo.suplentes];
      expect(primero.sorteo.ganadores.length).toBe(2);
      // Four different ids over both lists: no one is drawn twice, nor is a winner also a
      // substitute.
      expect(new Set(elegidos).size).toBe(4);
      for (const id of elegidos) expect(entradas.map((e) => e.id)).toContain(id);
      // The fingerprint is worked out again from the entries read before the draw, so it ties the
      // result to the list it was drawn from.
      expect(primero.sorteo.huella).toBe(huellaEntradas(entradas));
      expect(primero.sorteo.entradas).toBe(6);

      expect(await sortear({ ganadores: 2, suplentes: 2 })).toEqual({
        ok: false,
        error: 'ya se sorteó; para sortear de nuevo, diga por qué',
      });
      // Asking for more than there are draws every entry, each once.
      const segundo = await sortear({ ganadores: 4, suplentes: 9, motivo: 'Un ganador no respondió' });
      if (!segundo.ok) throw new Error(segundo.error);
      // 13 places are asked for and there are 6 entries, so all six come out. Plain `sort()`
      // orders the ids as text, which does no harm since both sides are sorted alike.
      expect([...segundo.sorteo.ganadores, ...segundo.sorteo.suplentes].sort()).toEqual(
        entradas.map((e) => e.id).sort(),
      );
      const guardados = await consultar(almacen, 'leerSorteos', 5);
      // The second draw is added after the first and does not replace it; a first draw has no
      // reason, kept as null.
      expect(guardados.map((s) => [s.ganadores, s.suplentes, s.motivo])).toEqual([
        [primero.sorteo.ganadores, primero.sorteo.suplentes, null],
        [segundo.sorteo.ganadores, segundo.sorteo.suplentes, 'Un ganador no respondió'],
      ]);
      const auditoria = await consultar(almacen, 'leerAuditoria', 5, 10);
      // Newest first: a repeated draw is recorded under an action of its own. The two refused
      // attempts left no record.
      expect(auditoria.map((a) => a.accion)).toEqual(['sorteoRepetido', 'sorteo']);
      expect(auditoria[0]!.detalle).toContain('motivo: Un ganador no respondió');
      expect(auditoria[1]!.detalle).toMatch(/^2 ganadores y 2 suplentes entre 6 participantes /);
      // One of each, to see the singular in the recorded sentence.
      const uno = await sortear({ ganadores: 1, suplentes: 1, motivo: 'Otra vez' });
      if (!uno.ok) throw new Error(uno.error);
      expect((await consultar(almacen, 'leerAuditoria', 5, 1))[0]!.detalle).toMatch(
        /^1 ganador y 1 suplente entre 6 participantes /,
      );
    });

    it('erases the entrants with the voters, and keeps the stamps counted per visitor', async () => {
      const e = entrada();
      await conSellos(e.dispositivo);
      // This device holds one stamp and never enters, so the count after the erasure covers
      // visitors outside the draw too.
      await conSellos('movil-otro', 1);
      expect(await participa(e)).toBe('OK');
      // The last argument lists the entries whose details are to be kept; here there are none.
      await cambiar(almacen, 'borrarDatosPersonales', 5, ahora.toISOString(), []);
      const [borrada] = await consultar(almacen, 'leerEntradas', 5);
      expect(borrada).toMatchObject({ nombre: '', email: '', telefono: '' });
      // The device is given another name, not emptied. That is how its stamps vanish under the old
      // name while the summary below still counts two different devices.
      expect(borrada!.dispositivo).not.toBe(e.dispositivo);
      expect(await consultar(almacen, 'sellosDe', 5, e.dispositivo)).toEqual([]);
      expect(await consultar(almacen, 'resumenSellos', 5)).toEqual({
        porTapa: [
          { tapa: 'number:1', dispositivos: 2 },
          { tapa: 'number:2', dispositivos: 1 },
        ],
        dispositivos: 2,
      });
      // The clock is moved to the closing time so that the refusal can only come from the erased
      // details, not from a draw still open.
      ahora = new Date(CIERRE);
      expect(
        await almacen.escribir(programaSortear(5, { ganadores: 1, suplentes: 0 }, quien(ahora))),
      ).toEqual({
        ok: false,
        error: 'los datos de los participantes se borraron: ya no se puede sortear',
      });
    });

    /** Six entries, the draw closed and made: 2 winners, 1 substitute. */
    async function sorteado() {
      for (let i = 0; i < 6; i++) {
        const e = entrada();
        await conSellos(e.dispositivo);
        expect(await participa(e)).toBe('OK');
      }
      // Entries come first and the clock moves afterwards: in the other order each entry would be
      // answered ERROR FECHA.
      ahora = new Date(CIERRE);
      const r = await almacen.escribir(programaSortear(5, { ganadores: 2, suplentes: 1 }, quien(ahora)));
      if (!r.ok) throw new Error(r.error);
      return r;
    }

    it('keeps the winners’ details through an erasure until the prizes are handed over, then erases them', async () => {
      const r = await sorteado();
      const premiados = [...r.sorteo.ganadores, ...r.sorteo.suplentes];
      const antes = await consultar(almacen, 'leerEntradas', 5);
      const conservar = await almacen.leer(entradasQueConservar(5));
      // Winners come first and then substitutes, who may still be called on if a winner does not
      // answer.
      expect(conservar).toEqual(premiados);
      await cambiar(almacen, 'borrarDatosPersonales', 5, ahora.toISOString(), conservar);

      const despues = await consultar(almacen, 'leerEntradas', 5);
      for (const e of despues) {
        // Matched by id, so the check does not depend on both readings giving the same order.
        const era = antes.find((a) => a.id === e.id)!;
        // Only the device goes from a winner: its stamps were renamed anyway.
        expect(e.dispositivo).not.toBe(era.dispositivo);
        if (premiados.includes(e.id!))
          expect(e).toMatchObject({ nombre: era.nombre, email: era.email, telefono: era.telefono });
        else expect(e).toMatchObject({ nombre: '', email: '', telefono: '' });
      }
      // Handed over: the winners' details go at once, and only once.
      expect(await almacen.escribir(programaPremiosEntregados(5, 'entregados', quien(ahora)))).toBe(true);
      // The second call finds nothing left to hand over and says so with false.
      expect(await almacen.escribir(programaPremiosEntregados(5, 'entregados', quien(ahora)))).toBe(false);
      // No entry keeps an e-mail, so the substitute's details are gone together with the winners'.
      expect((await consultar(almacen, 'leerEntradas', 5)).filter((e) => e.email !== '')).toEqual([]);
      expect(await almacen.leer(entradasQueConservar(5))).toEqual([]);
      const auditoria = await consultar(almacen, 'leerAuditoria', 5, 10);
      expect(auditoria[0]).toMatchObject({
        accion: 'premiosEntregados',
        detalle: 'datos de los premiados borrados',
      });
    });

    it('never draws an annulled entry, and names it annulled among a draw made before', async () => {
      const r = await sorteado();
      const entradas = await consultar(almacen, 'leerEntradas', 5);
      const ganador = r.sorteo.ganadores[0]!;
      // Six entries less the one winner leave the five that are annulled next.
      const otras = entradas.map((e) => e.id!).filter((id) => id !== ganador);
      // All but the first winner annulled; an entry annulled twice changes once.
      expect(
        await almacen.escribir(programaAnularEntradas(5, otras, 'Sellos de una foto', quien(ahora))),
      ).toBe(5);
      // The number returned is of entries changed, not of ids given, so repeating the call gives
      // 0.
      expect(
        await almacen.escribir(programaAnularEntradas(5, otras, 'Sellos de una foto', quien(ahora))),
      ).toBe(0);
      const otra = await almacen.escribir(
        programaSortear(5, { ganadores: 3, suplentes: 3, motivo: 'Participaciones anuladas' }, quien(ahora)),
      );
      if (!otra.ok) throw new Error(otra.error);
      // Six places are asked for and one entry still counts, so the draw gives that one and no
      // more.
      expect([...otra.sorteo.ganadores, ...otra.sorteo.suplentes]).toEqual([ganador]);
      // The number stored with the draw is that of the entries that took part, leaving out the
      // annulled ones.
      expect(otra.sorteo.entradas).toBe(1);
      // Counted again, an entry is drawn again.
      expect(await almacen.escribir(programaAnularEntradas(5, [otras[0]!], null, quien(ahora)))).toBe(1);
      const tercera = await almacen.escribir(
        programaSortear(5, { ganadores: 5, suplentes: 0, motivo: 'Una restaurada' }, quien(ahora)),
      );
      if (!tercera.ok) throw new Error(tercera.error);
      // Two entries count again, the winner and the restored one, and both come out. Their order
      // is random, hence the sorting.
      expect(tercera.sorteo.ganadores.sort()).toEqual([ganador, otras[0]!].sort());
      const auditoria = await consultar(almacen, 'leerAuditoria', 5, 10);
      // With the newest first, position 0 is the third draw; the slice takes the three records
      // before it, from the restoring back to the annulling.
      expect(auditoria.map((a) => a.accion).slice(1, 4)).toEqual([
        'entradasRestauradas',
        'sorteoRepetido',
        'entradasAnuladas',
      ]);
    });
  });

  it('moves with the festival to another database: codes, stamps, entries, draws and results', async () => {
    // Renewing one tapa makes the test stricter: the copy has to carry the code now in force, not
    // one as first given.
    await almacen.escribir(programaRenovarSellos(5, '2', quien(ahora)));
    codigos = await leerCodigos();
    const participa = participar(almacen, { ahora: () => ahora });
    for (const d of ['movil-1', 'movil-2', 'movil-3']) {
      // Two stamps each, exactly what festival 5 asks for in order to enter.
      expect([await sello('1', d), await sello('2', d)]).toEqual(['OK', 'OK']);
      expect(
        await participa({
          appCode: 5,
          nombre: d,
          email: `${d}@ejemplo.es`,
          telefono: '6',
          dispositivo: d,
          ip: `198.51.100.${d.at(-1)}`,
        }),
      ).toBe('OK');
    }
    ahora = new Date(CIERRE);
    const sorteo = await almacen.escribir(programaSortear(5, { ganadores: 1, suplentes: 1 }, quien(ahora)));
    if (!sorteo.ok) throw new Error(sorteo.error);
    await almacen.escribir(programaPublicarResultados(5, quien(ahora)));
    // Draws name their entries by id. Comparing the e-mails behind the ids keeps the test true
    // even if the other database numbers its entries anew.
    const correos = async (a: Almacen, ids: number[]) => {
      const entradas = await consultar(a, 'leerEntradas', 5);
      return ids.map((id) => entradas.find((e) => e.id === id)!.email);
    };

    // The suite already runs once for each engine as the source, so this loop covers every
    // pairing, a copy to the same engine included.
    for (const destino of motores(POSTGRES)) {
      const otra = await baseDePrueba(destino, POSTGRES);
      try {
        await cargar(otra.almacen, (await volcar(almacen, 5))!);
        const alli = (await codigosSello(otra.almacen, 5))!;
        // The codes must be equal: printed posters would stop working after the move if they were
        // made again.
        expect(new Map(alli.map((c) => [String(c.codigo), c.sello]))).toEqual(codigos);
        expect(await consultar(otra.almacen, 'resumenSellos', 5)).toEqual(
          await consultar(almacen, 'resumenSellos', 5),
        );
        const [copia] = await consultar(otra.almacen, 'leerSorteos', 5);
        expect(await correos(otra.almacen, [...copia!.ganadores, ...copia!.suplentes])).toEqual(
          await correos(almacen, [...sorteo.sorteo.ganadores, ...sorteo.sorteo.suplentes]),
        );
        expect(await consultar(otra.almacen, 'leerResultados', 5)).toEqual(
          await consultar(almacen, 'leerResultados', 5),
        );
        // The rules hold there from where they were.
        expect(
          await participar(otra.almacen, { ahora: () => new Date('2027-03-12T00:00:00Z') })({
            appCode: 5,
            nombre: 'x',
            email: 'MOVIL-1@ejemplo.es',
            telefono: '6',
            dispositivo: 'movil-9',
            ip: '203.0.113.9',
          }),
        ).toBe('ERROR SELLOS');
      } finally {
        // `afterEach` only knows the source database, so this one is removed here, even when a
        // check above fails.
        await otra.borrar();
      }
    }
  });

  it('publishes the ranking once the voting has ended, ties sharing their place', async () => {
    // The limit is far above the nine votes cast, so it plays no part in the counts.
    const votar = urna(almacen, { votosPorIp: 100, ahora: () => ahora });
    let i = 0;
    // Deliberately not in order of votes: '07' has more than '3' but votes last, so the ranking
    // has to be sorted.
    for (const [codigo, votos] of [
      ['1', 3],
      ['2', 3],
      ['3', 1],
      ['07', 2],
    ] as const) {
      for (let k = 0; k < votos; k++) {
        // Runs on across the tapas and does not restart with each one, so all nine votes have
        // their own e-mail, device and address.
        i++;
        await votar({
          appCode: 5,
          codigo,
          nombre: 'Ana',
          email: `v${i}@ejemplo.es`,
          telefono: '600000000',
          dispositivo: `v-${i}`,
          ip: `198.51.100.${i}`,
        });
      }
    }
    const publicar = () => almacen.escribir(programaPublicarResultados(5, quien(ahora)));
    // The clock still stands at 10 March, in the middle of the voting. The refusal must also store
    // nothing, as the next check shows.
    expect(await publicar()).toMatchObject({ ok: false });
    expect(await consultar(almacen, 'leerResultados', 5)).toBeNull();
    // The end is excluded from the voting, so publishing is possible from that very instant, while
    // the draw is still open.
    ahora = HASTA;
    const r = await publicar();
    if (!r.ok) throw new Error(r.error);
    // Tapas 1 and 2 tie with 3 votes and share place 1; they use up two places, so the next one is
    // third, not second. The codigos are published as text, the numbers too.
    expect(r.resultados.tapas.map((t) => [t.puesto, t.codigo, t.votos])).toEqual([
      [1, '1', 3],
      [1, '2', 3],
      [3, '07', 2],
      [4, '3', 1],
    ]);
    // Tapas 1 and 2 are both of "Bar 1".
    expect(r.resultados.establecimientos).toEqual([
      { puesto: 1, establecimiento: 'Bar 1', votos: 6 },
      { puesto: 2, establecimiento: 'Bar 07', votos: 2 },
      { puesto: 3, establecimiento: 'Bar 3', votos: 1 },
    ]);
    // The results are stored as JSON text, which must read back equal to what the program
    // returned.
    expect(JSON.parse((await consultar(almacen, 'leerResultados', 5))!.contenido)).toEqual(r.resultados);
  });
});

describe('drawing without repeating', () => {
  it('takes each entry at most once, every one when asked for more', () => {
    const lista = Array.from({ length: 50 }, (_, i) => i);
    // Repeated because a single random draw could miss a repetition by luck.
    for (let vez = 0; vez < 20; vez++) {
      const diez = extraer(lista, 10);
      expect(new Set(diez).size).toBe(10);
    }
    // Asking for 80 of 50 gives all 50. The comparison by number is needed, since plain `sort()`
    // would put 10 before 2. It would also fail if `extraer` shuffled the list it was given.
    expect(extraer(lista, 80).sort((a, b) => a - b)).toEqual(lista);
    expect(extraer([], 3)).toEqual([]);
  });

  /**
   * Every way `extraer` can go, with its probability: each call of its random source branches on
   * every value it may return, each as likely as the others.
   */
  function todasLasSalidas(entradas: number[], cuantos: number): Map<string, number> {
    const salidas = new Map<string, number>();
    // Paths still to be followed, each the list of values the random source returned so far. The
    // empty path is the start, before any call.
    const pendientes: number[][] = [[]];
    while (pendientes.length > 0) {
      // Each path runs `extraer` again from the beginning, so the step, the probability and the
      // branch are reset here.
      const camino = pendientes.pop()!;
      let paso = 0;
      let probabilidad = 1;
      let rama: number | null = null;
      // While the path has values, they are returned in turn and the probability is divided by the
      // `m` choices of that call. Once they run out, `m` is noted and the error abandons the run,
      // for there is no value to return yet.
      const azar = (m: number): number => {
        if (paso < camino.length) {
          probabilidad /= m;
          return camino[paso++]!;
        }
        rama = m;
        throw new Error('rama');
      };
      try {
        const salida = extraer(entradas, cuantos, azar).join(',');
        // Different paths may end in the same draw, so their probabilities are added up.
        salidas.set(salida, (salidas.get(salida) ?? 0) + probabilidad);
      } catch {
        // The abandoned path is replaced by one longer path for each value the call could return:
        // if the first call asks for `m` = 3, the empty path becomes [0], [1] and [2].
        for (let v = 0; v < rama!; v++) pendientes.push([...camino, v]);
      }
    }
    return salidas;
  }

  it.each([
    [10, 3],
    [5, 5],
    [6, 1],
  ])('of %i entries, draws %i in every order with the same chance', (n, k) => {
    const salidas = todasLasSalidas(
      Array.from({ length: n }, (_, i) => i),
      k,
    );
    // The number of ordered draws of `k` out of `n`: 10 × 9 × 8 = 720 for the first case, 5 × 4 ×
    // 3 × 2 × 1 = 120 for the second and 6 for the third.
    let ordenes = 1;
    for (let i = 0; i < k; i++) ordenes *= n - i;
    expect(salidas.size).toBe(ordenes);
    // Each order must carry an equal share, 1/720 in the first case. The comparison to 12 decimals
    // allows for the rounding of the repeated divisions and sums.
    for (const p of salidas.values()) expect(p).toBeCloseTo(1 / ordenes, 12);
    // So each entry is drawn with the chance k/n, the third as the first.
    const veces = new Array<number>(n).fill(0);
    // Adds the probability of each draw to every entry in it. With 10 entries and 3 drawn, an
    // entry is in 216 of the 720 orders, which makes 0.3.
    for (const [salida, p] of salidas) for (const e of salida.split(',')) veces[Number(e)]! += p;
    for (const v of veces) expect(v).toBeCloseTo(k / n, 12);
  });

  it('gives each entry the same chance', () => {
    const veces = [0, 0, 0, 0];
    // Uses the default random source, which the exhaustive test above replaces with its own.
    for (let vez = 0; vez < 4000; vez++) veces[extraer([0, 1, 2, 3], 1)[0]!]!++;
    // About 1,000 of the 4,000 draws are expected for each entry, with a standard deviation of
    // some 27. The limit of 850 lies more than five of those below, so a fair draw practically
    // never fails here.
    for (const v of veces) expect(v).toBeGreaterThan(850);
  });
});
