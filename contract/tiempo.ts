// Local time of a festival's town: instants written and read as its organisers do, in its time zone,
// through the platform's own zone rules (Intl), never rules of our own.

/** The festival's zone when `festival.json` names none. */
export const ZONA_POR_DEFECTO = 'Europe/Madrid';

/** Whether the platform knows this IANA time zone. */
export function esZonaHoraria(zona: unknown): zona is string {
  if (typeof zona !== 'string' || zona.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zona });
    return true;
  } catch {
    return false;
  }
}

const formatos = new Map<string, Intl.DateTimeFormat>();

/** The wall clock in the zone at this instant: year, month (1–12), day, hour, minute, second. */
function reloj(instante: number, zona: string): [number, number, number, number, number, number] {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatos.set(zona, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(instante)).map((x) => [x.type, x.value]));
  return [Number(p.year), Number(p.month), Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)];
}

/** Minutes the zone's clock is ahead of UTC at this instant (60 in a Spanish winter). */
export function desfaseMinutos(instante: number, zona: string): number {
  const [a, m, d, h, mi, s] = reloj(instante, zona);
  const comoUtc = Date.UTC(a, m - 1, d, h, mi, s);
  return Math.round((comoUtc - (instante - (((instante % 1000) + 1000) % 1000))) / 60_000);
}

/**
 * The instant at which the zone's clock reads this wall time. A time skipped by a clock change is
 * taken as after it; one that happens twice, the first time.
 */
