import './probadas.css';
import { appCode } from '../config';
import { plataforma } from '../platform';
import { textos } from '../idiomas';

/**
 * The tapas this visitor has marked as tasted, by their codigo as text: kept on the phone by the
 * platform's storage, one set per festival, and never sent anywhere.
 */
const CLAVE = `karvelo.probadas.${appCode}`;

let enMemoria: Set<string> | undefined;

export function leerProbadas(): Set<string> {
  if (enMemoria) return enMemoria;
  let guardadas: unknown = [];
  try {
    guardadas = JSON.parse(plataforma().storageGet(CLAVE) ?? '[]');
  } catch {
    // An unreadable value counts as no marks; the next mark writes a good one.
  }
  enMemoria = new Set(Array.isArray(guardadas) ? guardadas.filter((c) => typeof c === 'string') : []);
  return enMemoria;
}

/** Marks or unmarks a tapa; a storage that refuses keeps the mark for this page only. */
export function marcarProbada(codigo: string, probada: boolean): void {
  const probadas = leerProbadas();
  if (probada) probadas.add(codigo);
  else probadas.delete(codigo);
  try {
    plataforma().storageSet(CLAVE, JSON.stringify([...probadas]));
  } catch (error) {
    plataforma().log('probadas: no se pudo guardar', error);
  }
}

/** "3 de 24 probadas": the marks among the tapas of the list, against all of them. */
export function textoProgreso(tapas: readonly { codigoTexto: string }[]): string {
  const probadas = leerProbadas();
  let n = 0;
  // A visitor without marks yet has nothing to count, however long the list.
  if (probadas.size > 0) for (const tapa of tapas) if (probadas.has(tapa.codigoTexto)) n++;
  return textos().lista.progreso(n, tapas.length);
}

/**
 * A toggle "Probada" for one tapa, pressed when it is marked. Its name says what a tap does while it
 * is not pressed ("Marcar como probada") and what holds once it is ("Probada"); `nombre` (plain text)
 * completes it so that each row's toggle says which tapa it marks.
 */
export function botonProbada(
  codigo: string,
  nombre: string | null,
  alCambiar?: (probada: boolean) => void,
  doc: Document = document,
): HTMLButtonElement {
  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.className = 'boton-probada';
  const texto = doc.createElement('span');
  texto.className = 'boton-probada-texto';
  texto.textContent = textos().lista.probada;
  boton.append(texto);
  const marcar = (probada: boolean): void => {
    const t = textos().lista;
    boton.setAttribute('aria-pressed', String(probada));
    boton.setAttribute(
      'aria-label',
      nombre
        ? probada
          ? t.probadaDe(nombre)
          : t.marcarProbadaDe(nombre)
        : probada
          ? t.probada
          : t.marcarProbada,
    );
  };
  marcar(leerProbadas().has(codigo));
  boton.addEventListener('click', (evento) => {
    evento.preventDefault();
    evento.stopPropagation();
    const probada = boton.getAttribute('aria-pressed') !== 'true';
    marcarProbada(codigo, probada);
    marcar(probada);
    alCambiar?.(probada);
  });
  return boton;
}
