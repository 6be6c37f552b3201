/*
 * Checks the catalogue from request to stored copy. Requests go through `pedir`, which puts a fake
 * in place of the global fetch and logs the callbacks in order; the page-head cases first run the
 * head's script against a fake XMLHttpRequest, so that `getCatalogo` finds that reply waiting. The
 * storage cases write through `guardarTapas` or `guardarTapasTrasDibujar` and look at the result
 * in localStorage or through `leerTapas`. Stubbed globals, localStorage and the module's one
 * waiting list outlive a test, so the hooks put back the first two, and each test that leaves a
 * list waiting also gets it stored or replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverBaseUrl } from '../config';
import {
  getCatalogo,
  getFotoTapa,
  pedirCatalogo,
  guardarTapas,
  guardarTapasTrasDibujar,
  leerTapas,
  SIN_IMAGEN,
  type TapaLeida,
} from '.';
import { urlCatalogo } from './consulta';
import { guionPeticionCabeza } from './direccion';
import { leerTapa } from './tapa';

function respuesta(cuerpo: string, status = 200, tipo = 'application/json'): Response {
  return new Response(cuerpo, { status, headers: { 'content-type': tipo } });
}

/** Runs one catalogue request against a fake fetch and reports what the callbacks saw, in order. */
async function pedir(fetchFalso: () => Promise<Response>, onReply?: (t: TapaLeida[]) => void) {
  vi.stubGlobal('fetch', vi.fn(fetchFalso));
  const sucesos: string[] = [];
  let recibidas: TapaLeida[] | undefined;
  let comoLlego: string | undefined;
  // Settles only through `onDone`, so a request that never runs it ends as a test timeout.
  await new Promise<void>((fin) => {
    getCatalogo(
      'tapa',
      undefined,
      undefined,
      (tapas, respuesta) => {
        sucesos.push('reply');
        recibidas = tapas;
        comoLlego = respuesta;
        onReply?.(tapas);
      },
      () => {
        sucesos.push('done');
        fin();
      },
    );
  });
  // `onDone` has already run here; the pause gives a second, unwanted callback time to be added to
  // `sucesos`, where the exact comparison would catch it.
  await new Promise((r) => setTimeout(r, 10));
  return { sucesos, recibidas, comoLlego };
}

