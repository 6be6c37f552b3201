/*
 * Follows stamps from being taken, through sending, to what stays in storage, using a fake
 * platform and a sender passed in by each test, so no request leaves the machine. Loading the
 * modules again between steps shows that a result was written to storage. The answers decide each
 * stamp's fate: confirmed, dropped or left waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plataformaFalsa } from '../platform/falsa';
import type { Platform } from '../platform';
import type { ResultadoEnvio } from './formulario';

let plataforma: Platform;
vi.mock('../platform', () => ({ plataforma: () => plataforma }));

/** The modules as a new page loads them: nothing remembered but what storage holds. */
async function pagina() {
  // One reset comes before the three imports, so they share the same instances: a stamp taken
  // through `sellos-envio` shows up in the `probadas` returned beside it.
  vi.resetModules();
  return {
    ...(await import('./sellos-envio')),
    ...(await import('./sellos-guardados')),
    ...(await import('./probadas')),
  };
}

const respuesta = (texto: string): ResultadoEnvio => ({ tipo: 'respuesta', status: 200, texto });

describe('stamps on the phone', () => {
  beforeEach(() => {
    plataforma = plataformaFalsa();
  });

  it('are kept at once, mark the tapa as tasted, and a confirmed one is not taken again', async () => {
    const p = await pagina();
    p.tomarSello('07', 'a'.repeat(16), new Date('2027-03-08T20:00:00Z'));
    const otra = await pagina();
    expect(otra.leerSellos().get('07')).toEqual({
      codigo: 'a'.repeat(16),
      estado: 'pendiente',
      tomado: '2027-03-08T20:00:00.000Z',
    });
    expect(otra.leerProbadas().has('07')).toBe(true);
    await otra.enviarPendientes('movil', async () => respuesta('OK'));
    // The second code is ignored because the stamp is already `sellado`; on one still waiting it
    // would replace the first code and its time.
    otra.tomarSello('07', 'b'.repeat(16));
    expect(otra.leerSellos().get('07')).toMatchObject({ codigo: 'a'.repeat(16), estado: 'sellado' });
    expect(otra.contarSellos()).toBe(1);
  });

  it('send what waits and keep what the server decided, each answer its own way', async () => {
    const p = await pagina();
    for (const tapa of ['1', '2', '3', '4', '5']) p.tomarSello(tapa, `${tapa}`.repeat(16));
    const cuerpos: string[] = [];
    // Four answers for five stamps: the fifth `shift` gives undefined, which the sender turns into
    // a failure, so tapa 5 ends as `sin-respuesta`.
    const respuestas = ['OK', 'ERROR SELLO', 'ERROR FECHA', 'ERROR LIMITE'];
    const hechos = await p.enviarPendientes('movil-1', async (url, cuerpo) => {
      cuerpos.push(cuerpo);
      expect(url).toMatch(/\/webservice\.php$/);
      const r = respuestas.shift();
      return r === undefined ? { tipo: 'fallo' } : respuesta(r);
    });
    expect(hechos).toEqual([
      { tapa: '1', respuesta: 'OK' },
      { tapa: '2', respuesta: 'ERROR SELLO' },
      { tapa: '3', respuesta: 'ERROR FECHA' },
      { tapa: '4', respuesta: 'ERROR LIMITE' },
      { tapa: '5', respuesta: 'sin-respuesta' },
    ]);
    // The whole text is compared, so the order of the fields counts as well as their values.
    expect(cuerpos[0]).toBe(`app_code=5&method=sello&id=1&sello=${'1'.repeat(16)}&android=movil-1`);
    const sellos = (await pagina()).leerSellos();
    // 2 and 3 are gone because their code or date was refused. 4 was over the limit and 5 had no
    // answer, so both keep waiting.
    expect([...sellos].map(([tapa, s]) => [tapa, s.estado])).toEqual([
      ['1', 'sellado'],
      ['4', 'pendiente'],
      ['5', 'pendiente'],
    ]);
  });

  it('stop at the first that has no answer, and send nothing offline', async () => {
    const p = await pagina();
    for (const tapa of ['1', '2']) p.tomarSello(tapa, 'c'.repeat(16));
    // A reply outside the four known answers counts as none, even though the server did respond.
    // The loop breaks there, so tapa 2 is never tried.
    const enviar = vi.fn(async (): Promise<ResultadoEnvio> => respuesta('ERROR SERVIDOR'));
    expect(await p.enviarPendientes('movil', enviar)).toEqual([{ tapa: '1', respuesta: 'sin-respuesta' }]);
    expect(enviar).toHaveBeenCalledTimes(1);
    // The modules already loaded see this change, because the mock reads the variable at each
    // call. Going offline ends the loop before the first request and adds no entry to the result.
    plataforma = { ...plataforma, isOnline: () => false };
    enviar.mockClear();
    expect(await p.enviarPendientes('movil', enviar)).toEqual([]);
    expect(enviar).not.toHaveBeenCalled();
    expect([...p.leerSellos().values()].map((s) => s.estado)).toEqual(['pendiente', 'pendiente']);
  });

  it('read an unreadable or foreign value as no stamps', async () => {
    // In turn: broken JSON, an array, a stamp lacking `codigo` and `tomado`, and a valid JSON
    // null. Each is stopped by a different check in `leerSellos`.
    for (const valor of ['{', '[1,2]', '{"1":{"estado":"sellado"}}', 'null']) {
      plataforma.storageSet('karvelo.sellos.5', valor);
      expect((await pagina()).leerSellos().size).toBe(0);
    }
  });
});
