import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { CAMPOS_OPCIONALES, type Festival, type Tapa } from '../../../contract';
import { exportarVotos } from '../festival/exportar';
import { importarCarpeta } from '../festival/importar';
import { cargar, volcar, type Volcado } from '../festival/copia';
import { guardarFestival } from '../festival/guardar';
import { fijarPeriodo, recuento, urna, type Voto } from '../votes';
import type { Almacen } from './almacen';
import { cambiar, consultar } from './operaciones';
import { abrirPostgres } from './postgres';
import { baseDePrueba, motores, type BaseDePrueba } from './pruebas';

const POSTGRES = inject('postgres');
/**
 * A moment inside the voting period. The clock is fixed, so the result does not depend on the day
 * the tests run.
 */
const AHORA = new Date('2027-03-08T20:00:00Z');

/** Festival 5 as a folder's festival.json gives it. */
const JORNADAS: Festival = {
  appCode: 5,
  titulo: 'Jornadas 2027',
  municipio: 'Teruel',
  coordenadasPorDefecto: [40.34, -1.1],
  votacion: { desde: '2027-03-05T00:00:00.000Z', hasta: '2027-03-16T00:00:00.000Z' },
  zonaHoraria: 'Europe/Madrid',
  about: ['a', 'b', 'c'],
  bases: ['d'],
};

/**
 * Establishment, ingredients and position are filled in by default. The import test relies on it:
 * those are the fields reported as changed when a new list leaves them out.
 */
function tapa(codigo: number | string, extra: Partial<Tapa> = {}): Tapa {
  return {
    codigo,
    nombre: `Tapa ${codigo}`,
    nombreEstablecimiento: `Bar ${codigo}`,
    imagen: null,
    autor: null,
    ingredientes: 'Pan, <b>ajo</b>',
    elaboracion: null,
    facebook: null,
    twitter: null,
    web: null,
    latitud: 40.34,
    longitud: -1.1,
    ...extra,
  };
}

/** What visitors ask of a tapa, as the import stores it, and one of its texts in English. */
const COMIDA = {
  alergenos: 'gluten,leche',
  apta: 'vegetariana',
  precio: 2.5,
  horario: 'L-V 12:00-16:00; cerrado D',
  nombre_en: 'Tapa <b>A-1</b>',
} satisfies Partial<Tapa>;

/**
 * Shared by the whole file and never reset, so two votes have the same e-mail or device only when
 * a test says so.
 */
let n = 0;
/**
 * The remainder keeps the last part of the address between 0 and 249. Addresses come round again
 * after 250 votes, so a test that does not set `ip` stays far from the cap of three.
 */
function voto(extra: Partial<Voto> = {}): Voto {
  n++;
  return {
    appCode: 5,
    codigo: '1',
    nombre: 'Ana Pérez',
    email: `ana${n}@ejemplo.es`,
    telefono: '611223344',
    dispositivo: `d-${n}`,
    ip: `198.51.100.${n % 250}`,
    ...extra,
  };
}

/** A festival's content whatever order each database keeps its rows in. */
function ordenado(v: Volcado): Volcado {
  // The type goes into the sort key so that the number 7 and the texts "7" and "07" each have a
  // definite place: `number:7`, `string:07`.
  const clave = (t: { codigo: unknown }) => `${typeof t.codigo}:${String(t.codigo)}`;
  return {
    ...v,
    tapas: [...v.tapas].sort((a, b) => clave(a).localeCompare(clave(b))),
    votosPorIp: [...v.votosPorIp].sort((a, b) => a.ip.localeCompare(b.ip)),
  };
}

