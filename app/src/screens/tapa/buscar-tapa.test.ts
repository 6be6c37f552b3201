/*
 * Checks how buscarTapa matches the text of the address parameter against records whose codigo may
 * be a number or a text. The records go through leerTapa first, so the lookup runs on the form the
 * catalogue gives.
 */
import { describe, expect, it } from 'vitest';
import { leerTapa } from '../../catalogue/tapa';
import { buscarTapa } from './buscar-tapa';

/**
 * The number 7 stands beside the texts "7" and "07" so that a test can tell which one won, and the
 * repeated 12 shows that the first record is kept.
 */
const datos = [
  { codigo: 7, nombre: 'número 7' },
  { codigo: '7', nombre: 'texto 7' },
  { codigo: '07', nombre: 'texto 07' },
  { codigo: 'A-1', nombre: 'texto A-1' },
  { codigo: 0, nombre: 'cero' },
  { codigo: 12, nombre: 'primer 12' },
  { codigo: 12, nombre: 'segundo 12' },
];
const leidas = (registros: unknown[]) => registros.map(leerTapa);
const lista = leidas(datos);

describe('buscarTapa', () => {
  it.each([
    ['7', 'número 7'],
    ['07', 'número 7'],
    ['7.0', 'número 7'],
    ['A-1', 'texto A-1'],
    ['0', 'cero'],
    ['12', 'primer 12'],
  ])('codigo %j finds %j', (codigo, nombre) => {
    expect(buscarTapa(lista, codigo)?.nombre).toBe(nombre);
  });

  it('a parameter of digits finds a text codigo that is the same text', () => {
    // With no numeric 7 in the list the text decides, character by character: "7" doesn't find
    // "07".
    expect(buscarTapa(leidas([{ codigo: '7', nombre: 'texto 7' }]), '7')?.nombre).toBe('texto 7');
    expect(buscarTapa(leidas([{ codigo: '07', nombre: 'texto 07' }]), '07')?.nombre).toBe('texto 07');
    expect(buscarTapa(leidas([{ codigo: '07' }]), '7')).toBeUndefined();
  });

  it('prefers the number to the same text whatever the list order, as the vote does', () => {
    const alReves = leidas([
      { codigo: '07', nombre: 'texto 07' },
      { codigo: 7, nombre: 'número 7' },
    ]);
    expect(buscarTapa(alReves, '07')?.nombre).toBe('número 7');
  });

  // The list holds a codigo 0, and Number('') and Number(' ') are both 0, so a bare conversion
  // would wrongly find "cero" for the first two cases.
  it.each([
    ['an empty parameter', datos, ''],
    ['blanks', datos, ' '],
    ['no parameter', datos, null],
    ['no stored list', undefined, '7'],
    ['an unknown codigo', datos, '99'],
    ['a list of odd records', [null, 3, 'x', { codigo: null }], '3'],
  ])('finds nothing with %s', (_caso, l, codigo) => {
    expect(buscarTapa(l && leidas(l), codigo as string | null)).toBeUndefined();
  });
});
