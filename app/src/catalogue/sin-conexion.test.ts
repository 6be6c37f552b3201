/*
 * Runs `guardarParaSinConexion` against a stubbed fetch that notes each address in `pedidas` and
 * answers through `responder`, so it is judged by what it asks for and by what `leerTapas` then
 * finds. The fake caches never gain anything: they hold just the endings a test hands to
 * `cachesCon`. What one call stores on the phone lasts until the test ends, so a second call, with
 * `pedidas` emptied first, shows what is not asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appCode } from '../config';
import { FOTOS_PRIMERA_PANTALLA, guardarParaSinConexion } from './sin-conexion';
import { leerTapas } from './index';

// A festival of 12 tapas, each with its photo, and the worker's caches as a set of kept addresses.
const TAPAS = Array.from({ length: 12 }, (_, i) => ({
  codigo: String(i + 1),
  nombre: `Tapa ${i + 1}`,
  nombreEstablecimiento: `Bar ${12 - i}`,
  imagen: `foto-${i + 1}.jpg`,
}));
const FESTIVAL = {
  appCode,
  titulo: 'Jornadas',
  municipio: 'Teruel',
  zonaHoraria: 'Europe/Madrid',
  coordenadasPorDefecto: null,
  about: { es: ['Uno.', 'Dos.', 'Tres.'] },
  bases: { es: [] },
  votacion: null,
  estado: 'cerrada',
  pasaporte: null,
  resultados: false,
  urlApp: null,
};

let pedidas: string[];
/**
 * Looked up at each request, so a test can put in another one after the stub is installed.
 */
let responder: (url: string) => Response;

/**
 * Compares address endings, so `order=tapa` matches only while the order comes last in the
 * catalogue address.
 */
function cachesCon(guardadas: string[]) {
  return {
    match: async (url: string) => (guardadas.some((g) => url.endsWith(g)) ? new Response('') : undefined),
  };
}

beforeEach(() => {
  localStorage.clear();
  pedidas = [];
  responder = (url) => {
    if (url.includes('method=festival')) return Response.json(FESTIVAL);
    if (url.includes('method=all')) {
      // Bar names compare as text, so Bar 10 comes before Bar 2: the first eight rows are tapas
      // 12, 3, 2, 1, 11, 10, 9 and 8.
      const orden = url.includes('order=establecimiento')
        ? [...TAPAS].sort((a, b) => a.nombreEstablecimiento.localeCompare(b.nombreEstablecimiento))
        : TAPAS;
      return Response.json(orden);
    }
    return new Response('jpeg');
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      pedidas.push(String(url));
      return responder(String(url));
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

const catalogo = () => pedidas.filter((u) => u.includes('method=all')).map((u) => /order=(\w+)/.exec(u)![1]);
const fotos = () => pedidas.filter((u) => u.includes('/fotos/')).map((u) => u.split('/').pop());

describe('what a visit keeps for later without a connection', () => {
  it('with nothing kept: both fixed orders, the list, the facts and the first screenful’s photos', async () => {
    await guardarParaSinConexion(cachesCon([]));
    expect(catalogo()).toEqual(['tapa', 'establecimiento']);
    // The second reply does not replace the first: a list is stored only while the phone has none,
    // so it stays in the `tapa` order.
    expect(leerTapas()?.map((t) => t.codigoTexto)).toEqual(TAPAS.map((t) => t.codigo));
    expect(pedidas.some((u) => u.includes('method=festival'))).toBe(true);
    // The first rows of each order, each photo once: 1–8 by name, 12–5 by bar.
    expect(new Set(fotos())).toEqual(new Set([...Array.from({ length: 12 }, (_, i) => `foto-${i + 1}.jpg`)]));
    // Two times eight rows make 16; tapas 1, 2, 3 and 8 are in both orders and their photos are
    // asked for once, which leaves 12.
    expect(fotos()).toHaveLength(new Set(fotos()).size);
    expect(FOTOS_PRIMERA_PANTALLA).toBe(8);
  });

  it('asks for nothing the worker and the phone keep already', async () => {
    await guardarParaSinConexion(cachesCon([]));
    pedidas = [];
    // No list is requested this time, so the rows come from the stored one, and each of their
    // photos is found among the kept addresses.
    await guardarParaSinConexion(
      cachesCon(['order=tapa', 'order=establecimiento', ...TAPAS.map((t) => t.imagen)]),
    );
    expect(pedidas).toEqual([]);
  });

  it('loads a photo kept in several sizes as a row shows it, not by its own address', async () => {
    const conVariantes = new Set(['3', '4']);
    const tapas = TAPAS.map((t) => (conVariantes.has(t.codigo) ? { ...t, variantes: [320, 480] } : t));
    responder = (url) =>
      url.includes('method=festival')
        ? Response.json(FESTIVAL)
        : url.includes('method=all')
          ? Response.json(tapas)
          : new Response('jpeg');
    const cargadas: string[] = [];
    await guardarParaSinConexion(cachesCon([]), async (tapa) => {
      cargadas.push(tapa.codigoTexto);
    });
    // Both orders here are the same list: rows 1–8 once each.
    expect(cargadas).toEqual(['3', '4']);
    expect(fotos()).toEqual([
      'foto-1.jpg',
      'foto-2.jpg',
      'foto-5.jpg',
      'foto-6.jpg',
      'foto-7.jpg',
      'foto-8.jpg',
    ]);
  });

  it('without a worker, only the list kept on the phone, once', async () => {
    // Without caches no copy counts as missing, so the bar order is not asked for and the call
    // ends before the photos.
    await guardarParaSinConexion();
    expect(catalogo()).toEqual(['tapa']);
    expect(fotos()).toEqual([]);
    pedidas = [];
    await guardarParaSinConexion();
    expect(catalogo()).toEqual([]);
  });

  it('keeps nothing from a failed reply, and asks nothing offline', async () => {
    responder = () => new Response('ERROR', { status: 503 });
    await guardarParaSinConexion(cachesCon([]));
    // The first failure ends the whole call: the second order is not tried.
    expect(catalogo()).toEqual(['tapa']);
    expect(leerTapas()).toBeUndefined();
    expect(fotos()).toEqual([]);
    pedidas = [];
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Nothing is stored at this point, so it is the connection check that keeps `pedidas` empty.
    await guardarParaSinConexion(cachesCon([]));
    expect(pedidas).toEqual([]);
  });
});