describe('getCatalogo', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    // Needed beside `restoreAllMocks`, which undoes spies but leaves stubbed globals such as fetch
    // and XMLHttpRequest in place.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('delivers the records read, in the reply order, with the reply as received, then runs onDone', async () => {
    // Codes 2 then 1 would show any sorting. `extra` is dropped by `leerTapa` but has to survive
    // in the raw reply, which is what the cache stores.
    const lista = [
      { codigo: 2, nombre: 'B', extra: [1] },
      { codigo: 1, nombre: 'A', imagen: '' },
    ];
    const { sucesos, recibidas, comoLlego } = await pedir(async () =>
      respuesta(JSON.stringify(lista), 200, 'text/html'),
    );
    expect(sucesos).toEqual(['reply', 'done']);
    expect(recibidas).toEqual(lista.map(leerTapa));
    expect(comoLlego).toBe(JSON.stringify(lista));
  });

  it('treats an empty array as a success', async () => {
    const { sucesos, recibidas } = await pedir(async () => respuesta('[]'));
    expect(sucesos).toEqual(['reply', 'done']);
    expect(recibidas).toEqual([]);
  });

  // The bodies separate the reasons for failing: the 500 carries a valid empty list, so only its
  // status can reject it, while `{"tapas": []}` and `null` parse well and fail only for not being
  // arrays.
  it.each([
    ['an error status', async () => respuesta('[]', 500)],
    ['an HTML error page', async () => respuesta('<html><body>Error</body></html>', 200, 'text/html')],
    ['JSON that is not an array', async () => respuesta('{"tapas": []}')],
    ['JSON null', async () => respuesta('null')],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('runs only onDone on %s', async (_caso, fetchFalso) => {
    const { sucesos } = await pedir(fetchFalso);
    expect(sucesos).toEqual(['done']);
  });

  // The throw comes after 'reply' is logged; `getCatalogo` catches it around `onReply` alone, so
  // `onDone` still follows.
  it('still runs onDone, once, when onReply throws', async () => {
    const { sucesos } = await pedir(
      async () => respuesta('[{"codigo":1}]'),
      () => {
        throw new Error('boom');
      },
    );
    expect(sucesos).toEqual(['reply', 'done']);
  });

  it.each([
    ['an error status', async () => respuesta('[]', 500)],
    ['JSON that is not an array', async () => respuesta('{"tapas": []}')],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('its promise form gives %s as a result with ok false, never a rejection', async (_caso, fetchFalso) => {
    vi.stubGlobal('fetch', vi.fn(fetchFalso));
    await expect(pedirCatalogo('tapa')).resolves.toMatchObject({ ok: false });
  });

  it('its promise form sends the position with the distance order only, and refuses that order without one', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respuesta('[{"codigo":1,"nombre":"A"}]')),
    );
    const r = await pedirCatalogo('distancia', { latitud: 40.5, longitud: -1.25 });
    // `tapas` can be reached only once `ok` is checked; a failed request makes this `false`, which
    // does not equal `[1]`.
    expect(r.ok && r.tapas.map((t) => t.codigo)).toEqual([1]);
    expect(vi.mocked(fetch)).toHaveBeenLastCalledWith(
      `${serverBaseUrl}/webservice.php?app_code=5&method=all&order=distancia&latitud=40.5&longitud=-1.25`,
    );
    await expect(pedirCatalogo('distancia')).resolves.toMatchObject({ ok: false });
    // Still the one call from the first request: without a position the address cannot be built,
    // and `pedirCatalogo` answers before it reaches fetch.
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
  });

  it('asks the catalogue address for the order', async () => {
    await pedir(async () => respuesta('[]'));
    expect(vi.mocked(fetch)).toHaveBeenCalledWith(
      `${serverBaseUrl}/webservice.php?app_code=5&method=all&order=tapa`,
    );
  });

  describe('the request the page head started', () => {
    /**
     * Runs the page head's script for `url` against a network that answers `cabeza` (a rejection is
     * no connection), through a stand-in for the browser's XMLHttpRequest.
     */
    function cabezaPide(url: string, cabeza: () => Promise<Response>) {
      const pedidas: string[] = [];
      // Has only the members the script needs. `send` answers asynchronously, as a real request
      // does, so handlers set after `open` are in time.
      class PeticionFalsa {
        status = 0;
        responseText = '';
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        private cabeceras = new Headers();
        private tipoForzado = '';
        open(metodo: string, direccion: string) {
          pedidas.push(`${metodo} ${direccion}`);
        }
        overrideMimeType(tipo: string) {
          this.tipoForzado = tipo;
        }
        getResponseHeader(nombre: string) {
          return this.cabeceras.get(nombre);
        }
        send() {
          cabeza().then(
            async (r) => {
              // Checked when the reply arrives, since the override only affects the text if set by
              // then. It makes the body decode as UTF-8 whatever type the server declares.
              expect(this.tipoForzado).toBe('text/plain; charset=utf-8');
              this.status = r.status;
              this.cabeceras = r.headers;
              // Status, headers and text are filled in before `onload`, because the script's
              // handler reads them from the request at that moment.
              this.responseText = await r.text();
              this.onload?.();
            },
            () => this.onerror?.(),
          );
        }
      }
      vi.stubGlobal('XMLHttpRequest', PeticionFalsa);
      // `new Function` sees only the global scope, like a script in a page, so the stub above must
      // already be in place. The request it starts is left on the global object, where
      // `getCatalogo` looks for it.
      new Function(guionPeticionCabeza(url))();
      expect(pedidas).toEqual([`GET ${url}`]);
    }

    it('is taken by the screen for its address, once: a second request asks again', async () => {
      // The head's reply holds code 1 and fetch's holds code 2, so the code received tells which
      // request was used. Taking the head's request deletes it from the global object, which is
      // why the second call reaches fetch.
      cabezaPide(urlCatalogo('tapa'), async () => respuesta('[{"codigo":1}]', 200, 'text/html'));
      const primera = await pedir(async () => respuesta('[{"codigo":2}]'));
      expect(vi.mocked(fetch)).not.toHaveBeenCalled();
      expect(primera.comoLlego).toBe('[{"codigo":1}]');
      expect(primera.sucesos).toEqual(['reply', 'done']);
      const segunda = await pedir(async () => respuesta('[{"codigo":2}]'));
      expect(segunda.comoLlego).toBe('[{"codigo":2}]');
    });

    // `peticionDeLaCabeza` compares whole addresses; a different order gives a different address,
    // so the waiting request is not taken and fetch answers.
    it('for another address is left alone', async () => {
      cabezaPide(urlCatalogo('establecimiento'), async () => respuesta('[{"codigo":1}]'));
      const { comoLlego } = await pedir(async () => respuesta('[{"codigo":2}]'));
      expect(comoLlego).toBe('[{"codigo":2}]');
    });

    it.each([
      ['an error status', async () => respuesta('[]', 503)],
      ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('that failed with %s is a failed request', async (_, cabeza) => {
      // The fetch given below would succeed, so seeing only 'done' proves that a failed head
      // request is not quietly retried.
      cabezaPide(urlCatalogo('tapa'), cabeza);
      const { sucesos } = await pedir(async () => respuesta('[{"codigo":2}]'));
      expect(sucesos).toEqual(['done']);
      expect(vi.mocked(fetch)).not.toHaveBeenCalled();
    });

    it('keeps its address inside its script', () => {
      // An HTML parser ends a script element at the first closing tag, even inside a JavaScript
      // string, so an address written raw would cut the script short.
      const guion = guionPeticionCabeza('https://x.example/</script><script>alert(1)</script>');
      expect(guion).not.toContain('<');
    });
  });
});

describe('getFotoTapa', () => {
  // The names are appended without encoding, so the space and the ñ stay as they are. Null, absent
  // and empty all become null in `leerTapa`, the one value `getFotoTapa` tests.
  it.each([
    [{ imagen: 'tapa-01.jpg' }, `${serverBaseUrl}/fotos/tapas/tapa-01.jpg`],
    [{ imagen: 'con espacio ñ.jpg' }, `${serverBaseUrl}/fotos/tapas/con espacio ñ.jpg`],
    [{ imagen: null }, SIN_IMAGEN],
    [{}, SIN_IMAGEN],
    [{ imagen: '' }, SIN_IMAGEN],
  ])('%j → %s', (tapa, url) => {
    expect(getFotoTapa(leerTapa(tapa))).toBe(url);
  });

  it('uses the placeholder that ships with the app', () => {
    expect(SIN_IMAGEN).toBe('img/sin_imagen.jpg');
  });
});

describe('tapas cache', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('has no list before one is stored', () => {
    expect(leerTapas()).toBeUndefined();
  });

  it('keeps every field of every record, in order, as compact JSON', () => {
    // The text '07' keeps its zero, and `extra` stays in the stored JSON although reading it back
    // drops it.
    const lista = [
      { codigo: '07', nombre: 'Ñ', extra: { a: 1 }, latitud: 0, longitud: 0 },
      { codigo: 3, nombre: 'A', imagen: null },
    ];
    guardarTapas(lista);
    expect(localStorage.getItem('tapas')).toBe(JSON.stringify(lista));
    expect(leerTapas()).toEqual(lista.map(leerTapa));
  });

  it('replaces the previous list whole, also with an empty one', () => {
    guardarTapas([{ codigo: 1 }, { codigo: 2 }]);
    guardarTapas([]);
    // An empty array, not undefined: a stored empty list differs from none ever stored.
    expect(leerTapas()).toEqual([]);
  });

  it('survives a storage that refuses the write, keeping the previous list', () => {
    // Stored before the spy is set, so there is an earlier list for the refused write to leave
    // intact.
    guardarTapas([{ codigo: 1 }]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => guardarTapas([{ codigo: 2 }])).not.toThrow();
    expect(leerTapas()?.map((t) => t.codigo)).toEqual([1]);
  });

  // The first text makes `JSON.parse` throw; the second parses but is not an array. Both end as
  // undefined, the same as nothing stored.
  it.each(['not json', '{"a":1}'])('reads %j as no list', (texto) => {
    localStorage.setItem('tapas', texto);
    expect(leerTapas()).toBeUndefined();
  });
});