export function instanteLocal(
  zona: string,
  anio: number,
  mes: number,
  dia: number,
  hora = 0,
  minuto = 0,
  segundo = 0,
  milisegundo = 0,
): Date {
  const comoUtc = Date.UTC(anio, mes - 1, dia, hora, minuto, segundo, milisegundo);
  // The offset a little before and after: where they differ, a clock change is near.
  const antes = desfaseMinutos(comoUtc - 86_400_000, zona);
  const despues = desfaseMinutos(comoUtc + 86_400_000, zona);
  for (const desfase of antes === despues ? [antes] : [antes, despues]) {
    const t = comoUtc - desfase * 60_000;
    if (desfaseMinutos(t, zona) === desfase) return new Date(t);
  }
  // In a skipped hour: the same wall time read with the offset from before the change.
  return new Date(comoUtc - antes * 60_000);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "+01:00", "-03:30": the offset as organisers write it (never "Z", even at UTC). */
function textoDesfase(minutos: number): string {
  const signo = minutos < 0 ? '-' : '+';
  const a = Math.abs(minutos);
  return `${signo}${dos(Math.floor(a / 60))}:${dos(a % 60)}`;
}

/**
 * An instant as the festival's town reads it, in ISO 8601 with its offset: "2026-12-20T00:00:00+01:00"
 * (what `festival.json` and `periodo` take back).
 */
export function textoLocal(instante: Date | string, zona: string): string {
  const t = typeof instante === 'string' ? Date.parse(instante) : instante.getTime();
  const [a, m, d, h, mi, s] = reloj(t, zona);
  return `${a}-${dos(m)}-${dos(d)}T${dos(h)}:${dos(mi)}:${dos(s)}${textoDesfase(desfaseMinutos(t, zona))}`;
}

/** An instant as people read it, in the town's time: "3 de enero de 2027, 09:48". */
export function fechaYHora(instante: Date | string, zona: string): string {
  const t = typeof instante === 'string' ? Date.parse(instante) : instante.getTime();
  const [a, m, d, h, mi] = reloj(t, zona);
  return `${d} de ${MESES[m - 1]} de ${a}, ${dos(h)}:${dos(mi)}`;
}

/** The day of a field's value, already the town's clock ("2027-04-05T20:00"), as people read it. */
export function diaDeCampo(campo: string): string {
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(campo);
  return m ? `${Number(m[3])} de ${MESES[Number(m[2]) - 1]} de ${m[1]}` : campo;
}

/** A date-and-time field's value, already the town's clock ("2027-04-01T10:00"), as people read it. */
export function fechaYHoraDeCampo(campo: string): string {
  const hora = /^\d{4}-\d\d-\d\d[T ](\d\d:\d\d)/.exec(campo)?.[1];
  return hora ? `${diaDeCampo(campo)}, ${hora}` : campo;
}

/**
 * An instant as the town's clock shows it, as a date whose UTC fields are that clock's: what a
 * spreadsheet's date-time cell holds (it knows no zones).
 */
export function relojComoFecha(instante: Date | string, zona: string): Date {
  const t = typeof instante === 'string' ? Date.parse(instante) : instante.getTime();
  const [a, m, d, h, mi, s] = reloj(t, zona);
  return new Date(Date.UTC(a, m - 1, d, h, mi, s));
}

/** An instant as a Spanish spreadsheet reads a date and time, in the town's time: "03/01/2027 09:48:48". */
export function fechaHoraLocal(instante: Date | string, zona: string): string {
  const r = relojComoFecha(instante, zona);
  return (
    `${dos(r.getUTCDate())}/${dos(r.getUTCMonth() + 1)}/${r.getUTCFullYear()} ` +
    `${dos(r.getUTCHours())}:${dos(r.getUTCMinutes())}:${dos(r.getUTCSeconds())}`
  );
}

/** An instant as a form's date-and-time field holds it, in the town's time: "2027-04-01T10:00". */
export const campoLocal = (instante: Date | string, zona: string): string =>
  textoLocal(instante, zona).slice(0, 16);

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** How a voting period is told in any language, decided once here. */
export interface PeriodoLocal {
  /** The first instant open and the last one shown: the day before a midnight end. */
  desde: number;
  ultimo: number;
  /** The town's wall clock at each. */
  relojDesde: readonly number[];
  relojUltimo: readonly number[];
  /** Whether the start, or the end, falls at another time than midnight and so is told with its hour. */
  horaDesde: boolean;
  horaHasta: boolean;
}

/**
 * A voting period in the town's time. `hasta` is excluded: a period that ends at midnight ends the
 * day before, and its last day is what is shown; one that starts or ends at another time says it.
 */
export function periodoLocal(desde: Date | string, hasta: Date | string, zona: string): PeriodoLocal {
  const t0 = typeof desde === 'string' ? Date.parse(desde) : desde.getTime();
  const t1 = typeof hasta === 'string' ? Date.parse(hasta) : hasta.getTime();
  const relojDesde = reloj(t0, zona);
  const finDeDia = reloj(t1, zona)
    .slice(3)
    .every((x) => x === 0);
  const ultimo = finDeDia ? t1 - 1 : t1;
  return {
    desde: t0,
    ultimo,
    relojDesde,
    relojUltimo: reloj(ultimo, zona),
    horaDesde: relojDesde[3] !== 0 || relojDesde[4] !== 0,
    horaHasta: !finDeDia,
  };
}

/**
 * A voting period as a visitor reads it in Spanish, in the town's time: "del 1 al 10 de abril de 2027";
 * one that ends at another time than midnight says it ("desde el 2 de abril de 2027 hasta el 12 de
 * abril de 2027 a las 20:00"), and so does one that starts at one.
 */
export function textoPeriodo(desde: Date | string, hasta: Date | string, zona: string): string {
  const p = periodoLocal(desde, hasta, zona);
  const [a0, m0, d0, h0, mi0] = p.relojDesde as number[];
  const [a1, m1, d1, h1, mi1] = p.relojUltimo as number[];
  const hora = (h: number, mi: number) => ` a las ${dos(h)}:${dos(mi)}`;
  const inicio = p.horaDesde ? hora(h0!, mi0!) : '';
  if (p.horaHasta || p.horaDesde) {
    const fin = p.horaHasta
      ? `el ${d1} de ${MESES[m1! - 1]} de ${a1}${hora(h1!, mi1!)}`
      : `el final del ${d1} de ${MESES[m1! - 1]} de ${a1}`;
    return `desde el ${d0} de ${MESES[m0! - 1]} de ${a0}${inicio} hasta ${fin}`;
  }
  if (a0 === a1 && m0 === m1 && d0 === d1) return `el ${d0} de ${MESES[m0! - 1]} de ${a0}`;
  if (a0 === a1 && m0 === m1) return `del ${d0} al ${d1} de ${MESES[m1! - 1]} de ${a1}`;
  if (a0 === a1) return `del ${d0} de ${MESES[m0! - 1]} al ${d1} de ${MESES[m1! - 1]} de ${a1}`;
  return `del ${d0} de ${MESES[m0! - 1]} de ${a0} al ${d1} de ${MESES[m1! - 1]} de ${a1}`;
}

/**
 * The first moment a vote is open and its last day (or its end, when that is not at midnight), as
 * Spanish reads them: "1 de abril de 2027", "10 de abril de 2027 a las 20:00".
 */
export function limitesDeVotacion(
  desde: Date | string,
  hasta: Date | string,
  zona: string,
): { abre: string; hasta: string } {
  const p = periodoLocal(desde, hasta, zona);
  const [a0, m0, d0, h0, mi0] = p.relojDesde as number[];
  const [a1, m1, d1, h1, mi1] = p.relojUltimo as number[];
  const hora = (h: number, mi: number) => ` a las ${dos(h)}:${dos(mi)}`;
  return {
    abre: `${d0} de ${MESES[m0! - 1]} de ${a0}${p.horaDesde ? hora(h0!, mi0!) : ''}`,
    hasta: `${d1} de ${MESES[m1! - 1]} de ${a1}${p.horaHasta ? hora(h1!, mi1!) : ''}`,
  };
}