describe.each(motores(POSTGRES))('storage on %s', (motor) => {
  let base: BaseDePrueba;
  let almacen: Almacen;
  let votar: (v: Voto) => Promise<string>;

  beforeEach(async () => {
    base = await baseDePrueba(motor, POSTGRES);
    almacen = base.almacen;
    await cambiar(almacen, 'crearFestival', 5, 'Jornadas');
    await cambiar(almacen, 'guardarTapas', 5, [
      tapa(1),
      tapa('07'),
      tapa(7),
      tapa('A-1', { latitud: null, longitud: null, ...COMIDA }),
    ]);
    await fijarPeriodo(almacen, 5, new Date('2027-03-05T00:00:00Z'), new Date('2027-03-16T00:00:00Z'));
    votar = urna(almacen, { votosPorIp: 3, ahora: () => AHORA });
  });

  afterEach(async () => {
    await base.borrar();
  });

  it('keeps each codigo as entered, numbers and texts, and tells when the catalogue changed', async () => {
    const antes = await consultar(almacen, 'generacionCatalogo');
    const tapas = await consultar(almacen, 'leerTapas', 5);
    expect(tapas.map((t) => t.codigo).sort()).toEqual([1, 7, '07', 'A-1'].sort());
    expect(tapas.find((t) => t.codigo === 'A-1')).toEqual({
      ...tapa('A-1', { latitud: null, longitud: null, ...COMIDA }),
      ...Object.fromEntries(CAMPOS_OPCIONALES.filter((c) => !(c in COMIDA)).map((c) => [c, null])),
      retirada: false,
    });
    await cambiar(almacen, 'guardarTapas', 5, [tapa(1, { nombre: 'Renovada' })]);
    expect(await consultar(almacen, 'generacionCatalogo')).not.toBe(antes);
    expect((await consultar(almacen, 'leerTapas', 5)).find((t) => t.codigo === 1)!.nombre).toBe('Renovada');
    expect(await consultar(almacen, 'leerTapas', 9)).toEqual([]);
    expect([
      await consultar(almacen, 'existeFestival', 5),
      await consultar(almacen, 'existeFestival', 9),
    ]).toEqual([true, false]);
  });

  it.each<[string, () => Partial<Voto>, string]>([
    ['a festival it does not have', () => ({ appCode: 9 }), 'ERROR FESTIVAL'],
    ['a tapa it does not have', () => ({ codigo: '99' }), 'ERROR TAPA'],
    ['"07" naming tapa 7', () => ({ codigo: '07' }), 'OK'],
    ['a text codigo by its exact text', () => ({ codigo: 'A-1' }), 'OK'],
  ])('answers a vote for %s', async (_, cambio, respuesta) => {
    expect(await votar(voto(cambio()))).toBe(respuesta);
  });

  it('applies the rules in order: period, address, e-mail, device', async () => {
    // The clock stands exactly at the end of the period, which is already outside it.
    const fuera = urna(almacen, { votosPorIp: 3, ahora: () => new Date('2027-03-16T00:00:00Z') });
    expect(await fuera(voto())).toBe('ERROR FECHA');
    const primero = voto({ email: 'Luis@Ejemplo.es', dispositivo: 'movil-luis', ip: '203.0.113.9' });
    expect(await votar(primero)).toBe('OK');
    // Both the e-mail (however spelled) and the device repeat: the e-mail is told.
    expect(await votar(voto({ email: ' luis@EJEMPLO.es', dispositivo: 'movil-luis' }))).toBe('ERROR EMAIL');
    // The e-mail is new this time, so the answer can come from the device alone.
    expect(await votar(voto({ dispositivo: 'movil-luis' }))).toBe('ERROR ANDROID');
    expect(await votar(voto({ ip: '203.0.113.9' }))).toBe('OK');
    expect(await votar(voto({ ip: '203.0.113.9' }))).toBe('OK');
    // The address is full: its refusal comes before the repeated e-mail.
    expect(await votar(voto({ ip: '203.0.113.9', email: 'luis@ejemplo.es' }))).toBe('ERROR IP');
    // Refused votes count for nothing.
    expect((await consultar(almacen, 'leerVotos', 5)).map((v) => v.email)).toHaveLength(3);
  });

  it('holds the rules for votes that arrive together', async () => {
    // The forty votes differ in e-mail and device, so the cap alone decides: 3 get in and 37 are
    // refused. Counting first and writing later without a lock would let more through.
    const mismaIp = await Promise.all(Array.from({ length: 40 }, () => votar(voto({ ip: '192.0.2.77' }))));
    expect(mismaIp.filter((r) => r === 'OK')).toHaveLength(3);
    expect(mismaIp.filter((r) => r === 'ERROR IP')).toHaveLength(37);
    // Here the addresses differ, as forty consecutive values of `n` give forty of them, so the cap
    // plays no part and the e-mail is the only clash.
    const mismoEmail = await Promise.all(
      Array.from({ length: 40 }, () => votar(voto({ email: 'una@ejemplo.es' }))),
    );
    expect(mismoEmail.filter((r) => r === 'OK')).toHaveLength(1);
    expect(mismoEmail.filter((r) => r === 'ERROR EMAIL')).toHaveLength(39);
    const mismoMovil = await Promise.all(
      Array.from({ length: 40 }, () => votar(voto({ dispositivo: 'uno' }))),
    );
    expect(mismoMovil.filter((r) => r === 'OK')).toHaveLength(1);
  });

  it('tallies, exports and copies what it stored', async () => {
    // A vote for "07" goes to the number 7 when the catalogue has both. The tally below shows it:
    // tapa 7 has two votes and the text "07" none.
    for (const c of ['1', '1', '7', '07']) expect(await votar(voto({ codigo: c }))).toBe('OK');
    const puestos = await recuento(almacen, 5);
    // Tapas without votes are listed too, with a zero.
    expect(puestos.map((p) => [p.codigo, p.votos])).toEqual([
      [1, 2],
      [7, 2],
      ['07', 0],
      ['A-1', 0],
    ]);
    const csv = (await exportarVotos(almacen, 5, { separador: ',' }))!.split('\r\n');
    // The byte order mark at the start belongs to the file, so it stays attached to the first
    // heading after the split.
    expect(csv[0]).toBe(
      '\uFEFFmomento,codigo,tapa,establecimiento,nombre,email,telefono,dispositivo,anulado',
    );
    // The slice drops the heading and the empty piece left after the last line break. Splitting on
    // commas works because none of the texts compared here contains one.
    expect(csv.slice(1, -1).map((l) => l.split(',').slice(1, 4))).toEqual([
      ['1', '"Tapa 1"', '"Bar 1"'],
      ['1', '"Tapa 1"', '"Bar 1"'],
      ['7', '"Tapa 7"', '"Bar 7"'],
      ['7', '"Tapa 7"', '"Bar 7"'],
    ]);
    expect(await exportarVotos(almacen, 9)).toBeNull();

    // Moved to another database of either backend, the festival is the same there.
    for (const destino of motores(POSTGRES)) {
      const otra = await baseDePrueba(destino, POSTGRES);
      try {
        const volcado = (await volcar(almacen, 5))!;
        await cargar(otra.almacen, volcado);
        // Dumping the copy again and comparing the two dumps covers everything a dump carries,
        // without listing its fields here.
        expect(ordenado((await volcar(otra.almacen, 5))!)).toEqual(ordenado(volcado));
        expect(await recuento(otra.almacen, 5)).toEqual(puestos);
        // The rules hold there from where they were.
        const alli = urna(otra.almacen, { votosPorIp: 3, ahora: () => AHORA });
        // The device and the address are new, so the refusal proves that the copied e-mail still
        // counts in the other database.
        expect(await alli(voto({ email: volcado.votos[0]!.email }))).toBe('ERROR EMAIL');
        // Loading the same festival twice is rejected; it is neither merged nor overwritten.
        await expect(cargar(otra.almacen, volcado)).rejects.toThrow(/already/);
      } finally {
        await otra.borrar();
      }
    }
  });

  it('imports a festival folder, keeping votes and refusing to drop a tapa that has them', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'karvelo-carpeta-'));
    try {
      mkdirSync(join(carpeta, 'f'));
      const escribir = (csv: string) => {
        writeFileSync(
          join(carpeta, 'f', 'festival.json'),
          JSON.stringify({
            appCode: 5,
            titulo: 'Jornadas 2027',
            municipio: 'Teruel',
            coordenadasPorDefecto: [40.34, -1.1],
            votacion: { desde: '2027-03-05', hasta: '2027-03-16' },
            about: ['a', 'b', 'c'],
            bases: ['d'],
          }),
        );
        writeFileSync(join(carpeta, 'f', 'tapas.csv'), csv);
      };
      expect(await votar(voto({ codigo: '7' }))).toBe('OK');
      escribir('codigo,nombre\n7,Siete\n8,Ocho\n');
      const r = await importarCarpeta(almacen, join(carpeta, 'f'));
      expect(r).toMatchObject({
        resumen: {
          creado: false,
          tapas: 2,
          nuevas: [{ codigo: 8, nombre: 'Ocho' }],
          cambiadas: [
            {
              codigo: 7,
              nombre: 'Siete',
              campos: ['nombre', 'nombreEstablecimiento', 'ingredientes', 'latitud', 'longitud'],
            },
          ],
          quitadas: [
            { codigo: 1, nombre: 'Tapa 1' },
            { codigo: '07', nombre: 'Tapa 07' },
            { codigo: 'A-1', nombre: 'Tapa A-1' },
          ],
        },
      });
      expect((await consultar(almacen, 'leerTapas', 5)).map((t) => [t.codigo, t.nombre])).toEqual([
        [7, 'Siete'],
        [8, 'Ocho'],
      ]);
      expect(await recuento(almacen, 5)).toContainEqual(expect.objectContaining({ codigo: 7, votos: 1 }));
      escribir('codigo,nombre\n8,Ocho\n');
      expect(await importarCarpeta(almacen, join(carpeta, 'f'))).toEqual({
        fallos: [
          'tapas, Código 7: tiene 1 voto y falta en la lista nueva (los votos no se borran; para sacarla del catálogo déjela en la lista con Retirada: sí)',
        ],
      });
      expect(await consultar(almacen, 'leerTapas', 5)).toHaveLength(2);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('checks the votes again inside the save: a vote that came after the first check keeps its tapa', async () => {
    const festival = JORNADAS;
    // The import's first check passed with no votes; then this vote arrived.
    expect(await votar(voto({ codigo: 'A-1' }))).toBe('OK');
    expect(await guardarFestival(almacen, festival, [tapa(1)])).toEqual({
      fallos: [
        'tapas, Código "A-1": tiene 1 voto y falta en la lista nueva (los votos no se borran; para sacarla del catálogo déjela en la lista con Retirada: sí)',
      ],
    });
    expect(await consultar(almacen, 'leerTapas', 5)).toHaveLength(4);
    expect(await consultar(almacen, 'leerFestival', 5)).toMatchObject({
      nombre: 'Jornadas',
      municipio: null,
    });
  });

  it('keeps the passport’s draw of festival.json, and drops it when the file no longer has one', async () => {
    const festival: Festival = { ...JORNADAS, pasaporte: { sellos: 6, cierre: '2027-03-20T00:00:00.000Z' } };
    // The stored tapas are passed back without `retirada`, the field that storage adds, so the
    // catalogue stays the same and only the passport changes between the two saves.
    const tapas = (await consultar(almacen, 'leerTapas', 5)).map(({ retirada: _r, ...t }) => t);
    expect(await guardarFestival(almacen, festival, tapas)).toHaveProperty('escrito');
    expect(await consultar(almacen, 'leerFestival', 5)).toMatchObject({
      pasaporteSellos: 6,
      pasaporteCierre: '2027-03-20T00:00:00.000Z',
    });
    // Takes the key out altogether, as in a file that never mentions the passport. Both columns
    // must then go back to null and not keep the values of the save before.
    const { pasaporte: _p, ...sinPasaporte } = festival;
    expect(await guardarFestival(almacen, sinPasaporte, tapas)).toHaveProperty('escrito');
    expect(await consultar(almacen, 'leerFestival', 5)).toMatchObject({
      pasaporteSellos: null,
      pasaporteCierre: null,
    });
  });
});

