import * as L from 'leaflet';
import { plataforma } from '../platform';
import { textoDistanciaPaso, textoPaso, type PasoOsrm } from './instrucciones';
import { minutosDeCamino } from './a-pie';
import { textos } from '../idiomas';

export type Posicion = readonly [latitud: number, longitud: number];

/** OSRM route request for the waypoints, in their order; OSRM wants longitude first. */
export function urlRuta(base: string, perfil: string, puntos: readonly Posicion[]): string {
  const coordenadas = puntos.map(([lat, lon]) => `${lon},${lat}`).join(';');
  return `${base}/route/v1/${encodeURIComponent(perfil)}/${coordenadas}?overview=full&geometries=geojson&steps=true`;
}

export interface RutaCalculada {
  /** The route's line, latitude first. */
  linea: Posicion[];
  pasos: { texto: string; distancia: string }[];
  distancia: number;
  duracion: number;
}

/** Reads an OSRM route reply; undefined when it holds no usable route. */
export function leerRespuestaRuta(
  cuerpo: unknown,
  /** The stops' names in order (a planned route's tapas), said on arrival at each. */
  nombresParadas: readonly string[] = [],
): RutaCalculada | undefined {
  const respuesta = cuerpo as {
    code?: string;
    routes?: {
      geometry?: { coordinates?: unknown };
      legs?: { steps?: PasoOsrm[] }[];
      distance?: number;
      duration?: number;
    }[];
  } | null;
  const ruta = respuesta?.code === 'Ok' ? respuesta.routes?.[0] : undefined;
  const coordenadas = ruta?.geometry?.coordinates;
  if (!ruta || !Array.isArray(coordenadas)) return undefined;
  const linea: Posicion[] = [];
  for (const c of coordenadas) {
    if (Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number') linea.push([c[1], c[0]]);
  }
  if (linea.length < 2) return undefined;
  const tramos = ruta.legs ?? [];
  const pasos = tramos.flatMap((tramo, i) =>
    (tramo.steps ?? []).map((paso) => ({
      texto: textoPaso(paso, {
        numero: i + 1,
        total: tramos.length,
        ...(nombresParadas[i] ? { nombre: nombresParadas[i] } : {}),
      }),
      distancia: textoDistanciaPaso(paso.distance),
    })),
  );
  return { linea, pasos, distancia: ruta.distance ?? 0, duracion: ruta.duration ?? 0 };
}

/**
 * The walking seconds of each leg of a route through several stops, in order, and its line; undefined
 * when the reply holds no usable route (the plan then keeps its own estimates).
 */
export function tramosDeRuta(cuerpo: unknown): { segundos: number[]; linea: Posicion[] } | undefined {
  const ruta = leerRespuestaRuta(cuerpo);
  const tramos = (cuerpo as { routes?: { legs?: { duration?: unknown }[] }[] } | null)?.routes?.[0]?.legs;
  if (!ruta || !Array.isArray(tramos) || tramos.some((t) => typeof t?.duration !== 'number'))
    return undefined;
  return { segundos: tramos.map((t) => t.duration as number), linea: ruta.linea };
}

/** A walk's duration for the itinerary: whole minutes, at least one, "unos" only before a plural. */
export function textoDuracion(segundos: number): string {
  const minutos = minutosDeCamino(segundos);
  return textos().mapa.duracion(minutos);
}

export interface OpcionesRuta {
  url: string;
  perfil: string;
  /** Called with each route drawn. */
  alDibujar?: (ruta: RutaCalculada) => void;
}

/**
 * The route between two waypoints, from the first (the phone) to the second (the establishment), drawn on the map with an
 * itinerary panel that starts hidden and a control to open it. The ends are plain marks that cannot
 * be dragged. Setting new waypoints aborts a request still pending, so only the newest route draws;
 * a routing failure leaves the map as it was.
 */
export class ControlRuta extends L.Control {
  private mapa?: L.Map;
  private puntos: Posicion[] = [];
  private peticion?: AbortController;
  private readonly capa = L.layerGroup();
  private readonly contenedor: HTMLElement;
  private readonly panel: HTMLElement;
  private readonly boton: HTMLAnchorElement;

  constructor(private readonly opciones: OpcionesRuta) {
    super({ position: 'topright' });
    this.contenedor = L.DomUtil.create('div', 'leaflet-bar ruta-control');
    this.boton = L.DomUtil.create('a', 'ruta-boton', this.contenedor) as HTMLAnchorElement;
    this.boton.href = '#';
    this.boton.setAttribute('role', 'button');
    this.boton.title = textos().mapa.indicaciones;
    this.boton.setAttribute('aria-label', textos().mapa.indicaciones);
    this.boton.setAttribute('aria-expanded', 'false');
    this.boton.textContent = textos().mapa.indicaciones;
    this.boton.hidden = true;
    this.panel = L.DomUtil.create('div', 'ruta-itinerario', this.contenedor);
    this.panel.hidden = true;
    L.DomEvent.disableClickPropagation(this.contenedor);
    L.DomEvent.disableScrollPropagation(this.contenedor);
    L.DomEvent.on(this.boton, 'click', (evento) => {
      L.DomEvent.preventDefault(evento);
      this.mostrarItinerario(this.panel.hidden);
    });
    L.DomEvent.on(this.contenedor, 'keydown', (evento) => {
      if ((evento as KeyboardEvent).key !== 'Escape' || this.panel.hidden) return;
      L.DomEvent.stop(evento);
      this.mostrarItinerario(false);
      this.boton.focus();
    });
  }

  override onAdd(mapa: L.Map): HTMLElement {
    this.mapa = mapa;
    this.capa.addTo(mapa);
    return this.contenedor;
  }

  override onRemove(): void {
    this.peticion?.abort();
    this.capa.remove();
  }

  getWaypoints(): readonly Posicion[] {
    return this.puntos;
  }

  mostrarItinerario(visible: boolean): void {
    this.panel.hidden = !visible;
    this.boton.setAttribute('aria-expanded', String(visible));
  }

  /** Replaces both waypoints and computes the route between them. */
  setWaypoints(puntos: readonly [Posicion, Posicion]): void {
    this.puntos = [...puntos];
    this.peticion?.abort();
    const peticion = new AbortController();
    this.peticion = peticion;
    fetch(urlRuta(this.opciones.url, this.opciones.perfil, puntos), { signal: peticion.signal })
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((cuerpo: unknown) => {
        if (peticion.signal.aborted) return;
        const ruta = leerRespuestaRuta(cuerpo);
        if (!ruta) throw new Error('la respuesta no trae ruta');
        this.dibujar(ruta);
      })
      .catch((error: unknown) => {
        if (!peticion.signal.aborted) plataforma().log('ruta: no se pudo calcular', error);
      });
  }

  private dibujar(ruta: RutaCalculada): void {
    this.capa.clearLayers();
    L.polyline(
      ruta.linea.map(([lat, lon]): L.LatLngTuple => [lat, lon]),
      { className: 'ruta-linea', weight: 6, opacity: 0.85 },
    ).addTo(this.capa);
    for (const [i, punto] of this.puntos.entries()) {
      L.circleMarker([punto[0], punto[1]], {
        className: i === 0 ? 'ruta-telefono' : 'ruta-establecimiento',
        radius: 7,
        weight: 3,
        fillOpacity: 1,
      }).addTo(this.capa);
    }
    const resumen = document.createElement('p');
    resumen.className = 'ruta-resumen';
    resumen.textContent = `${textoDistanciaPaso(ruta.distancia) || '0 m'}, ${textoDuracion(ruta.duracion)}`;
    const lista = document.createElement('ol');
    for (const paso of ruta.pasos) {
      const item = document.createElement('li');
      item.textContent = paso.distancia ? `${paso.texto} (${paso.distancia})` : paso.texto;
      lista.append(item);
    }
    this.panel.replaceChildren(resumen, lista);
    this.boton.hidden = false;
    this.opciones.alDibujar?.(ruta);
  }
}
