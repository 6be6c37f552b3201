import { title } from '../../config';
import { anguloCentral } from '../../../../contract';
import {
  fechaTapasGuardadas,
  getCatalogo,
  guardarTapasTrasDibujar,
  leerTapas,
  type Orden,
  type TapaLeida,
} from '../../catalogue';
import { plataforma } from '../../platform';
import { abrirPantalla, iniciarMarco, ocultarCubierta, ponerTitulo } from '../../shell/marco';
import { leerProbadas, textoProgreso } from '../probadas';
import { crearBuscador, type Buscador } from './buscador';
import { crearFiltros, type Filtros } from '../pliegue-filtros';
import { textoGuardado } from './texto-guardado';
import { pintarFilas, prepararFilas } from './fila-tapa';
import { textos } from '../../idiomas';
import { guardaDeToques, ignorarToquesProtegidos } from '../../shell/toques';

/**
 * Start-up of a list screen: frame, window title, one catalogue request in the given order; on the
 * reply the rows in the server's order and the list stored for the detail screen; the cover hidden
 * when the request has ended, whatever the outcome.
 */
export function iniciarLista(order: Exclude<Orden, 'distancia'>): void {
  iniciarMarco();
  // The back key leads home, as the header's back arrow does, instead of leaving the app.
  plataforma().onBackButton(() => abrirPantalla('index'));
  ponerTitulo(title);
  cargarLista(order);
}

let buscador: Buscador | undefined;
let filtros: Filtros | undefined;
let mostradas: readonly TapaLeida[] = [];
let distanciaMostrada: ((tapa: TapaLeida) => string | readonly string[]) | undefined;

/** The filters' fold below the search, made once per screen, then offered for each new list. */
function ponerFiltros(): void {
  if (!filtros) {
    filtros = crearFiltros(() => buscador?.aplicar());
    document.getElementById('sin-coincidencias')!.before(filtros.caja);
  }
  filtros.mostrarPara(mostradas);
}

/** The search, the filter and the progress line above the rows, made once per screen. */
function buscadorDeLaPantalla(lista: HTMLElement): Buscador {
  if (!buscador) {
    ignorarToquesProtegidos([lista, document.getElementById('resultados') as HTMLElement], guardaFiltrada);
  }
  buscador ??= crearBuscador({
    filtro: () => filtros?.predicado() ?? null,
    campo: document.getElementById('buscar') as HTMLInputElement,
    soloFaltan: document.getElementById('solo-faltan') as HTMLInputElement,
    sinCoincidencias: document.getElementById('sin-coincidencias') as HTMLElement,
    lista,
    resultados: document.getElementById('resultados') as HTMLElement,
    probada: (tapa) => leerProbadas().has(tapa.codigoTexto),
    pintar: (destino, tapas) =>
      pintarFilas(destino, tapas, distanciaMostrada, { alMarcar: alMarcar, todasYa: true }),
  });
  return buscador;
}

/**
 * A mark under "Solo las que me faltan" takes its row out, and the next row slides under the finger:
 * a second tap of a double tap there is not taken as a tap on that row.
 */
const guardaFiltrada = guardaDeToques();

function alMarcar(): void {
  ponerProgreso();
  if ((document.getElementById('solo-faltan') as HTMLInputElement).checked) guardaFiltrada.proteger();
  buscador?.aplicar();
}

function ponerProgreso(): void {
  const progreso = document.getElementById('progreso');
  if (progreso) progreso.textContent = textoProgreso(mostradas);
}

/** The rows of a list with the search and the marks: what the visitor sees of `tapas`. */
function mostrarFilas(
  lista: HTMLElement,
  tapas: readonly TapaLeida[],
  distanciaDe?: (tapa: TapaLeida) => string | readonly string[],
): void {
  const b = buscadorDeLaPantalla(lista);
  mostradas = tapas;
  distanciaMostrada = distanciaDe;
  ponerProgreso();
  ponerFiltros();
  b.nuevaLista(tapas);
  pintarFilas(lista, tapas, distanciaDe, {
    alCrear: b.alCrearFila,
    // A mark in the full list changes nothing else there; a filter in use shows it at once.
    alMarcar: () => {
      ponerProgreso();
      if ((document.getElementById('solo-faltan') as HTMLInputElement).checked) {
        guardaFiltrada.proteger();
        b.aplicar();
      }
    },
  });
}