describe.skipIf(!POSTGRES)('an import on PostgreSQL while votes come in', () => {
  it('holds no vote past the statement timeout: every vote is decided', async () => {
    const base = await baseDePrueba('postgres', POSTGRES);
    // A timeout well under the import's own time, and a small pool, as a busy server has them: a vote
    // that waited for the whole import would be cancelled.
    const almacen = await abrirPostgres(base.direccion, { conexiones: 4, tiempoSentenciaMs: 500 });
    try {
      const ahora = new Date('2027-03-08T20:00:00Z');
      const festival: Festival = {
        appCode: 5,
        titulo: 'Jornadas',
        municipio: 'Teruel',
        coordenadasPorDefecto: [40.34, -1.1],
        votacion: { desde: '2027-03-05T00:00:00.000Z', hasta: '2027-03-16T00:00:00.000Z' },
        zonaHoraria: 'Europe/Madrid',
        about: ['a', 'b', 'c'],
        bases: ['d'],
      };
      const lista = Array.from({ length: 60_000 }, (_, i) => tapa(i + 1));
      // The first save puts tapas 1 to 10 in place, so there is something to vote for before the
      // large import has finished.
      expect(await guardarFestival(almacen, festival, lista.slice(0, 10))).toMatchObject({ escrito: {} });
      const votar = urna(almacen, { votosPorIp: 1_000, ahora: () => ahora });
      // Not awaited here: the import has to be under way while the votes below arrive. Its result
      // is collected after them.
      const importacion = guardarFestival(almacen, festival, lista);
      const respuestas = await Promise.all(
        Array.from({ length: 150 }, async (_, i) => {
          // Spreads the votes ten milliseconds apart, the last one starting about a second and a
          // half in, so that they meet different stages of the import.
          await new Promise((r) => setTimeout(r, i * 10));
          // The codigos go round from 1 to 10, which are in both lists. A rejected vote becomes
          // the name of its error class, so the final comparison shows what went wrong and
          // Promise.all does not stop at the first failure.
          return votar(voto({ codigo: String((i % 10) + 1) })).catch((e: Error) => e.constructor.name);
        }),
      );
      const escrito = await importacion;
      // If the import had been refused, the expression would be false and the length check would
      // fail. Ten of the 60,000 tapas were there already, which leaves 59,990 new ones.
      expect('escrito' in escrito && escrito.escrito.nuevas).toHaveLength(59_990);
      expect(respuestas.filter((r) => r !== 'OK')).toEqual([]);
    } finally {
      // This pool is closed before the database is dropped, so none of its connections is still
      // open at that point.
      await almacen.cerrar();
      await base.borrar();
    }
  }, 60_000);
});
