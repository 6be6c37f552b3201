// After the draw: entries annulled by an organiser, and the prizes handed over (or the winners
// exported), until which an erasure of personal data keeps the winners' details.
import { pedir, type FilaSorteo, type Programa } from '../storage/operaciones';
import { auditar } from '../auditoria';
import type { Quien } from './quien';

/**
 * Annuls draw entries with the organiser's reason (`motivo`), or counts them again (null); audited.
 * An annulled entry stays stored, is never drawn, and a draw made before shows it as annulled.
 */
export function* programaAnularEntradas(
  appCode: number,
  ids: readonly number[],
  motivo: string | null,
  quien: Quien,
): Programa<number> {
  const n = yield* pedir('anularEntradas', appCode, ids, motivo);
  if (n > 0)
    yield* auditar({
      ...quien,
      appCode,
      accion: motivo === null ? 'entradasRestauradas' : 'entradasAnuladas',
      detalle: `${n} ${n === 1 ? 'participación' : 'participaciones'}${motivo === null ? '' : `: ${motivo}`}`,
    });
  return n;
}

/** The last draw whose prizes are still to hand over, if any: its winners' details are still needed. */
export function* sorteoPorEntregar(appCode: number): Programa<FilaSorteo | undefined> {
  const ultimo = (yield* pedir('leerSorteos', appCode)).at(-1);
  return ultimo && !ultimo.entregado ? ultimo : undefined;
}

/** The entries an erasure keeps: the winners and substitutes of a draw whose prizes are still to hand over. */
export function* entradasQueConservar(appCode: number): Programa<number[]> {
  const sorteo = yield* sorteoPorEntregar(appCode);
  return sorteo ? [...sorteo.ganadores, ...sorteo.suplentes] : [];
}

/**
 * Marks the last draw's prizes handed over (`entregados`), or records its winners exported
 * (`exportados`, which counts as handed over too); audited. After an erasure of personal data, the
 * winners' details kept until then go at once. False when there is no draw, or (handing over) when
 * its prizes were marked already.
 */
export function* programaPremiosEntregados(
  appCode: number,
  como: 'entregados' | 'exportados',
  quien: Quien,
): Programa<boolean> {
  yield* pedir('bloquearFestival', appCode);
  const sorteo = (yield* pedir('leerSorteos', appCode)).at(-1);
  if (!sorteo) return false;
  const marcado =
    !sorteo.entregado && (yield* pedir('marcarEntregado', appCode, sorteo.id!, quien.momento.toISOString()));
  if (como === 'entregados' && !marcado) return false;
  const festival = yield* pedir('leerFestival', appCode);
  const borrar = marcado && Boolean(festival?.datosBorrados);
  if (borrar) yield* pedir('borrarEntradas', appCode, [...sorteo.ganadores, ...sorteo.suplentes]);
  yield* auditar({
    ...quien,
    appCode,
    accion: como === 'entregados' ? 'premiosEntregados' : 'premiadosExportados',
    detalle: borrar ? 'datos de los premiados borrados' : null,
  });
  return true;
}
