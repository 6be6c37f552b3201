/**
 * A festival's description, `festival.json` in its folder: read by the server's import and by the app's
 * build, which both check it with the same rules. Faults are reported in Spanish, for organisers, each
 * with its place and field.
 */

/** The demo festival's folder, relative to the repository: what is built and imported without KARVELO_FESTIVAL. */
export const CARPETA_DEMO = 'festivales/teruel';

import { esZonaHoraria, instanteLocal, ZONA_POR_DEFECTO } from './tiempo.ts';

export interface Votacion {
  /** First instant at which a vote counts (included), ISO 8601 in UTC. */
  desde: string;
  /** First instant at which votes no longer count (excluded), ISO 8601 in UTC. */
  hasta: string;
}

export interface Festival {
  appCode: number;
  titulo: string;
  municipio: string;
  /** A point in the festival's town: latitude, then longitude. */
  coordenadasPorDefecto: [number, number];
  votacion: Votacion;
  /** The town's IANA time zone, in which dates and times without an offset are read. */
  zonaHoraria: string;
  /** The about screen's three paragraphs (formatting markup only), in Spanish. */
  about: [string, string, string];
  /** The voting rules, one paragraph each (formatting markup only), in Spanish. */
  bases: string[];
  /** The passport's draw, where the festival holds one. */
  pasaporte?: Pasaporte;
  /** The same texts in the app's other languages, where the organisers wrote them. */
  traducciones?: Partial<
    Record<IdiomaTraducido, { about?: [string, string, string]; bases?: string[]; precio?: string }>
  >;
  /** The festival's public app address (http(s), ending in "/"), which posters and links carry. */
  urlApp?: string;
  /** What a festival tapa costs, as one line of plain text ("2,50 € con bebida"), in Spanish. */
  precio?: string;
}

/** The longest price line a festival may give: a line under a tapa, not a paragraph. */
export const LARGO_PRECIO = 120;

/** Why a festival's price line is refused, or null when it is one. */
export function faltaDePrecio(texto: unknown): string | null {
  if (typeof texto !== 'string' || !texto.trim()) return 'debe ser un texto no vacío ("2,50 € con bebida")';
  if (/[\r\n]/.test(texto)) return 'debe ser una sola línea';
  if (texto.trim().length > LARGO_PRECIO) return `no debe pasar de ${LARGO_PRECIO} caracteres`;
  return null;
}

/**
 * A public app address as stored: an absolute http(s) address with no user, query or fragment, ending
 * in "/"; or the reason it is not one.
 */
