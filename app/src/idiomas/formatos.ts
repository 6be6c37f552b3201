// Numbers, distances and dates for the catalogues other than Spanish (whose texts are fixed as they
// are), written by `Intl` in the locale in use.
import { periodoLocal } from '../../../contract/tiempo.ts';
import { localeActual } from './index.ts';

// A formatter costs far more to make than to use (a list formats a number in each of its rows), so each
// one is made once per locale and options.
const formateadores = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();
function formateador<T extends Intl.NumberFormat | Intl.DateTimeFormat>(
  clave: string,
  crear: (locale: string) => T,
): T {
  const locale = localeActual();
  const k = `${locale} ${clave}`;
  let f = formateadores.get(k) as T | undefined;
  if (!f) formateadores.set(k, (f = crear(locale)));
  return f;
}

// Whole numbers below a thousand read the same in English and French as their digits, and a page's
// first formatter costs it the loading of the locale data (tens of milliseconds on a phone): a list
// that counts its tapas needs none.
export const numero = (n: number, decimales = 0): string =>
  Number.isInteger(n) && n > -1000 && n < 1000 && !Object.is(n, -0)
    ? String(n)
    : formateador(
        `n${decimales}`,
        (l) => new Intl.NumberFormat(l, { maximumFractionDigits: decimales }),
      ).format(n);

/**
 * The form of a word for a count, by the plural rules of the locale in use: French takes the singular
 * for 0 and 1 ("0 vote", "1 vote"), English only for 1.
 */
export function plural(n: number, formas: { one: string; other: string }): string {
  const k = `plural ${localeActual()}`;
  let reglas = reglasPlural.get(k);
  if (!reglas) reglasPlural.set(k, (reglas = new Intl.PluralRules(localeActual())));
  return reglas.select(n) === 'one' ? formas.one : formas.other;
}
const reglasPlural = new Map<string, Intl.PluralRules>();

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
  formateador('hora', (l) => new Intl.DateTimeFormat(l, { hour: '2-digit', minute: '2-digit' })).format(
    fecha,
  );

export const diaYMes = (fecha: Date): string =>
  formateador('dia', (l) => new Intl.DateTimeFormat(l, { day: 'numeric', month: 'long' })).format(fecha);

/**
 * The last day before an end that is not included (an end at midnight closes the day before), as a
 * day and month, with its year when that is not this one: "7 January", "7 January 2030". In the
 * festival's zone when it is known, else the phone's.
 */
export function ultimoDia(fin: string, zona?: string, ahora = new Date()): string {
  const dia = new Date(Date.parse(fin) - 1);
  const anio = (d: Date) =>
    formateador(
      `anio ${zona}`,
      (l) => new Intl.DateTimeFormat(l, { year: 'numeric', ...(zona ? { timeZone: zona } : {}) }),
    ).format(d);
  const conAnio = anio(dia) !== anio(ahora);
  return formateador(
    `ultimo ${zona} ${conAnio}`,
    (l) =>
      new Intl.DateTimeFormat(l, {
        day: 'numeric',
        month: 'long',
        ...(conAnio ? { year: 'numeric' } : {}),
        ...(zona ? { timeZone: zona } : {}),
      }),
  ).format(dia);
}

/**
 * When a vote is open, in the festival's time zone, by the rule the Spanish text follows: whole days as
 * a range of dates ("1–10 April 2026"), an end at midnight meaning the day before it; otherwise dates
 * and times, the end as the last minute open.
 */
export function periodo(desde: string, hasta: string, zona: string): string {
  const p = periodoLocal(desde, hasta, zona);
  const fecha = { timeZone: zona, day: 'numeric', month: 'long', year: 'numeric' } as const;
  const enteros = !p.horaDesde && !p.horaHasta;
  const formato = formateador(`periodo ${zona} ${enteros}`, (l) =>
    enteros
      ? new Intl.DateTimeFormat(l, fecha)
      : new Intl.DateTimeFormat(l, { ...fecha, hour: '2-digit', minute: '2-digit' }),
  );
  // A midnight end told with times is the minute before it: the last one in which a vote counts.
  const fin = enteros || p.horaHasta ? p.ultimo : p.ultimo + 1 - 60_000;
  return fin > p.desde ? formato.formatRange(p.desde, fin) : formato.format(p.desde);
}

/**
 * The first moment a vote is open and its last day (or its end, when that is not at midnight), in
 * the festival's time zone: "1 April 2027", "10 April 2027, 20:00".
 */
export function limitesVotacion(desde: string, hasta: string, zona: string): { abre: string; hasta: string } {
  const p = periodoLocal(desde, hasta, zona);
  const fecha = (t: number, conHora: boolean) =>
    formateador(
      `limite ${zona} ${conHora}`,
      (l) =>
        new Intl.DateTimeFormat(l, {
          timeZone: zona,
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          ...(conHora ? { hour: '2-digit', minute: '2-digit' } : {}),
        }),
    ).format(t);
  return { abre: fecha(p.desde, p.horaDesde), hasta: fecha(p.ultimo, p.horaHasta) };
}