/** A request still pending after this long stops holding the cover. */
const ESPERA_COVER_MS = 10_000;
/** A reply older than this was kept by the offline copy of the app, not sent now. */
const ANTIGUEDAD_GUARDADA_MS = 2 * 60_000;

/** The saved list in the order asked for; by distance, measured here from the position. */
function ordenarGuardadas(
  tapas: TapaLeida[],
  order: Orden,
  latitud?: number,
  longitud?: number,
): TapaLeida[] {
  if (order !== 'distancia' || latitud === undefined || longitud === undefined) return tapas;
  const medidas = tapas.map((t) => ({
    ...t,
    distancia: t.posicion ? anguloCentral(latitud, longitud, t.posicion[0], t.posicion[1]) : undefined,
  }));
  const con = medidas.filter((t) => t.distancia !== undefined).sort((a, b) => a.distancia! - b.distancia!);
  return [...con, ...medidas.filter((t) => t.distancia === undefined)];
}

/**
 * The catalogue request of a list screen: on the reply one row per record, in the server's order,
 * then the whole list stored for the detail screen; the cover hidden once the request has ended, or
 * after 10 s at the latest. A reply the offline copy kept says so, with its time. A failed request
 * shows the saved list, marked as saved, or else says the list could not be loaded and offers
 * "Reintentar": a failure never looks like a festival without tapas.
 */
export function cargarLista(
  order: Orden,
  latitud?: number,
  longitud?: number,
  distanciaDe?: (tapa: TapaLeida) => string | readonly string[],
): void {
  const lista = document.getElementById('lista-tapas') as HTMLElement;
  const espera = setTimeout(() => ocultarCubierta(), ESPERA_COVER_MS);
  let respondida = false;
  // Rows whose markup waits for the full sanitizer: the cover stays until they are drawn.
  let pintando: Promise<void> | undefined;
  getCatalogo(
    order,
    latitud,
    longitud,
    (tapas, respuesta, fecha) => {
      respondida = true;
      guardarTapasTrasDibujar(respuesta, fecha);
      const mostrar = (): void => {
        lista.replaceChildren();
        quitarAviso(lista);
        mostrarFilas(lista, tapas, distanciaDe);
        // Offline, or an old reply: it came from the offline copy of the app, not from the server now.
        const vieja = fecha !== undefined && Date.now() - fecha.getTime() > ANTIGUEDAD_GUARDADA_MS;
        // Online, an old reply means the server was too slow and the offline copy answered instead.
        if (vieja || !plataforma().isOnline())
          avisoLista(lista, textoGuardado(fecha, new Date(), plataforma().isOnline() ? 'servidor' : 'red'));
      };
      const preparando = prepararFilas(tapas);
      // Should it fail to load, the rows show their bare text, and their markup once it is here.
      if (preparando) pintando = preparando.catch(() => {}).then(mostrar);
      else mostrar();
    },
    (causa) => {
      clearTimeout(espera);
      if (pintando) void pintando.finally(() => ocultarCubierta());
      else ocultarCubierta();
      if (respondida) return;
      const guardadas = leerTapas();
      if (guardadas?.length) {
        lista.replaceChildren();
        mostrarFilas(lista, ordenarGuardadas(guardadas, order, latitud, longitud), distanciaDe);
        avisoLista(
          lista,
          textoGuardado(
            fechaTapasGuardadas(),
            new Date(),
            !plataforma().isOnline() ? 'red' : (causa ?? 'red'),
          ),
        );
      } else {
        avisoLista(lista, textos().lista.sinLista, () => cargarLista(order, latitud, longitud, distanciaDe));
      }
    },
  );
}

function quitarAviso(lista: HTMLElement): void {
  lista.parentElement?.querySelector('.aviso-lista')?.remove();
}

/** A short note above the list; with `reintentar`, a "Reintentar" button that asks again. */
function avisoLista(lista: HTMLElement, texto: string, reintentar?: () => void): void {
  quitarAviso(lista);
  const aviso = document.createElement('div');
  aviso.className = 'aviso-lista';
  aviso.setAttribute('role', 'status');
  const parrafo = document.createElement('p');
  parrafo.textContent = texto;
  aviso.append(parrafo);
  if (reintentar) {
    const boton = document.createElement('button');
    boton.type = 'button';
    boton.className = 'boton';
    boton.textContent = textos().lista.reintentar;
    boton.addEventListener('click', () => {
      aviso.remove();
      reintentar();
    });
    aviso.append(boton);
  }
  lista.before(aviso);
}
