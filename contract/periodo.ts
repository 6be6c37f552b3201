// The voting period's one rule: open from `desde` (included) to `hasta` (excluded). The vote, the
// passport, the console and the app all ask it here.

/** Where a moment stands against a period: none set, before it, in it, or past it. */
export type EstadoVotacion = 'abierta' | 'cerrada' | 'proxima' | 'sin-periodo';

/**
 * The period's state at `ahora`. A missing bound means no period is set; a period that ends before
 * it starts is closed whenever it is asked.
 */
export function estadoDelPeriodo(
  desde: string | null | undefined,
  hasta: string | null | undefined,
  ahora: Date,
): EstadoVotacion {
  if (!desde || !hasta) return 'sin-periodo';
  const t = ahora.getTime();
  const d = Date.parse(desde);
  const h = Date.parse(hasta);
  if (Number.isNaN(d) || Number.isNaN(h)) return 'sin-periodo';
  if (t >= h || h <= d) return 'cerrada';
  return t >= d ? 'abierta' : 'proxima';
}

/** Whether a vote (or a stamp, or a draw entry up to its own close) counts at `ahora`. */
export const dentroDelPeriodo = (ahora: Date, desde: string | null, hasta: string | null): boolean =>
  estadoDelPeriodo(desde, hasta, ahora) === 'abierta';
