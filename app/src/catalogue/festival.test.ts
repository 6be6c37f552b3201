/*
 * Follows the festival's facts from a stubbed reply, through the reader that accepts or refuses
 * them, to the copy kept in local storage, and then works out the vote's state from such a copy
 * and a given clock. The cases share that storage and the global `fetch`, so both are reset around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FestivalPublico } from '../../../contract';
import { appCode } from '../config';
import { estadoAhora, festivalGuardado, leerFestivalPublico, pedirFestival } from './festival';

const FESTIVAL: FestivalPublico = {
  appCode,
  titulo: 'Jornadas',
  municipio: 'Teruel',
  zonaHoraria: 'Europe/Madrid',
  coordenadasPorDefecto: [40.34, -1.1],
  about: { es: ['Uno.', 'Dos.', 'Tres.'] },
  bases: { es: ['Bases.'] },
  votacion: { desde: '2027-04-01T00:00:00.000Z', hasta: '2027-04-11T00:00:00.000Z' },
  estado: 'proxima',
  pasaporte: null,
  resultados: false,
  urlApp: null,
};

/**
 * Each call builds a new `Response`, because a body can be read only once.
 */
const responder = (cuerpo: unknown, status = 200) =>
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(cuerpo), { status })),
  );

describe('the festival’s live facts', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the server’s answer, and the kept one serves when there is none', async () => {
    responder(FESTIVAL);
    expect(await pedirFestival()).toEqual(FESTIVAL);
    expect(festivalGuardado()).toEqual(FESTIVAL);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // A failed request gives null, not the kept copy: a caller that wants the fallback has to ask
    // `festivalGuardado` for it.
    expect(await pedirFestival()).toBeNull();
    expect(festivalGuardado()).toEqual(FESTIVAL);
  });

  it.each<[string, unknown, number]>([
    ['another festival’s', { ...FESTIVAL, appCode: appCode + 1 }, 200],
    ['a state it does not know', { ...FESTIVAL, estado: 'quizá' }, 200],
    ['a period with no instants', { ...FESTIVAL, votacion: { desde: 'mañana', hasta: 'luego' } }, 200],
    ['texts with no Spanish', { ...FESTIVAL, about: { en: ['a', 'b', 'c'] } }, 200],
    ['a catalogue', [{ codigo: 1 }], 200],
    ['an error line', 'ERROR app_code: festival desconocido', 400],
  ])('takes no answer that is %s, and keeps the last good one', async (_caso, cuerpo, status) => {
    // This key must equal the one the module builds; otherwise `festivalGuardado` would not find
    // the seeded copy and the last check would fail.
    localStorage.setItem(`karvelo.festival.${appCode}`, JSON.stringify(FESTIVAL));
    responder(cuerpo, status);
    expect(await pedirFestival()).toBeNull();
    // Reads the body directly as well, since the 400 reply is turned down by its status before its
    // body is looked at.
    expect(leerFestivalPublico(cuerpo)).toBeNull();
    expect(festivalGuardado()).toEqual(FESTIVAL);
  });

  it('tells where the vote stands by the phone’s clock, for an answer kept since', () => {
    expect(estadoAhora(FESTIVAL, new Date('2027-03-31T23:59:59Z'))).toBe('proxima');
    // The period includes its first instant and excludes its last: at exactly 00:00 on 1 April the
    // vote is open, and at exactly 00:00 on 11 April it is closed.
    expect(estadoAhora(FESTIVAL, new Date('2027-04-01T00:00:00Z'))).toBe('abierta');
    expect(estadoAhora(FESTIVAL, new Date('2027-04-11T00:00:00Z'))).toBe('cerrada');
    expect(estadoAhora({ ...FESTIVAL, votacion: null, estado: 'cerrada' })).toBe('cerrada');
  });
});
