// Votes annulled from the console with the organiser's reason, or counted again; audited.
import type { Almacen } from '../storage/almacen';
import { pedir, type Programa } from '../storage/operaciones';
import { auditar } from '../auditoria';
import { FalloConsola, quienDe, type Autor } from './autor';

/** The most votes one annulment or restore takes, and the longest reason. */
export const ANULACION_MAXIMA = 5000;
export const MOTIVO_MAXIMO = 500;

/** Annuls votes with the organiser's reason (`motivo`), or counts them again (null); audited. */
export async function anular(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  ids: readonly number[],
  motivo: string | null,
): Promise<number> {
  if (ids.length === 0) throw new FalloConsola('No ha elegido ningún voto.');
  if (ids.length > ANULACION_MAXIMA) throw new FalloConsola(`Como mucho ${ANULACION_MAXIMA} votos a la vez.`);
  if (motivo !== null && !motivo.trim()) throw new FalloConsola('Escriba el motivo de la anulación.');
  return almacen.escribir(
    (function* (): Programa<number> {
      const n = yield* pedir('anularVotos', appCode, ids, motivo === null ? null : motivo.trim());
      if (n > 0)
        yield* auditar({
          ...quienDe(autor),
          appCode,
          accion: motivo === null ? 'restauracion' : 'anulacion',
          detalle: `${n} ${n === 1 ? 'voto' : 'votos'}${motivo === null ? '' : `: ${motivo.trim()}`}`,
        });
      return n;
    })(),
  );
}
