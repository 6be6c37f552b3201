/*
 * Checks `periodoTrasImportar` by laying each case's changes over one stored festival and
 * importing a folder with other dates.
 */
import { describe, expect, it } from 'vitest';
import type { Festival } from '../../../contract';
import type { DatosFestival } from '../storage/operaciones';
import { periodoTrasImportar } from './guardar';

const guardado: DatosFestival = {
  appCode: 5,
  nombre: 'Jornadas',
  municipio: null,
  votoDesde: '2027-04-01T00:00:00.000Z',
  votoHasta: '2027-04-11T00:00:00.000Z',
  zonaHoraria: 'Europe/Madrid',
  archivoDesde: '2027-04-01T00:00:00.000Z',
  archivoHasta: '2027-04-11T00:00:00.000Z',
  periodoFijado: null,
};
/**
 * The cast holds because `periodoTrasImportar` reads nothing of the festival but `votacion`.
 */
const carpeta = (desde: string, hasta: string) => ({ votacion: { desde, hasta } }) as unknown as Festival;

describe('the period after an import', () => {
  it.each([
    ['a new period in festival.json is applied', {}, '2027-05-01T00:00:00.000Z', true],
    [
      'after an erasure, the stored period stays',
      { datosBorrados: '2027-04-20T10:00:00.000Z' },
      guardado.votoDesde,
      false,
    ],
  ] as const)('%s', (_caso, cambios, desde, cambiado) => {
    // The folder's May start differs from the stored `archivoDesde` in April, so `igual` is false
    // in both cases and `datosBorrados` alone decides whether the stored period stays.
    const r = periodoTrasImportar(
      { ...guardado, ...cambios },
      carpeta('2027-05-01T00:00:00.000Z', '2031-01-01T00:00:00.000Z'),
    );
    expect([r.desde, r.cambiado]).toEqual([desde, cambiado]);
  });
});