export function direccionDeApp(texto: unknown): string | { motivo: string } {
  if (typeof texto !== 'string' || !texto.trim()) return { motivo: 'debe ser una dirección (https://…/)' };
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    return { motivo: `${JSON.stringify(texto)} no es una dirección (https://…/)` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { motivo: 'debe empezar por https:// (o http://)' };
  if (url.username || url.password || url.search || url.hash)
    return { motivo: 'no lleva usuario, contraseña, ? ni #' };
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

export interface Pasaporte {
  /** Stamps a passport needs to enter the draw. */
  sellos: number;
  /** First instant at which the draw takes no more entries, ISO 8601 in UTC. */
  cierre: string;
}

/** The languages besides Spanish that the app speaks, in which a festival may give its texts. */
export const IDIOMAS_TRADUCIDOS = ['en', 'fr'] as const;
export type IdiomaTraducido = (typeof IDIOMAS_TRADUCIDOS)[number];

/** The only markup the about and rules paragraphs may carry: formatting, with no attributes. */
const ETIQUETA_PERMITIDA = /^<\/?(b|i|em|strong|u|small|sub|sup)>$|^<br\s*\/?>$/i;

/** Why a paragraph of the app's own texts is refused, or null when it is plain text or formatting. */
export function faltaDeMarcado(texto: string): string | null {
  for (const m of texto.matchAll(/<[^<>]*>?/g)) {
    if (!ETIQUETA_PERMITIDA.test(m[0])) {
      return `la marca ${JSON.stringify(m[0])} no está permitida (solo <b>, <i>, <em>, <strong>, <u>, <small>, <sub>, <sup> y <br>)`;
    }
  }
  return null;
}

const FECHA = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * An ISO 8601 date or date and time, as an instant; a reason text when it is not one. One with its
 * offset (Z, +01:00) is that instant; one without is read in the zone: a time as the town's clock
 * shows it, a date alone as the start of that day there.
 */
export function leerInstante(texto: unknown, zona: string = ZONA_POR_DEFECTO): Date | string {
  const formato = `no es una fecha ISO (AAAA-MM-DD, AAAA-MM-DDTHH:MM o AAAA-MM-DDTHH:MM+01:00)`;
  if (typeof texto !== 'string') return formato;
  const m = FECHA.exec(texto.trim());
  if (!m) return `${JSON.stringify(texto)} ${formato}`;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hora, minuto, segundo] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const calendario = new Date(Date.UTC(anio, mes - 1, dia));
  if (
    calendario.getUTCMonth() !== mes - 1 ||
    calendario.getUTCDate() !== dia ||
    hora > 23 ||
    minuto > 59 ||
    segundo > 59
  ) {
    return `${JSON.stringify(texto)} no es una fecha que exista`;
  }
  if (m[8] !== undefined) {
    const d = new Date(texto.trim());
    return Number.isNaN(d.getTime()) ? `${JSON.stringify(texto)} no es una fecha que exista` : d;
  }
  const milisegundo = Math.floor(Number(`0${m[7] ?? '.0'}`) * 1000);
  return instanteLocal(zona, anio, mes, dia, hora, minuto, segundo, milisegundo);
}

function textoNoVacio(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/**
 * Checks the fields of a parsed `festival.json` (its `tapas`, when present, are the import's own
 * business). `donde` names the file in every fault. Gives the festival, or the list of faults.
 */
export function comprobarFestival(json: unknown, donde = 'festival.json'): Festival | string[] {
  const fallos: string[] = [];
  const fallo = (campo: string, motivo: string): void => {
    fallos.push(`${donde}, ${campo}: ${motivo}`);
  };
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return [`${donde}: no es un objeto JSON ({ "appCode": …, "titulo": …, … })`];
  }
  const f = json as Record<string, unknown>;

  const appCode = f.appCode;
  if (!(typeof appCode === 'number' && Number.isSafeInteger(appCode) && appCode >= 0)) {
    fallo('appCode', `${JSON.stringify(appCode) ?? 'falta'} no es un número entero`);
  }
  for (const campo of ['titulo', 'municipio'] as const) {
    if (!textoNoVacio(f[campo]))
      fallo(campo, f[campo] === undefined ? 'falta' : 'debe ser un texto no vacío');
  }

  const c = f.coordenadasPorDefecto;
  if (
    !Array.isArray(c) ||
    c.length !== 2 ||
    !c.every((n) => typeof n === 'number' && Number.isFinite(n)) ||
    Math.abs(c[0] as number) > 90 ||
    Math.abs(c[1] as number) > 180
  ) {
    fallo(
      'coordenadasPorDefecto',
      'debe ser [latitud, longitud] en grados (latitud de -90 a 90, longitud de -180 a 180)',
    );
  }

  const zonaHoraria = f.zonaHoraria === undefined ? ZONA_POR_DEFECTO : f.zonaHoraria;
  const zonaBien = esZonaHoraria(zonaHoraria);
  if (!zonaBien) {
    fallo(
      'zonaHoraria',
      `${JSON.stringify(zonaHoraria)} no es una zona horaria (por ejemplo "Europe/Madrid" o "Atlantic/Canary")`,
    );
  }
  const zona = zonaBien ? zonaHoraria : ZONA_POR_DEFECTO;

  let votacion: Votacion | undefined;
  const v = f.votacion;
  if (typeof v !== 'object' || v === null) {
    fallo('votacion', 'falta { "desde": …, "hasta": … }');
  } else {
    const desde = leerInstante((v as Record<string, unknown>).desde, zona);
    const hasta = leerInstante((v as Record<string, unknown>).hasta, zona);
    if (typeof desde === 'string') fallo('votacion.desde', desde);
    if (typeof hasta === 'string') fallo('votacion.hasta', hasta);
    if (typeof desde !== 'string' && typeof hasta !== 'string') {
      if (desde < hasta) votacion = { desde: desde.toISOString(), hasta: hasta.toISOString() };
      else fallo('votacion', 'hasta debe ser posterior a desde');
    }
  }

  // A list of paragraphs, or one per language ({"es": […], "en": […]}), Spanish always among them.
  const traducciones: NonNullable<Festival['traducciones']> = {};
  const espanol: { about?: string[]; bases?: string[] } = {};
  const parrafos = (campo: 'about' | 'bases', cuantos?: number): void => {
    const valor = f[campo];
    const porIdioma =
      typeof valor === 'object' && valor !== null && !Array.isArray(valor)
        ? (valor as Record<string, unknown>)
        : { es: valor };
    const lista = (idioma: string, nombre: string): string[] | undefined => {
      const l = porIdioma[idioma];
      if (!Array.isArray(l) || (cuantos !== undefined ? l.length !== cuantos : l.length === 0)) {
        fallo(
          nombre,
          cuantos ? `debe ser una lista de ${cuantos} párrafos` : 'debe ser una lista de párrafos',
        );
        return undefined;
      }
      let bien = true;
      l.forEach((p, i) => {
        const motivo = textoNoVacio(p) ? faltaDeMarcado(p) : 'debe ser un texto no vacío';
        if (motivo) {
          fallo(`${nombre}, párrafo ${i + 1}`, motivo);
          bien = false;
        }
      });
      return bien ? (l as string[]) : undefined;
    };
    const esLista = Array.isArray(valor);
    espanol[campo] = lista('es', esLista ? campo : `${campo}.es`);
    if (esLista) return;
    for (const idioma of Object.keys(porIdioma)) {
      if (idioma === 'es') continue;
      if (!(IDIOMAS_TRADUCIDOS as readonly string[]).includes(idioma)) {
        fallo(`${campo}.${idioma}`, `la app no habla ese idioma (solo es, ${IDIOMAS_TRADUCIDOS.join(', ')})`);
        continue;
      }
      const traducida = lista(idioma, `${campo}.${idioma}`);
      const de = (traducciones[idioma as IdiomaTraducido] ??= {});
      if (traducida) (de as Record<string, string[]>)[campo] = traducida;
    }
  };
  parrafos('about', 3);
  parrafos('bases');

  // The passport's draw: how many stamps enter it, and when it takes no more entries.
  let pasaporte: Pasaporte | undefined;
  if (f.pasaporte !== undefined) {
    const p = f.pasaporte as Record<string, unknown> | null;
    if (typeof p !== 'object' || p === null || Array.isArray(p)) {
      fallo('pasaporte', 'debe ser { "sellos": …, "cierre": … }');
    } else {
      const sellos = p.sellos;
      const bienSellos = typeof sellos === 'number' && Number.isSafeInteger(sellos) && sellos >= 1;
      if (!bienSellos)
        fallo(
          'pasaporte.sellos',
          `${JSON.stringify(sellos) ?? 'falta'} no es un número entero de 1 en adelante`,
        );
      const cierre = leerInstante(p.cierre, zona);
      if (typeof cierre === 'string') fallo('pasaporte.cierre', cierre);
      else if (votacion && cierre.toISOString() <= votacion.desde)
        fallo('pasaporte.cierre', 'debe ser posterior al comienzo de la votación');
      else if (bienSellos) pasaporte = { sellos: sellos as number, cierre: cierre.toISOString() };
    }
  }

  // The price line: one text, or one per language ({"es": …, "en": …}), Spanish always among them.
  let precio: string | undefined;
  if (f.precio !== undefined) {
    const enObjeto = typeof f.precio === 'object' && f.precio !== null && !Array.isArray(f.precio);
    const porIdioma = enObjeto ? (f.precio as Record<string, unknown>) : { es: f.precio };
    for (const [idioma, texto] of Object.entries({ es: porIdioma.es, ...porIdioma })) {
      const nombre = enObjeto ? `precio.${idioma}` : 'precio';
      if (idioma !== 'es' && !(IDIOMAS_TRADUCIDOS as readonly string[]).includes(idioma)) {
        fallo(nombre, `la app no habla ese idioma (solo es, ${IDIOMAS_TRADUCIDOS.join(', ')})`);
        continue;
      }
      const motivo = faltaDePrecio(texto);
      if (motivo) {
        fallo(nombre, texto === undefined ? 'falta' : motivo);
        continue;
      }
      const limpio = (texto as string).trim();
      if (idioma === 'es') precio = limpio;
      else (traducciones[idioma as IdiomaTraducido] ??= {}).precio = limpio;
    }
  }

  let urlApp: string | undefined;
  if (f.urlApp !== undefined) {
    const d = direccionDeApp(f.urlApp);
    if (typeof d === 'string') urlApp = d;
    else fallo('urlApp', d.motivo);
  }

  if (fallos.length > 0 || !votacion) return fallos;
  return {
    appCode: appCode as number,
    titulo: (f.titulo as string).trim(),
    municipio: (f.municipio as string).trim(),
    coordenadasPorDefecto: [(c as number[])[0]!, (c as number[])[1]!],
    votacion,
    zonaHoraria: zona,
    about: espanol.about as [string, string, string],
    bases: espanol.bases as string[],
    ...(pasaporte ? { pasaporte } : {}),
    ...(Object.keys(traducciones).length > 0 ? { traducciones } : {}),
    ...(urlApp ? { urlApp } : {}),
    ...(precio ? { precio } : {}),
  };
}

/**
 * Where a text that is not valid JSON goes wrong, as a line and a column, without quoting it (the
 * parser's own message quotes the text, which may be anything put in the file's place).
 */
export function dondeFallaJson(texto: string, error: unknown): string {
  const mensaje = String((error as Error)?.message);
  let posicion = Number(/position (\d+)/.exec(mensaje)?.[1] ?? NaN);
  if (Number.isNaN(posicion)) {
    // The parser names no place: at the end of the text when it ends too soon, else the first
    // appearance of the character it did not expect.
    const inesperado = /^Unexpected token '(.)'/.exec(mensaje)?.[1];
    if (/end of JSON input/.test(mensaje)) posicion = texto.trimEnd().length;
    else if (inesperado !== undefined && texto.includes(inesperado)) posicion = texto.indexOf(inesperado);
    else return 'no es JSON válido';
  }
  // A text that ends too soon is told where its last line ends, not on the blank lines after it.
  const antes = texto.slice(0, Math.min(posicion, texto.trimEnd().length)).split('\n');
  return `no es JSON válido (línea ${antes.length}, columna ${antes.at(-1)!.length + 1})`;
}

/** `GET /webservice.php?app_code=N&method=festival`: the festival's public facts, as the app reads them. */
export const METODO_FESTIVAL = 'festival';

/** The festival's public facts, as the database holds them now. */
export interface FestivalPublico {
  appCode: number;
  titulo: string;
  municipio: string;
  zonaHoraria: string;
  /** A point in the festival's town; null for a festival stored without one. */
  coordenadasPorDefecto: [number, number] | null;
  /** The about screen's three paragraphs and the rules, in Spanish and in the languages given. */
  about: { es: [string, string, string] } & Partial<Record<IdiomaTraducido, [string, string, string]>>;
  bases: { es: string[] } & Partial<Record<IdiomaTraducido, string[]>>;
  /** The voting period as instants (the end excluded); null when none is set. */
  votacion: Votacion | null;
  /** Where the vote stands now; a festival with no period is `cerrada`. */
  estado: 'abierta' | 'proxima' | 'cerrada';
  pasaporte: Pasaporte | null;
  /** Whether an organiser published the results (`method=resultados`). */
  resultados: boolean;
  /** The festival's public app address; null when none was given. */
  urlApp: string | null;
  /**
   * What a festival tapa costs, one line in Spanish and in the languages given; null when none was
   * given (or from a server that sends none).
   */
  precio?: ({ es: string } & Partial<Record<IdiomaTraducido, string>>) | null;
}

const esTexto = (x: unknown): x is string => typeof x === 'string';
const instante = (x: unknown): x is string => esTexto(x) && !Number.isNaN(Date.parse(x));

/** A reply read as the public facts of festival `appCode`, or null when it is not one. */
export function festivalPublicoDe(x: unknown, appCode: number): FestivalPublico | null {
  if (typeof x !== 'object' || x === null) return null;
  const f = x as Record<string, unknown>;
  const v = f.votacion as Record<string, unknown> | null | undefined;
  const p = f.pasaporte as Record<string, unknown> | null | undefined;
  const parrafos = (l: unknown) =>
    typeof l === 'object' && l !== null && Array.isArray((l as { es?: unknown }).es);
  if (
    f.appCode !== appCode ||
    !esTexto(f.titulo) ||
    !esTexto(f.municipio) ||
    !esTexto(f.zonaHoraria) ||
    !['abierta', 'proxima', 'cerrada'].includes(f.estado as string) ||
    (v !== null && !(typeof v === 'object' && instante(v?.desde) && instante(v?.hasta))) ||
    (p !== null && !(typeof p === 'object' && typeof p?.sellos === 'number' && instante(p?.cierre))) ||
    !parrafos(f.about) ||
    !parrafos(f.bases) ||
    typeof f.resultados !== 'boolean'
  )
    return null;
  return x as FestivalPublico;
}
