import { horasDeHoy, nombreAlergeno, servidaA, zonaDelFestival } from '../../catalogue/comida';
import type { TapaLeida } from '../../catalogue';
import { ALERGENOS } from '../../../../contract/alergenos';
import type { FestivalPublico } from '../../../../contract';
import { idiomaActual, textos, type Idioma } from '../../idiomas';

/** The allergens' pictograms, one symbol per allergen under its id, drawn in the text's colour. */
export const PICTOGRAMAS = 'img/alergenos.svg';

/** A line of text, with the language it is in. */
export interface TextoEn {
  texto: string;
  lang: Idioma;
}

/**
 * The festival's price line ("2,50 € con bebida") in the visitor's language where the organisers gave
 * it, else in Spanish; null when the festival gives none (or its server sends none that can be read).
 */
export function precioDelFestival(
  f: Pick<FestivalPublico, 'precio'> | null,
  idioma: Idioma = idiomaActual(),
): TextoEn | null {
  const precio = f?.precio as Partial<Record<Idioma, unknown>> | null | undefined;
  if (typeof precio !== 'object' || precio === null) return null;
  const propio = precio[idioma];
  if (idioma !== 'es' && typeof propio === 'string' && propio.trim()) return { texto: propio, lang: idioma };
  return typeof precio.es === 'string' && precio.es.trim() ? { texto: precio.es, lang: 'es' } : null;
}

/**
 * What a visitor asks of the tapa besides its recipe, as the detail shows it: its allergens (each with
 * its usual number, as menus mark them, and its name in the app's language) and the reminder that the
 * establishment confirms them, the diets it suits, its price (its own, else the festival's price line
 * for every tapa), and today's hours with whether it is served now. Null when there is none of them.
 */
export function bloqueComida(
  tapa: TapaLeida,
  instante: number,
  {
    zona = zonaDelFestival(),
    precioFestival = null,
    doc = document,
  }: { zona?: string; precioFestival?: TextoEn | null; doc?: Document } = {},
): HTMLElement | null {
  const t = textos().comida;
  const bloque = doc.createElement('section');
  bloque.className = 'tapa-comida';
  const linea = (etiqueta: string, valor: string | Node, clase: string) => {
    const p = doc.createElement('p');
    p.className = clase;
    const e = doc.createElement('strong');
    e.textContent = etiqueta;
    p.append(e, ' ', valor);
    bloque.append(p);
  };
  if (tapa.alergenos !== null) {
    const titulo = doc.createElement('h2');
    titulo.className = 'tapa-comida-titulo';
    titulo.textContent = t.titulo;
    bloque.append(titulo);
    if (tapa.alergenos.length === 0) {
      const p = doc.createElement('p');
      p.textContent = t.ninguno;
      bloque.append(p);
    } else {
      const lista = doc.createElement('ul');
      lista.className = 'alergenos';
      for (const a of tapa.alergenos) {
        const item = doc.createElement('li');
        item.dataset.alergeno = a;
        // Its pictogram and its usual number, as menus mark it; the name says it for a screen reader.
        const SVG = 'http://www.w3.org/2000/svg';
        const icono = doc.createElementNS(SVG, 'svg');
        icono.setAttribute('class', 'alergeno-icono');
        icono.setAttribute('aria-hidden', 'true');
        icono.setAttribute('focusable', 'false');
        const uso = doc.createElementNS(SVG, 'use');
        uso.setAttribute('href', `${PICTOGRAMAS}#${a}`);
        icono.append(uso);
        const numero = doc.createElement('span');
        numero.className = 'alergeno-numero';
        numero.setAttribute('aria-hidden', 'true');
        numero.textContent = String(ALERGENOS.indexOf(a) + 1);
        item.append(icono, numero, nombreAlergeno(a));
        lista.append(item);
      }
      bloque.append(lista);
    }
    const aviso = doc.createElement('p');
    aviso.className = 'aviso-alergenos';
    aviso.textContent = t.aviso;
    bloque.append(aviso);
  }
  if (tapa.aptas !== null) linea(t.apta, tapa.aptas.map((a) => t.aptas[a]).join(', '), 'tapa-apta');
  if (tapa.precio !== null) linea(t.precio, t.euros(tapa.precio), 'tapa-precio');
  else if (precioFestival) {
    // The organisers' words, in the language they wrote them in.
    const valor = doc.createElement('span');
    valor.lang = precioFestival.lang;
    valor.textContent = precioFestival.texto;
    linea(t.precio, valor, 'tapa-precio');
  }
  const hoy = horasDeHoy(tapa, instante, zona);
  if (hoy !== null) {
    const ahora = servidaA(tapa, instante, zona) ? t.abiertoAhora : t.cerradoAhora;
    linea(t.hoy, `${hoy} · ${ahora}`, 'tapa-hoy');
  }
  return bloque.childElementCount > 0 ? bloque : null;
}
