// Numbers, distances and dates for the catalogues other than Spanish (whose texts are fixed as they
// are), written by `Intl` in the locale in use.
import { localeActual } from './index.ts';

export const numero = (n: number, decimales = 0): string =>
  n.toLocaleString(localeActual(), { maximumFractionDigits: decimales });

/** Whole metres below a kilometre, kilometres with one decimal above; fractions cut, never rounded. */
export function metrosCortados(metros: number): string {
  if (metros >= 1000) return `${numero(Math.trunc(metros / 100) / 10, 1)} km`;
  return `${numero(metros)} m`;
}

/** An itinerary's distance: metres to the nearest one, kilometres to one decimal. */
export function metrosRedondeados(metros: number): string {
  if (metros < 1000) return `${numero(Math.round(metros))} m`;
  return `${numero(Math.round(metros / 100) / 10, 1)} km`;
}

export const hora = (fecha: Date): string =>
  fecha.toLocaleTimeString(localeActual(), { hour: '2-digit', minute: '2-digit' });

export const diaYMes = (fecha: Date): string =>
  fecha.toLocaleDateString(localeActual(), { day: 'numeric', month: 'long' });

/**
 * When a vote is open, in the festival's time zone: whole days as a range of dates ("1–10 April 2026"),
 * an end at midnight meaning the day before it; otherwise dates and times.
 */
export function periodo(desde: string, hasta: string, zona: string): string {
  const t0 = Date.parse(desde);
  const t1 = Date.parse(hasta);
  const partes = (t: number) =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zona,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(t);
  const enteros = partes(t0) === '00:00' && partes(t1) === '00:00';
  const formato = new Intl.DateTimeFormat(
    localeActual(),
    enteros
      ? { timeZone: zona, day: 'numeric', month: 'long', year: 'numeric' }
      : {
          timeZone: zona,
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          hour: '2-digit',
          minute: '2-digit',
        },
  );
  const fin = enteros ? t1 - 1 : t1;
  return fin > t0 ? formato.formatRange(t0, fin) : formato.format(t0);
}
