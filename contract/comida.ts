// What a food festival's visitors ask of each tapa besides its recipe: the allergens it contains, the
// diets it suits, its price and when it is served. Read here from what organisers write (words or the
// allergens' usual numbers, a price with a decimal comma, days and hours), and written in one form that
// the server stores and publishes and the app reads back with these same functions.
import { desfaseMinutos } from './tiempo';
import { ALERGENOS, APTAS, NOMBRE_ALERGENO, type Alergeno, type Apta } from './alergenos';

export * from './alergenos';

/** A word compared without case, accents or signs: "Frutos de cáscara" is "frutosdecascara". */
const plano = (t: string): string =>
  t
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');

/** Other words for each allergen (its name, id and number count too). */
const OTRAS_PALABRAS: Readonly<Partial<Record<Alergeno, readonly string[]>>> = {
  gluten: ['cereales', 'cereales con gluten', 'trigo'],
  crustaceos: ['crustaceo', 'gambas', 'langostinos'],
  huevos: ['huevo', 'ovoproductos'],
  pescado: ['pescados'],
  cacahuetes: ['cacahuete', 'mani'],
  soja: ['soya'],
  leche: ['lacteos', 'lactosa', 'leche y derivados'],
  'frutos-de-cascara': ['frutos secos', 'fruto de cascara', 'nueces', 'almendras', 'avellanas'],
  mostaza: [],
  sesamo: ['granos de sesamo', 'semillas de sesamo'],
  sulfitos: ['dioxido de azufre', 'dioxido de azufre y sulfitos', 'sulfito'],
  altramuces: ['altramuz'],
  moluscos: ['molusco'],
};

/**
 * Every word for an allergen, made at first use: a module that only names the allergens (the app's
 * lists) carries none of this.
 */
let palabrasAlergeno: Map<string, Alergeno> | undefined;
function palabraAlergeno(palabra: string): Alergeno | undefined {
  if (!palabrasAlergeno) {
    palabrasAlergeno = new Map();
    ALERGENOS.forEach((a, i) => {
      for (const p of [a, NOMBRE_ALERGENO[a], String(i + 1), ...(OTRAS_PALABRAS[a] ?? [])])
        palabrasAlergeno!.set(plano(p), a);
    });
  }
  return palabrasAlergeno.get(plano(palabra));
}

/** What a tapa states of its allergens: those it contains, none at all, or nothing stated (null). */
export type Alergenos = readonly Alergeno[];

/** Words that say a tapa contains none of the fourteen. */
const NINGUNO = ['ninguno', 'ninguna', 'sinalergenos', 'no', 'nada'];

/**
 * The allergens a cell names ("gluten, leche", "1, 7", "Huevos y frutos de cáscara", "ninguno"), in
 * their usual order and each once, or a fault naming what is not one of the fourteen.
 */
export function leerAlergenos(texto: string): { alergenos: Alergenos } | { fallo: string } {
  const partes = texto
    .split(/[,;/+·]|\sy\s|\se\s/i)
    .map((p) => p.trim())
    .filter(Boolean);
  if (partes.length === 1 && NINGUNO.includes(plano(partes[0]!))) return { alergenos: [] };
  const vistos = new Set<Alergeno>();
  const malos: string[] = [];
  for (const p of partes) {
    const a = palabraAlergeno(p);
    if (a) vistos.add(a);
    else malos.push(p);
  }
  if (malos.length > 0)
    return {
      fallo: `${malos.map((m) => JSON.stringify(m)).join(', ')} no ${malos.length === 1 ? 'es' : 'son'} de los 14 alérgenos (gluten, crustáceos, huevos, pescado, cacahuetes, soja, leche, frutos de cáscara, apio, mostaza, sésamo, sulfitos, altramuces, moluscos, o sus números del 1 al 14; «ninguno» si no tiene)`,
    };
  return { alergenos: ALERGENOS.filter((a) => vistos.has(a)) };
}

/** How a tapa's allergens are stored and published: the ids in order, or "ninguno". */
export function textoAlergenos(alergenos: Alergenos): string {
  return alergenos.length === 0 ? 'ninguno' : alergenos.join(',');
}

const PALABRAS_APTA: readonly (readonly [Apta, readonly string[]])[] = [
  ['sin-gluten', ['sin gluten', 'sg', 'apta para celiacos', 'celiacos', 'apta celiacos', 'gluten free']],
  ['vegetariana', ['vegetariano', 'veggie', 'vegetarian']],
  ['vegana', ['vegano', 'vegan']],
];

const palabraApta = (palabra: string): Apta | undefined =>
  PALABRAS_APTA.find(([apta, ps]) => [apta, ...ps].some((p) => plano(p) === plano(palabra)))?.[0];

