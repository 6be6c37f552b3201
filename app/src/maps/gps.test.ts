/*
 * Runs comprobarGps against a fake platform and a fake dialog that write into one shared list, so
 * the order of question, log line and dialog can be checked as well as their presence. Each test
 * builds a fresh scenario, which makes the call at once, then waits for the answer to be handled.
 */
import { describe, expect, it, vi } from 'vitest';
import { plataformaFalsa } from '../platform/falsa';
import { comprobarGps } from './gps';

function escenario(respuesta: () => Promise<boolean>) {
  const registro: string[] = [];
  const plat = plataformaFalsa({
    isGpsLocationEnabled: vi.fn(() => {
      registro.push('pregunta');
      return respuesta();
    }),
    openLocationSettings: vi.fn(() => void registro.push('ajustes')),
    log: vi.fn((...a: unknown[]) => void registro.push(`log: ${a.join(' ')}`)),
  });
  // Holds the action handed to the dialog so a test can play the "OK" press later; if no dialog
  // was shown, confirmar does nothing.
  let accion: (() => void) | undefined;
  const mostrar = vi.fn((a: () => void) => {
    registro.push('diálogo');
    accion = a;
  });
  comprobarGps({ code: 1, message: 'User denied Geolocation' }, plat, mostrar);
  return { registro, plat, mostrar, confirmar: () => accion?.() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the answer has been handled
 * by then.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('GPS-off check', () => {
  it('with GPS on: one debug line, written before the answer, and no dialog', async () => {
    const { registro, mostrar } = escenario(() => Promise.resolve(true));
    expect(registro).toEqual(['pregunta', 'log: 1 - User denied Geolocation']);
    await esperar();
    expect(mostrar).not.toHaveBeenCalled();
    expect(registro).toHaveLength(2);
  });

  it('with GPS off: the dialog, whose confirmation opens the location settings', async () => {
    const { registro, plat, confirmar } = escenario(() => Promise.resolve(false));
    await esperar();
    expect(registro).toEqual(['pregunta', 'log: 1 - User denied Geolocation', 'diálogo']);
    expect(plat.openLocationSettings).not.toHaveBeenCalled();
    confirmar();
    expect(plat.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('sin servicio'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists; comprobarGps turns it into a rejection, so both rows
        // end in the same log line.
        throw new Error('sin servicio');
      },
    ],
  ])('when the question %s: a debug line and nothing shown', async (_caso, respuesta) => {
    const { registro, mostrar } = escenario(respuesta as () => Promise<boolean>);
    await esperar();
    expect(mostrar).not.toHaveBeenCalled();
    expect(registro.at(-1)).toBe('log: The following error occurred: Error: sin servicio');
  });
});
