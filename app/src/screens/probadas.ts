import './probadas.css';
import { appCode } from '../config';
import { plataforma } from '../platform';
import { textos } from '../idiomas';

/**
 * A set of tapas this visitor marked, by their codigo as text: kept on the phone by the platform's
 * storage under `clave`, one set per festival, and never sent anywhere.
 */
function marcasGuardadas(clave: string): {
  leer(): Set<string>;
  marcar(codigo: string, marcada: boolean): void;
} {
  let enMemoria: Set<string> | undefined;
  const leer = (): Set<string> => {
    if (enMemoria) return enMemoria;
    let guardadas: unknown = [];
    try {
      guardadas = JSON.parse(plataforma().storageGet(clave) ?? '[]');
    } catch {
      // An unreadable value counts as no marks; the next mark writes a good one.
    }
    enMemoria = new Set(Array.isArray(guardadas) ? guardadas.filter((c) => typeof c === 'string') : []);
    return enMemoria;
  };
  return {
    leer,
    // A storage that refuses keeps the mark for this page only.
    marcar(codigo, marcada) {
      const marcas = leer();
      if (marcada) marcas.add(codigo);
      else marcas.delete(codigo);
      try {
        plataforma().storageSet(clave, JSON.stringify([...marcas]));
      } catch (error) {
        plataforma().log(`${clave}: no se pudo guardar`, error);
      }
    },
  };
}

/** The tapas marked as tasted. */
const probadas = marcasGuardadas(`karvelo.probadas.${appCode}`);
/** The tapas the visitor wants to try: a list of their own, and the planner's choice. */
const quiero = marcasGuardadas(`karvelo.quiero.${appCode}`);

export const leerProbadas = (): Set<string> => probadas.leer();
export const marcarProbada = (codigo: string, probada: boolean): void => probadas.marcar(codigo, probada);
export const leerQuiero = (): Set<string> => quiero.leer();
export const marcarQuiero = (codigo: string, marcada: boolean): void => quiero.marcar(codigo, marcada);

/** "3 de 24 probadas": the marks among the tapas of the list, against all of them. */
export function textoProgreso(tapas: readonly { codigoTexto: string }[]): string {
  const marcadas = leerProbadas();
  let n = 0;
  // A visitor without marks yet has nothing to count, however long the list.
  if (marcadas.size > 0) for (const tapa of tapas) if (marcadas.has(tapa.codigoTexto)) n++;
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
