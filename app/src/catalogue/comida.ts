// What a tapa's visitors ask besides its recipe, as the screens use it: the allergens, diets, price
// and hours the catalogue gives, whether it is served at a moment in the festival's own zone, and the
// filters of the lists and the map.
// Straight from their modules, not through the contract's index: the screens that never need the
// hours' code (every one but the detail, the filters and the planner) do not carry it.
import { abiertoEn, diaYMinuto, leerHorario, type Horario } from '../../../contract/comida';
import { ALERGENOS, type Alergeno, type Apta } from '../../../contract/alergenos';
import { ZONA_POR_DEFECTO } from '../../../contract/tiempo';
import { festivalDeLaPagina } from '../config';
import { textos } from '../idiomas';
import { festivalGuardado } from './festival';
import type { TapaLeida } from './tapa';

/** Hours read once per text: a festival's bars share a few. */
const horarios = new Map<string, Horario | null>();

/** The tapa's hours read; null when it has none or they cannot be read. */
export function horarioDe(tapa: Pick<TapaLeida, 'horario'>): Horario | null {
  if (tapa.horario === null) return null;
  let h = horarios.get(tapa.horario);
  if (h === undefined) {
    const r = leerHorario(tapa.horario);
    h = 'horario' in r ? r.horario : null;
    horarios.set(tapa.horario, h);
  }
  return h;
}

/** The festival's time zone, in which its hours are written. */
export function zonaDelFestival(): string {
  return festivalGuardado()?.zonaHoraria ?? festivalDeLaPagina?.zonaHoraria ?? ZONA_POR_DEFECTO;
}

/** The weekday and minute of the last instant asked for: a filter asks the same one for every tapa. */
let ultimo: { instante: number; zona: string; momento: { dia: number; minuto: number } } | undefined;

function momentoDe(instante: number, zona: string): { dia: number; minuto: number } {
  if (ultimo?.instante !== instante || ultimo.zona !== zona)
    ultimo = { instante, zona, momento: diaYMinuto(instante, zona) };
  return ultimo.momento;
}

/** Whether the tapa is served at that instant; null when its hours are not known. */
export function servidaA(
  tapa: Pick<TapaLeida, 'horario'>,
  instante: number,
  zona = zonaDelFestival(),
): boolean | null {
  const h = horarioDe(tapa);
  return h === null ? null : abiertoEn(h, momentoDe(instante, zona));
}

const hora = (minutos: number): string => {
  const m = minutos % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** Today's hours as the detail shows them ("12:00–16:00, 20:00–23:00", "todo el día"); null when unknown. */
export function horasDeHoy(
  tapa: Pick<TapaLeida, 'horario'>,
  instante: number,
  zona = zonaDelFestival(),
): string | null {
  const h = horarioDe(tapa);
  if (h === null) return null;
  const hoy = h[momentoDe(instante, zona).dia];
  if (hoy === null) return textos().comida.todoElDia;
  if (hoy!.length === 0) return textos().comida.cerradoHoy;
  return hoy!.map((t) => `${hora(t.desde)}–${hora(t.hasta)}`).join(', ');
}

/** An allergen's name in the app's language. */
export function nombreAlergeno(a: Alergeno): string {
  return textos().comida.alergenos[ALERGENOS.indexOf(a)]!;
}

/** What a list or the map shows: tapas fit for these diets, without these allergens, served now. */
export interface FiltroComida {
  aptas: ReadonlySet<Apta>;
  sin: ReadonlySet<Alergeno>;
  abiertas: boolean;
  /** Only these tapas (the ones the visitor wants to try, by codigo); all when not given. */
  solo?: ReadonlySet<string>;
}

export function filtrando(f: FiltroComida): boolean {
  return f.aptas.size > 0 || f.sin.size > 0 || f.abiertas || f.solo !== undefined;
}

/**
 * Whether the tapa passes the filter at that instant. What a tapa does not state never passes: a tapa
 * whose allergens are not given is not shown as free of one, nor one without hours as open.
 */
export function pasaFiltro(
  tapa: TapaLeida,
  f: FiltroComida,
  instante: number,
  zona = zonaDelFestival(),
): boolean {
  if (f.solo && !f.solo.has(tapa.codigoTexto)) return false;
  for (const a of f.aptas) if (!tapa.aptas?.includes(a)) return false;
  if (f.sin.size > 0) {
    if (tapa.alergenos === null) return false;
    for (const a of tapa.alergenos) if (f.sin.has(a)) return false;
  }
  return !f.abiertas || servidaA(tapa, instante, zona) === true;
}

/** Whether any of the tapas states what the filters look at: without any, they are not offered. */
export function conDatosDeComida(tapas: readonly TapaLeida[]): boolean {
  return tapas.some((t) => t.alergenos !== null || t.aptas !== null || t.horario !== null);
}
