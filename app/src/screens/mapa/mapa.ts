import '../../shell/marco.css';
import './mapa.css';
import * as L from 'leaflet';
import { leerTapas, pedirCatalogo, type TapaLeida } from '../../catalogue';
import { CapaPuntos } from '../../maps/capa-puntos';
import { crearMapa } from '../../maps/mapa';
import { plataforma } from '../../platform';
import { iniciarMarco, ocultarCubierta } from '../../shell/marco';
import { textoVisible } from '../../shell/markup';
import { contenidoCompartir } from '../compartir';
import { iniciarPlan, type ConPosicion } from './plan-mapa';
import { tarjetaMapa } from './tarjeta-mapa';
import { leerProbadas, leerQuiero } from '../probadas';
import { crearFiltros } from '../pliegue-filtros';
// This screen may show any text of the catalogue: the full sanitizer comes with it.
import '../../shell/saneador';
import { textos } from '../../idiomas';
import { iniciarIdioma } from '../../shell/idioma';

// The screen starts once its texts are in the language the page head chose.
iniciarIdioma(arrancar);

/** The markers' three looks as small pictures, as the map draws them. */
const MUESTRAS = {
  quiero: (c: string) => `<circle cx="10" cy="10" r="7" fill="#fff" stroke="${c}" stroke-width="4"/>`,
  probada: (c: string) =>
    `<circle cx="10" cy="10" r="8" fill="${c}" stroke="#fff" stroke-width="2"/><path d="M6 10.5l3 3 5-6" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  otras: (c: string) => `<circle cx="10" cy="10" r="8" fill="${c}" stroke="#fff" stroke-width="2"/>`,
};

/** The legend of the markers' looks, in the map's lower left corner. */
function leyenda(mapa: L.Map, color: string): void {
  const control = new L.Control({ position: 'bottomleft' });
  control.onAdd = () => {
    const lista = L.DomUtil.create('ul', 'mapa-leyenda');
    lista.setAttribute('aria-label', textos().mapa.leyenda);
    for (const [muestra, texto] of [
      [MUESTRAS.quiero, textos().lista.quiero],
      [MUESTRAS.probada, textos().lista.probada],
      [MUESTRAS.otras, textos().mapa.otras],
    ] as const) {
      const item = document.createElement('li');
      // The color is the theme's own, read from its stylesheet: no text from outside goes in.
      item.innerHTML = `<svg aria-hidden="true" width="20" height="20" viewBox="0 0 20 20">${muestra(color)}</svg>`;
      item.append(texto);
      lista.append(item);
    }
    return lista;
  };
  control.addTo(mapa);
}

function arrancar(): void {
  iniciarMarco();
  const area = document.getElementById('mapa-todas') as HTMLElement;
  const mapa = crearMapa(area, 'centro');
  const compartir = (tapa: TapaLeida): void => plataforma().share(contenidoCompartir(tapa));
  // A card is built the first time its marker is opened, so a large festival pays only for the
  // cards visitors open.
  const tarjetas = new WeakMap<TapaLeida, HTMLElement>();
  let capa: CapaPuntos<ConPosicion> | undefined;
  /** What the filters chosen let on the map (markers and the list of them); null while none is chosen. */
  let pasa: ((tapa: TapaLeida) => boolean) | null = null;
  const enElMapa = (tapa: TapaLeida): boolean => pasa === null || pasa(tapa);
  /** The lists' filters in the map's corner (loaded as they open): a change draws only what passes. */
  const filtrosDelMapa = (tapas: readonly ConPosicion[]): void => {
    const filtros = crearFiltros(() => {
      pasa = filtros.predicado();
      mapa.closePopup();
      capa?.redraw();
      for (const boton of document.querySelectorAll<HTMLButtonElement>('.mapa-lista button[data-i]'))
        boton.parentElement!.hidden = !enElMapa(tapas[Number(boton.dataset.i)]!);
    });
    filtros.mostrarPara(tapas);
    filtros.caja.classList.add('filtros-mapa');
    const control = new L.Control({ position: 'topright' });
    control.onAdd = () => {
      L.DomEvent.disableClickPropagation(filtros.caja);
      L.DomEvent.disableScrollPropagation(filtros.caja);
      return filtros.caja;
    };
    control.addTo(mapa);
  };
  /** Opens a tapa's card; opened from the list of tapas, the card takes the focus and gives it back. */
  const abrirTarjeta = (tapa: TapaLeida, donde: L.LatLng, desde?: HTMLElement): void => {
    let tarjeta = tarjetas.get(tapa);
    if (tarjeta === undefined) {
      tarjeta = tarjetaMapa(tapa, compartir, plataforma().sistema(), () => capa?.redraw());
      tarjeta.tabIndex = -1;
      tarjetas.set(tapa, tarjeta);
    }
    // Never wider or taller than the map, whatever the phone (from 320 px): clear of the zoom and locate
    // controls at the top left, and scrolling inside when its content is longer than the room left.
    const { x: ancho, y: alto } = mapa.getSize();
    const izquierda = ancho < 400 ? 56 : 64;
    const arriba = Math.min(160, Math.round(alto * 0.2));
    const popup = L.popup({
      maxWidth: Math.min(280, ancho - izquierda - 12 - 40),
      minWidth: Math.min(220, ancho - izquierda - 12 - 40),
      maxHeight: Math.max(160, alto - arriba - 12 - 60),
      offset: [0, -6],
      autoPanPaddingTopLeft: [izquierda, arriba],
      autoPanPaddingBottomRight: [12, 12],
    })
      .setLatLng(donde)
      .setContent(tarjeta)
      .openOn(mapa);
    if (desde) {
      tarjeta.focus({ preventScroll: true });
      popup.once('remove', () => {
        // The card fades out before it leaves the page: the focus in it goes back to the list.
        const activo = document.activeElement;
        if (!activo || activo === document.body || tarjeta.contains(activo))
          desde.focus({ preventScroll: true });
      });
    }
  };

  /**
   * The tapas on the map as a list of buttons, in the catalogue's order, for keyboards and screen
   * readers: each one opens its tapa's card. The list shows itself only while it holds the focus.
   */
  function listaDeTapas(tapas: readonly ConPosicion[]): void {
    const nav = document.createElement('nav');
    nav.className = 'mapa-lista';
    nav.setAttribute('aria-label', textos().mapa.tapasDelMapa);
    const lista = document.createElement('ul');
    // One listener for every button, each knowing its tapa by its place in the list.
    lista.addEventListener('click', (evento) => {
      const boton = (evento.target as Element).closest<HTMLButtonElement>('button[data-i]');
      const tapa = boton && tapas[Number(boton.dataset.i)];
      if (!boton || !tapa) return;
      const donde = L.latLng(tapa.posicion[0], tapa.posicion[1]);
      mapa.panTo(donde, { animate: false });
      abrirTarjeta(tapa, donde, boton);
    });
    nav.append(lista);
    area.after(nav);
    // Built in small batches in idle time, after the markers have been drawn: the map comes first.
    const TANDA = 250;
    const construir = (desde: number): void => {
      const filas = document.createDocumentFragment();
      for (let i = desde; i < Math.min(tapas.length, desde + TANDA); i++) {
        const tapa = tapas[i]!;
        const item = document.createElement('li');
        const boton = document.createElement('button');
        boton.type = 'button';
        boton.dataset.i = String(i);
        const nombre = textoVisible(tapa.nombre ?? textos().mapa.tapa);
        boton.textContent = tapa.nombreEstablecimiento
          ? `${nombre}, ${textoVisible(tapa.nombreEstablecimiento)}`
          : nombre;
        item.hidden = !enElMapa(tapa);
        item.append(boton);
        filas.append(item);
      }
      lista.append(filas);
      if (desde + TANDA < tapas.length) enReposo(() => construir(desde + TANDA));
    };
    requestAnimationFrame(() => enReposo(() => construir(0)));
  }

  /** Runs `tarea` when the page is idle (soon, where the browser cannot tell). */
  function enReposo(tarea: () => void): void {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(tarea, { timeout: 500 });
    else setTimeout(tarea, 0);
  }

  // Without a reply, the list kept on the phone; without either the map stays as it is, unmarked.
  void pedirCatalogo('tapa').then((resultado) => {
    const tapas = resultado.ok ? resultado.tapas : leerTapas();
    if (!tapas) return;
    const conPosicion = tapas.filter((t): t is ConPosicion => t.posicion !== null);
    const acento = getComputedStyle(document.documentElement).getPropertyValue('--acento').trim();
    capa = new CapaPuntos(
      conPosicion,
      (tapa) => tapa.posicion,
      // A tap within 22 px of a point reaches it: a thumb's 44 px.
      { radio: 9, relleno: acento || '#b3261e', borde: '#ffffff', tolerancia: 13 },
      (tapa, donde) => abrirTarjeta(tapa, donde),
      // Tasted, wanted and the others, told apart by shape.
      (tapa) =>
        leerProbadas().has(tapa.codigoTexto)
          ? 'marcado'
          : leerQuiero().has(tapa.codigoTexto)
            ? 'anillo'
            : 'lleno',
      enElMapa,
    );
    capa.addTo(mapa);
    filtrosDelMapa(conPosicion);
    leyenda(mapa, /^#[0-9a-f]{3,8}$/i.test(acento) ? acento : '#b3261e');
    area.dataset.marcadores = String(capa.cantidad);
    performance.mark('karvelo:marcadores');
    // The list follows the markers, outside the time they take.
    listaDeTapas(conPosicion);
    iniciarPlan(mapa, conPosicion, tapas.length - conPosicion.length);
  });

  // The map is usable at once; the markers arrive with the reply.
  ocultarCubierta();
}