/**
 * The diets a cell names ("sin gluten, vegetariana", "Apta para celíacos"), each once and in their order;
 * a vegan tapa is vegetarian too. A fault names what is none of them.
 */
export function leerAptas(texto: string): { aptas: readonly Apta[] } | { fallo: string } {
  const vistas = new Set<Apta>();
  const malas: string[] = [];
  for (const p of texto
    .split(/[,;/+·]|\sy\s/i)
    .map((p) => p.trim())
    .filter(Boolean)) {
    const a = palabraApta(p);
    if (a) vistas.add(a);
    else malas.push(p);
  }
  if (malas.length > 0)
    return {
      fallo: `${malas.map((m) => JSON.stringify(m)).join(', ')}: se admiten «sin gluten», «vegetariana» y «vegana»`,
    };
  if (vistas.has('vegana')) vistas.add('vegetariana');
  return { aptas: APTAS.filter((a) => vistas.has(a)) };
}

/** A price in euros as organisers write it ("2,50", "2.5", "3 €", "2,50€"), or a fault. */
export function leerPrecio(valor: string | number): { precio: number } | { fallo: string } {
  let n: number;
  if (typeof valor === 'number') n = valor;
  else {
    const t = valor.trim().replace(/\s*(€|eur|euros?)$/i, '');
    if (!/^\d+([.,]\d{1,2})?$/.test(t))
      return { fallo: `${JSON.stringify(valor)} no es un precio en euros (2,50)` };
    n = Number(t.replace(',', '.'));
  }
  if (!Number.isFinite(n) || n < 0 || n > 1000) return { fallo: `${valor} € no es un precio de tapa` };
  return { precio: Math.round(n * 100) / 100 };
}

/** Minutes from a day's midnight: a stretch may end past midnight (up to the next day's 12:00). */
export interface Tramo {
  desde: number;
  hasta: number;
}

/**
 * When a tapa is served, by weekday (0 Monday … 6 Sunday): its stretches, or null for all day. A day
 * with no stretches is closed.
 */
export type Horario = readonly (readonly Tramo[] | null)[];

const DIAS: readonly [number, readonly string[]][] = [
  [0, ['l', 'lu', 'lun', 'lunes', 'mon', 'monday']],
  [1, ['m', 'ma', 'mar', 'martes', 'tue', 'tuesday']],
  [2, ['x', 'mi', 'mie', 'miercoles', 'wed', 'wednesday']],
  [3, ['j', 'ju', 'jue', 'jueves', 'thu', 'thursday']],
  [4, ['v', 'vi', 'vie', 'viernes', 'fri', 'friday']],
  [5, ['s', 'sa', 'sab', 'sabado', 'sabados', 'sat', 'saturday']],
  [6, ['d', 'do', 'dom', 'domingo', 'domingos', 'sun', 'sunday']],
];
/** The weekday a word names: a letter, an abbreviation or a name (singular or plural). */
function diaDe(palabra: string): number | undefined {
  const p = plano(palabra);
  return DIAS.find(([, ps]) => ps.some((x) => x === p || (x.length > 3 && `${x}s` === p)))?.[0];
}
const TODOS = ['todoslosdias', 'diario', 'todos', 'ld'];

/** The days a text names: "L-V", "S, D", "lunes a viernes", "todos los días"; null when it names none. */
function leerDias(texto: string): number[] | null {
  const t = texto.trim();
  if (TODOS.includes(plano(t))) return [0, 1, 2, 3, 4, 5, 6];
  const dias = new Set<number>();
  // Split at commas and the word "y" (never at a name's last letter: "Monday - Friday").
  for (const parte of t.split(/\s*,\s*|\s+y\s+/i)) {
    const rango = /^(.+?)\s*(?:-|–|\sa\s)\s*(.+)$/.exec(parte.trim());
    if (rango) {
      const a = diaDe(rango[1]!);
      const b = diaDe(rango[2]!);
      if (a === undefined || b === undefined) return null;
      for (let d = a; ; d = (d + 1) % 7) {
        dias.add(d);
        if (d === b) break;
      }
    } else {
      const d = diaDe(parte);
      if (d === undefined) return null;
      dias.add(d);
    }
  }
  return dias.size > 0 ? [...dias].sort() : null;
}

const HORA = /^(\d{1,2})(?:[:.h](\d{2}))?$/;

function minutos(texto: string): number | null {
  const m = HORA.exec(texto.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2] ?? 0);
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return null;
  return h * 60 + min;
}

