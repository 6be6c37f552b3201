// The draw: winners and substitutes from every entry that counts once, stored with the hash of its list.
import { createHash, randomInt } from 'node:crypto';
import { contar } from '../../../contract';
import { pedir, type FilaEntrada, type FilaSorteo, type Programa } from '../storage/operaciones';
import { auditar } from '../auditoria';
import type { Quien } from './quien';

/** The hash of the list a draw is made from: one `id<TAB>e-mail key` a line, in id order. */
export function huellaEntradas(entradas: readonly FilaEntrada[]): string {
  const h = createHash('sha256');
  for (const e of entradas) h.update(`${e.id}\t${e.emailClave}\n`);
  return h.digest('hex');
}

/**
 * `cuantos` entries drawn from `entradas` without repeating one, each order equally likely: the first
 * steps of a Fisher–Yates shuffle on the platform's cryptographic random numbers.
 */
export function extraer<T>(entradas: readonly T[], cuantos: number, azar = randomInt): T[] {
  const resto = [...entradas];
  const n = Math.min(cuantos, resto.length);
  for (let i = 0; i < n; i++) {
    const j = i + azar(resto.length - i);
    [resto[i], resto[j]] = [resto[j]!, resto[i]!];
  }
  return resto.slice(0, n);
}

export type ResultadoSorteo =
  | { ok: true; sorteo: FilaSorteo; ganadores: FilaEntrada[]; suplentes: FilaEntrada[] }
  | { ok: false; error: string };

/**
 * The draw, made by an organiser once the draw has closed: winners, then substitutes, from every entry
 * once. It is stored with the hash of the list it drew from and audited. A festival drawn already is
 * drawn again only with a reason, which is stored and audited too: never silently.
 */
export function* programaSortear(
  appCode: number,
  pedido: { ganadores: number; suplentes: number; motivo?: string },
  quien: Quien,
): Programa<ResultadoSorteo> {
  yield* pedir('bloquearFestival', appCode);
  const festival = yield* pedir('leerFestival', appCode);
  if (!festival?.pasaporteCierre) return { ok: false, error: 'este festival no tiene sorteo' };
  if (quien.momento.getTime() < Date.parse(festival.pasaporteCierre))
    return { ok: false, error: 'el sorteo aún admite participantes: se sortea cuando cierre' };
  if (festival.datosBorrados)
    return { ok: false, error: 'los datos de los participantes se borraron: ya no se puede sortear' };
  const previos = yield* pedir('leerSorteos', appCode);
  const motivo = pedido.motivo?.trim() || null;
  if (previos.length > 0 && !motivo)
    return { ok: false, error: 'ya se sorteó; para sortear de nuevo, diga por qué' };
  // An annulled entry stays stored and is never drawn.
  const entradas = (yield* pedir('leerEntradas', appCode)).filter((e) => e.email !== '' && !e.anulada);
  if (entradas.length === 0) return { ok: false, error: 'no hay participantes' };
  const extraidas = extraer(entradas, pedido.ganadores + pedido.suplentes);
  const ganadores = extraidas.slice(0, pedido.ganadores);
  const suplentes = extraidas.slice(pedido.ganadores);
  const sorteo: FilaSorteo = {
    momento: quien.momento.toISOString(),
    organizador: quien.organizador,
    entradas: entradas.length,
    huella: huellaEntradas(entradas),
    ganadores: ganadores.map((e) => e.id!),
    suplentes: suplentes.map((e) => e.id!),
    motivo,
  };
  sorteo.id = yield* pedir('guardarSorteo', appCode, sorteo);
  yield* auditar({
    ...quien,
    appCode,
    accion: previos.length > 0 ? 'sorteoRepetido' : 'sorteo',
    detalle:
      `${contar(ganadores.length, 'ganador', 'ganadores')} y ${contar(suplentes.length, 'suplente', 'suplentes')} ` +
      `entre ${contar(entradas.length, 'participante', 'participantes')}` +
      ` (lista ${sorteo.huella.slice(0, 16)})${motivo ? `; motivo: ${motivo}` : ''}`,
  });
  return { ok: true, sorteo, ganadores, suplentes };
}
