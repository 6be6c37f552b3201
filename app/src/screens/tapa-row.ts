import { getFotoTapa } from '../catalogue';
import { codigoTexto, textoDe, textoOInterrogacion } from '../catalogue/tapa';
import { altFoto, ponerMarkup } from '../shell/markup';

/**
 * One entry of a tapa list: photo (or the placeholder), name, establishment and the "Elaboración: "
 * line, all one link to the tapa's detail. `distancia`, on the list by distance, goes on a line of its
 * own above "Elaboración: ".
 */
export function filaTapa(tapa: unknown, distancia?: string, doc: Document = document): HTMLLIElement {
  const item = doc.createElement('li');
  const enlace = doc.createElement('a');
  enlace.className = 'fila-tapa';
  enlace.href = `tapa.html?${new URLSearchParams({ codigo: codigoTexto(tapa) })}`;

  const nombre = doc.createElement('h2');
  nombre.className = 'fila-nombre';
  const textoNombre = textoDe(tapa, 'nombre');
  if (textoNombre !== null) ponerMarkup(nombre, textoNombre);

  const foto = doc.createElement('img');
  foto.className = 'fila-foto';
  foto.width = 150;
  foto.loading = 'lazy';
  foto.decoding = 'async';
  foto.alt = altFoto(textoNombre);
  foto.src = getFotoTapa(tapa);

  const establecimiento = doc.createElement('span');
  establecimiento.className = 'fila-establecimiento';
  ponerMarkup(establecimiento, textoOInterrogacion(tapa, 'nombreEstablecimiento'));

  const parrafo = doc.createElement('p');
  parrafo.className = 'fila-elaboracion';
  if (distancia !== undefined) {
    const linea = doc.createElement('strong');
    linea.className = 'fila-distancia';
    linea.textContent = distancia;
    parrafo.append(linea, doc.createElement('br'));
  }
  const etiqueta = doc.createElement('strong');
  etiqueta.textContent = 'Elaboración: ';
  const elaboracion = doc.createElement('span');
  ponerMarkup(elaboracion, textoOInterrogacion(tapa, 'elaboracion'));
  parrafo.append(etiqueta, elaboracion);

  const texto = doc.createElement('div');
  texto.className = 'fila-texto';
  texto.append(nombre, establecimiento, parrafo);
  enlace.append(foto, texto);
  item.append(enlace);
  return item;
}

/** Appends one row per record, in the given order, in a single insertion. */
export function pintarFilas(
  lista: HTMLElement,
  tapas: readonly unknown[],
  distanciaDe?: (tapa: unknown) => string,
): void {
  const filas = lista.ownerDocument.createDocumentFragment();
  for (const tapa of tapas) filas.append(filaTapa(tapa, distanciaDe?.(tapa), lista.ownerDocument));
  lista.append(filas);
}
