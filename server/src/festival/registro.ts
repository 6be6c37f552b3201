// One record of a list of tapas (a spreadsheet's row, a tapa of festival.json, the console's form)
// checked and turned into a stored tapa, every fault beside its field.
import { CAMPOS_TAPA, CAMPOS_TEXTO, type Codigo } from '../../../contract';
import { leerAlergenos, leerAptas, leerHorario, leerPrecio, textoAlergenos } from '../../../contract/comida';
import type { TapaGuardada } from '../storage/operaciones';

/** The fields a list of tapas may give: the catalogue's record, and whether the tapa is withdrawn. */
export const CAMPOS_LISTA = [...CAMPOS_TAPA, 'retirada'] as const;
export type CampoLista = (typeof CAMPOS_LISTA)[number];

/** A tapa of the list, with where it stands there (for the faults and warnings about it). */
export interface TapaDeLaLista {
  tapa: TapaGuardada;
  donde: string;
}

const NUMERO = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
/** A number written with a decimal comma, as a Spanish spreadsheet writes it. */
const NUMERO_COMA = /^[+-]?\d+,\d+$/;
const ENTERO = /^(0|-?[1-9]\d*)$/;
const DIRECCION_WEB = /^https?:\/\/[^\s/?#]+[^\s]*$/i;
const SI = /^(s[ií]|s|x|1|true|verdadero|yes)$/i;
const NO = /^(no|n|0|false|falso)$/i;

/**
 * A tapa's fields as a form sends them, checked as the import checks a row: the stored tapa, or every
 * fault beside its field.
 */
export function comprobarTapa(
  valores: Readonly<Record<string, unknown>>,
): { tapa: TapaGuardada; fallos: [] } | { tapa: null; fallos: { campo: string; motivo: string }[] } {
  const fallos: { campo: string; motivo: string }[] = [];
  const { tapa } = leerRegistro(
    (campo) => valores[campo],
    (campo, motivo) => fallos.push({ campo, motivo }),
  );
  return tapa && fallos.length === 0 ? { tapa, fallos: [] } : { tapa: null, fallos };
}

/**
 * One record's values checked and turned into a stored tapa. `valor` gives a field's value as the
 * source holds it (a CSV cell or a JSON value); `fallo` records a fault for a field.
 */
export function leerRegistro(
  valor: (campo: CampoLista) => unknown,
  fallo: (campo: string, motivo: string) => void,
): { tapa: TapaGuardada | null; codigo: Codigo | null } {
  let bien = true;
  const mal = (campo: string, motivo: string): void => {
    bien = false;
    fallo(campo, motivo);
  };
  const vacio = (v: unknown): boolean =>
    v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

  let codigo: Codigo | null = null;
  const c = valor('codigo');
  if (vacio(c)) mal('codigo', 'falta');
  else if (typeof c === 'number') {
    if (Number.isSafeInteger(c)) codigo = c;
    else mal('codigo', `${c} no es un número entero`);
  } else if (typeof c === 'string') {
    const t = c.trim();
    // A spreadsheet cell holds text: whole numbers become numbers, "07" or "A-1" stay as written.
    codigo = ENTERO.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : t;
  } else mal('codigo', 'debe ser un número o un texto');

  const textos = {} as Record<(typeof CAMPOS_TEXTO)[number], string | null>;
  for (const campo of CAMPOS_TEXTO) {
    const v = valor(campo);
    if (vacio(v)) textos[campo] = null;
    else if (typeof v !== 'string') {
      mal(campo, 'debe ser un texto');
      textos[campo] = null;
      // One kind of line break, whatever the file wrote (a workbook keeps no CR at all).
    } else textos[campo] = v.trim().replace(/\r\n?/g, '\n');
  }
  if (vacio(valor('nombre'))) mal('nombre', 'falta');
  for (const campo of ['facebook', 'twitter', 'web'] as const) {
    const v = textos[campo];
    if (v !== null && !DIRECCION_WEB.test(v))
      mal(campo, `${JSON.stringify(v)} no es una dirección web (https://…)`);
  }
  // Any file name of the folder itself: the stored photo gets a name of its own.
  if (textos.imagen !== null && (/[/\\\0]/.test(textos.imagen) || /^\.\.?$/.test(textos.imagen))) {
    mal('imagen', `${JSON.stringify(textos.imagen)} no es el nombre de un archivo de esta carpeta`);
  }

  const coordenada = (campo: 'latitud' | 'longitud', limite: number): number | null => {
    const v = valor(campo);
    if (vacio(v)) return null;
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && NUMERO.test(v.trim())) n = Number(v.trim());
    else if (typeof v === 'string' && NUMERO_COMA.test(v.trim())) n = Number(v.trim().replace(',', '.'));
    else {
      mal(campo, `${JSON.stringify(v)} no es un número`);
      return null;
    }
    if (!Number.isFinite(n) || Math.abs(n) > limite) {
      mal(campo, `${n} está fuera de -${limite} a ${limite}`);
      return null;
    }
    return n;
  };
  const latitud = coordenada('latitud', 90);
  const longitud = coordenada('longitud', 180);
  if ((latitud === null) !== (longitud === null) && bien) {
    mal(latitud === null ? 'latitud' : 'longitud', 'falta: una posición necesita latitud y longitud');
  }

  // What visitors ask besides the recipe: each read from words or numbers, stored in one form.
  const leido = <T>(
    campo: 'alergenos' | 'apta' | 'precio' | 'horario',
    leer: (valor: string | number) => { fallo: string } | T,
  ): T | null => {
    const dado = valor(campo);
    // festival.json may list them.
    const v =
      Array.isArray(dado) && dado.every((x) => typeof x === 'string' || typeof x === 'number')
        ? dado.join(', ')
        : dado;
    if (vacio(v)) return null;
    if (typeof v !== 'string' && typeof v !== 'number') {
      mal(campo, 'debe ser un texto');
      return null;
    }
    const r = leer(v);
    if (r && typeof r === 'object' && 'fallo' in r) {
      mal(campo, r.fallo);
      return null;
    }
    return r as T;
  };
  const alergenos = leido('alergenos', (v) => leerAlergenos(String(v)));
  const apta = leido('apta', (v) => leerAptas(String(v)));
  // A workbook's number is taken as the number it is, a text as organisers write prices.
  const precioLeido = leido('precio', leerPrecio);
  const horario = leido('horario', (v) => {
    const t = String(v);
    const r = leerHorario(t);
    // Kept as written (one line), read again wherever it is shown.
    return 'fallo' in r ? r : { texto: t.trim().replace(/\s*[\r\n]+\s*/g, '; ') };
  });
  const comida = {
    alergenos: alergenos && textoAlergenos(alergenos.alergenos),
    apta: apta && (apta.aptas.length ? apta.aptas.join(',') : null),
    precio: precioLeido && precioLeido.precio,
    horario: horario && horario.texto,
  };

  let retirada = false;
  const r = valor('retirada');
  if (typeof r === 'boolean') retirada = r;
  else if (typeof r === 'string' && SI.test(r.trim())) retirada = true;
  else if (!(vacio(r) || (typeof r === 'string' && NO.test(r.trim())))) {
    mal('retirada', `${JSON.stringify(r)} no es sí ni no`);
  }

  if (!bien || codigo === null || textos.nombre === null) return { tapa: null, codigo };
  return {
    tapa: { codigo, ...textos, nombre: textos.nombre, latitud, longitud, ...comida, retirada },
    codigo,
  };
}
