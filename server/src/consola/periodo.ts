// The voting period changed from the console: set, closed now, reopened; each audited.
import { leerInstante, textoLocal, ZONA_POR_DEFECTO } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { pedir, type DatosFestival, type Programa } from '../storage/operaciones';
import { auditar, type Accion } from '../auditoria';
import { faltaParaReabrir } from '../votes';
import { FalloConsola, quienDe, type Autor } from './autor';

function* cambioDePeriodo(
  appCode: number,
  autor: Autor,
  accion: Accion,
  calcular: (f: DatosFestival, zona: string) => { desde: Date; hasta: Date },
): Programa<{ desde: Date; hasta: Date; zona: string }> {
  yield* pedir('bloquearFestival', appCode);
  const f = yield* pedir('leerFestival', appCode);
  if (!f) throw new FalloConsola('no hay tal festival');
  const zona = f.zonaHoraria ?? ZONA_POR_DEFECTO;
  const { desde, hasta } = calcular(f, zona);
  const falta = faltaParaReabrir(f, hasta, autor.ahora);
  if (falta) throw new FalloConsola(falta.charAt(0).toUpperCase() + falta.slice(1) + '.');
  yield* pedir('fijarPeriodo', appCode, desde.toISOString(), hasta.toISOString(), autor.ahora.toISOString());
  yield* auditar({
    ...quienDe(autor),
    appCode,
    accion,
    detalle: `desde ${textoLocal(desde, zona)} hasta ${textoLocal(hasta, zona)}`,
  });
  return { desde, hasta, zona };
}

function instante(texto: unknown, zona: string, nombre: string): Date {
  const d = leerInstante(texto, zona);
  if (typeof d === 'string') throw new FalloConsola(`${nombre}: fecha no válida`);
  return d;
}

/** Sets the period from the start and end the organiser typed, on the festival's clock. */
export function cambiarPeriodo(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  desde: unknown,
  hasta: unknown,
) {
  return almacen.escribir(
    cambioDePeriodo(appCode, autor, 'periodo', (_f, zona) => {
      const d = instante(desde, zona, 'Inicio');
      const h = instante(hasta, zona, 'Fin');
      if (!(d < h)) throw new FalloConsola('La votación debe acabar después de empezar.');
      return { desde: d, hasta: h };
    }),
  );
}

/** Closes the vote now: it ends at this instant (and a period not begun yet never begins). */
export function cerrarVotacion(almacen: Almacen, appCode: number, autor: Autor) {
  return almacen.escribir(
    cambioDePeriodo(appCode, autor, 'cierre', (f) => {
      const ahora = autor.ahora;
      const desde = f.votoDesde && Date.parse(f.votoDesde) < ahora.getTime() ? new Date(f.votoDesde) : ahora;
      return { desde, hasta: ahora };
    }),
  );
}

/** Opens the vote now until `hasta`, keeping the start when the period had begun already. */
export function reabrirVotacion(almacen: Almacen, appCode: number, autor: Autor, hasta: unknown) {
  return almacen.escribir(
    cambioDePeriodo(appCode, autor, 'reapertura', (f, zona) => {
      const ahora = autor.ahora;
      const h = instante(hasta, zona, 'Fin');
      if (!(h.getTime() > ahora.getTime()))
        throw new FalloConsola('El nuevo cierre debe ser posterior a ahora.');
      const desde = f.votoDesde && Date.parse(f.votoDesde) < ahora.getTime() ? new Date(f.votoDesde) : ahora;
      return { desde, hasta: h };
    }),
  );
}