describe('a reply stored once its rows are on screen', () => {
  beforeEach(() => {
    localStorage.clear();
    // With both faked, nothing is written until a test steps the frame and the timer by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  it('is stored after the frame now due, exactly as received', () => {
    guardarTapasTrasDibujar('[{"codigo":1}]', new Date('2026-12-23T21:40:00Z'));
    expect(localStorage.getItem('tapas')).toBeNull();
    // Two steps are needed: the frame callback only schedules a zero timeout, and that timeout
    // does the write, which leaves the browser room to draw in between.
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(localStorage.getItem('tapas')).toBe('[{"codigo":1}]');
    expect(localStorage.getItem('karvelo.tapas.fecha')).toBe('2026-12-23T21:40:00.000Z');
  });

  it.each([
    ['a tap', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a click', () => window.dispatchEvent(new MouseEvent('click'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
    ['leaving the page', () => window.dispatchEvent(new Event('pagehide'))],
  ])('is stored at once on %s before then, ahead of what it does', (_, suceso) => {
    guardarTapasTrasDibujar('[{"codigo":2}]');
    let vistaAlTocar: string | null = null;
    // Stands for a screen's own handler and notes what it would find in storage during the event.
    // The module listens on window in the capture phase, so its write comes first.
    const mirar = () => (vistaAlTocar = localStorage.getItem('tapas'));
    for (const e of ['pointerdown', 'click', 'keydown', 'pagehide']) window.addEventListener(e, mirar);
    suceso();
    for (const e of ['pointerdown', 'click', 'keydown', 'pagehide']) window.removeEventListener(e, mirar);
    expect(vistaAlTocar).toBe('[{"codigo":2}]');
  });

  it('is what a read in the meantime finds', () => {
    guardarTapasTrasDibujar('[{"codigo":3}]');
    // No frame has passed: `leerTapas` stores the waiting list before it reads.
    expect(leerTapas()?.map((t) => t.codigo)).toEqual([3]);
  });

  it('never replaces a list stored after it', () => {
    guardarTapasTrasDibujar('[{"codigo":4}]');
    // Storing directly clears the waiting list, so the frame and timer already scheduled find
    // nothing to write; otherwise code 4 would come back over code 5.
    guardarTapas([{ codigo: 5 }]);
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(leerTapas()?.map((t) => t.codigo)).toEqual([5]);
  });
});