/**
 * A tapa's hours as organisers write them: entries split by ";", each days then stretches
 * ("L-V 12:00-16:00; S-D 12:00-16:00, 20:00-23:00"), or "cerrado" and days ("cerrado lunes"); a stretch
 * may end past midnight ("20:00-01:00"). Days given no stretch are closed, unless the hours only close
 * some days: then the others are served all day. A closed day stays closed whatever range also names
 * it ("cerrado lunes; L-V 12:00-16:00"). Gives the hours, or a fault saying what is wrong.
 */
export function leerHorario(texto: string): { horario: Horario } | { fallo: string } {
  const dias: (Tramo[] | null | 'cerrado')[] = [null, null, null, null, null, null, null];
  let conTramos = false;
  const dados = new Set<number>();
  for (const entrada of texto
    .split(/;|\n/)
    .map((e) => e.trim())
    .filter(Boolean)) {
    const cerrado = /^cerrad[oa]s?\s+(?:los\s+|el\s+)?(.+)$/i.exec(entrada);
    if (cerrado) {
      const cuales = leerDias(cerrado[1]!);
      if (!cuales)
        return { fallo: `«${entrada}»: no se entienden los días (L, M, X, J, V, S, D o sus nombres)` };
      for (const d of cuales) dias[d] = 'cerrado';
      continue;
    }
    const m =
      /^(.*?)\s*(\d{1,2}(?:[:.h]\d{2})?\s*[-–]\s*\d{1,2}(?:[:.h]\d{2})?(?:\s*,\s*\d{1,2}(?:[:.h]\d{2})?\s*[-–]\s*\d{1,2}(?:[:.h]\d{2})?)*)$/.exec(
        entrada,
      );
    if (!m)
      return { fallo: `«${entrada}»: se esperan días y horas, como «L-V 12:00-16:00», o «cerrado lunes»` };
    const cuales = m[1]!.trim() === '' ? [0, 1, 2, 3, 4, 5, 6] : leerDias(m[1]!);
    if (!cuales)
      return { fallo: `«${entrada}»: no se entienden los días (L, M, X, J, V, S, D o sus nombres)` };
    const tramos: Tramo[] = [];
    for (const t of m[2]!.split(',')) {
      const [a, b] = t.split(/[-–]/).map(minutos);
      if (a === null || b === null || a === undefined || b === undefined)
        return { fallo: `«${t.trim()}»: no es un tramo de horas (12:00-16:00)` };
      if (a === b) return { fallo: `«${t.trim()}»: empieza y acaba a la misma hora` };
      // Past midnight: ends the next day, before its noon.
      const hasta = b > a ? b : b + 1440;
      if (hasta - 1440 > 720)
        return { fallo: `«${t.trim()}»: acaba demasiado tarde (pasado el mediodía siguiente)` };
      tramos.push({ desde: a, hasta });
    }
    tramos.sort((x, y) => x.desde - y.desde);
    for (let i = 1; i < tramos.length; i++)
      if (tramos[i]!.desde < tramos[i - 1]!.hasta) return { fallo: `«${entrada}»: dos tramos se solapan` };
    for (const d of cuales) {
      if (dados.has(d)) return { fallo: `«${entrada}»: un día aparece dos veces` };
      dados.add(d);
      // A day said to be closed stays closed, wherever the entry that says so stands.
      if (dias[d] !== 'cerrado') dias[d] = tramos;
    }
    conTramos = true;
  }
  if (!conTramos && !dias.includes('cerrado')) return { fallo: 'está vacío' };
  return {
    horario: dias.map((d) => (d === 'cerrado' ? [] : d === null ? (conTramos ? [] : null) : d)),
  };
}

/** The weekday (0 Monday … 6 Sunday) and minute of the day at an instant in a zone. */
export function diaYMinuto(instante: number, zona: string): { dia: number; minuto: number } {
  const local = new Date(instante + desfaseMinutos(instante, zona) * 60_000);
  return { dia: (local.getUTCDay() + 6) % 7, minuto: local.getUTCHours() * 60 + local.getUTCMinutes() };
}

/**
 * Whether the hours serve at that instant (in the festival's zone): a stretch of today, or one of
 * yesterday's that runs past midnight.
 */
export function abiertoA(horario: Horario, instante: number, zona: string): boolean {
  return abiertoEn(horario, diaYMinuto(instante, zona));
}

/** Whether the hours serve at that weekday and minute (of `diaYMinuto`), worked out once for many tapas. */
export function abiertoEn(horario: Horario, { dia, minuto }: { dia: number; minuto: number }): boolean {
  const hoy = horario[dia];
  if (hoy === null) return true;
  if (hoy!.some((t) => minuto >= t.desde && minuto < t.hasta)) return true;
  const ayer = horario[(dia + 6) % 7];
  return ayer !== null && ayer!.some((t) => t.hasta > 1440 && minuto < t.hasta - 1440);
}
