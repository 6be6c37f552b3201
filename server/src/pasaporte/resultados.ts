// The ranking published for the app once the voting has ended.
import {
  claveGuardada,
  type PuestoEstablecimiento,
  type PuestoTapa,
  type Resultados,
} from '../../../contract';
import { pedir, type Programa } from '../storage/operaciones';
import { clasificar } from '../votes';
import { auditar } from '../auditoria';
import type { Quien } from './quien';

/** How many places of each ranking are published. */
export const PUESTOS_PUBLICADOS = 10;

/**
 * The ranking published for the app once the voting has ended: the tapas with the most votes that
 * count, and the establishments by their tapas' votes. Published again, it replaces the last one.
 */
export function* programaPublicarResultados(
  appCode: number,
  quien: Quien,
): Programa<{ ok: true; resultados: Resultados } | { ok: false; error: string }> {
  yield* pedir('bloquearFestival', appCode);
  const festival = yield* pedir('leerFestival', appCode);
  if (!festival) return { ok: false, error: 'festival desconocido' };
  if (!festival.votoHasta || quien.momento.getTime() < Date.parse(festival.votoHasta))
    return { ok: false, error: 'la votación no ha terminado: los resultados se publican después' };
  const votos = new Map(
    (yield* pedir('votosContadosPorTapa', appCode)).map((v) => [claveGuardada(v.codigo), v.votos]),
  );
  const tapas = (yield* pedir('leerTapas', appCode)).filter((t) => !t.retirada);
  const conVotos = tapas
    .map((t) => ({
      codigo: String(t.codigo),
      nombre: t.nombre,
      establecimiento: t.nombreEstablecimiento,
      votos: votos.get(claveGuardada(t.codigo)) ?? 0,
    }))
    .filter((t) => t.votos > 0);
  const porEstablecimiento = new Map<string, number>();
  for (const t of conVotos) {
    if (t.establecimiento === null) continue;
    porEstablecimiento.set(t.establecimiento, (porEstablecimiento.get(t.establecimiento) ?? 0) + t.votos);
  }
  const resultados: Resultados = {
    publicado: quien.momento.toISOString(),
    tapas: clasificar(conVotos, (t) => t.nombre).slice(0, PUESTOS_PUBLICADOS) satisfies PuestoTapa[],
    establecimientos: clasificar(
      [...porEstablecimiento].map(([establecimiento, v]) => ({ establecimiento, votos: v })),
      (e) => e.establecimiento,
    ).slice(0, PUESTOS_PUBLICADOS) satisfies PuestoEstablecimiento[],
  };
  yield* pedir('publicarResultados', appCode, resultados.publicado, JSON.stringify(resultados));
  yield* auditar({ ...quien, appCode, accion: 'resultados', detalle: `${resultados.tapas.length} tapas` });
  return { ok: true, resultados };
}
