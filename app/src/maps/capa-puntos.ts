import * as L from 'leaflet';

const RAD = Math.PI / 180;

export interface OpcionesPuntos {
  radio: number;
  relleno: string;
  borde: string;
  /** Extra pixels around a point that still count as a tap on it. */
  tolerancia: number;
}

/**
 * How a point looks, told apart without colour: a plain disc, a ring (hollow, "want to try") or a disc
 * with a tick ("tasted").
 */
export type Aspecto = 'lleno' | 'anillo' | 'marcado';

/**
 * Many markers drawn as circles on canvas tiles, with one hit test for taps. Adding thousands of
 * points costs one pass over their coordinates; each tile draws only the points that fall on it,
 * from positions projected once per zoom level. Leaflet moves and scales the tiles when panning and
 * zooming, as it does for the satellite imagery below.
 */
export class CapaPuntos<T> extends L.GridLayer {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly proyecciones = new Map<number, Float64Array>();

  constructor(
    private readonly datos: readonly T[],
    posicion: (dato: T) => readonly [number, number],
    private readonly estilo: OpcionesPuntos,
    private readonly alPulsar: (dato: T, donde: L.LatLng) => void,
    /** Each point's look; a plain disc for all when not given. Redraw the layer when it changes. */
    private readonly aspecto: (dato: T) => Aspecto = () => 'lleno',
    /** Whether a point is shown (and can be tapped); all when not given. Redraw when it changes. */
    private readonly visible: (dato: T) => boolean = () => true,
  ) {
    super({ pane: 'overlayPane', updateWhenZooming: false, keepBuffer: 2 });
    this.latitudes = new Float64Array(datos.length);
    this.longitudes = new Float64Array(datos.length);
    datos.forEach((dato, i) => {
      const [lat, lon] = posicion(dato);
      this.latitudes[i] = lat;
      this.longitudes[i] = lon;
    });
  }

  get cantidad(): number {
    return this.datos.length;
  }

  override onAdd(mapa: L.Map): this {
    super.onAdd(mapa);
    mapa.on('click', this.pulsacion, this);
    return this;
  }

  override onRemove(mapa: L.Map): this {
    mapa.off('click', this.pulsacion, this);
    return super.onRemove(mapa);
  }

  /** Global pixel positions of every point at a zoom level, x then y, computed once per level. */
  private proyectadas(zoom: number): Float64Array {
    let xy = this.proyecciones.get(zoom);
    if (!xy) {
      // Spherical Mercator, as the map's own projection, without an object per point.
      const escala = 256 * 2 ** zoom;
      const maxLat = 85.0511287798;
      xy = new Float64Array(this.datos.length * 2);
      for (let i = 0; i < this.datos.length; i++) {
        const lat = Math.max(Math.min(maxLat, this.latitudes[i]!), -maxLat) * RAD;
        xy[2 * i] = escala * (0.5 + this.longitudes[i]! / 360);
        xy[2 * i + 1] = escala * (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI));
      }
      this.proyecciones.set(zoom, xy);
    }
    return xy;
  }

  /**
   * A tile's canvas goes in at once and is drawn in the next animation frame, just before the
   * browser paints, as Leaflet's own canvas renderer does: adding the layer never waits for pixels.
   */
  protected override createTile(coords: L.Coords, listo: L.DoneCallback): HTMLElement {
    const tamano = this.getTileSize();
    const escala = window.devicePixelRatio || 1;
    const lienzo = document.createElement('canvas');
    lienzo.width = tamano.x * escala;
    lienzo.height = tamano.y * escala;
    requestAnimationFrame(() => {
      this.dibujar(lienzo, coords, tamano, escala);
      listo(undefined, lienzo);
    });
    return lienzo;
  }

  private dibujar(lienzo: HTMLCanvasElement, coords: L.Coords, tamano: L.Point, escala: number): void {
    const ctx = lienzo.getContext('2d');
    if (!ctx) return;
    ctx.scale(escala, escala);
    const { radio, relleno, borde } = this.estilo;
    const margen = radio + 2;
    const x0 = coords.x * tamano.x;
    const y0 = coords.y * tamano.y;
    const xy = this.proyectadas(coords.z);
    // One path per look for every point of the tile: a few draw calls in all, not a few per point.
    const caminos: Record<Aspecto, Path2D> = {
      lleno: new Path2D(),
      anillo: new Path2D(),
      marcado: new Path2D(),
    };
    const ticks = new Path2D();
    let conAspectos = false;
    for (let i = 0; i < xy.length; i += 2) {
      const x = xy[i]! - x0;
      const y = xy[i + 1]! - y0;
      if (x < -margen || y < -margen || x > tamano.x + margen || y > tamano.y + margen) continue;
      if (!this.visible(this.datos[i / 2]!)) continue;
      const aspecto = this.aspecto(this.datos[i / 2]!);
      const camino = caminos[aspecto];
      camino.moveTo(x + radio, y);
      camino.arc(x, y, radio, 0, 2 * Math.PI);
      if (aspecto === 'marcado') {
        ticks.moveTo(x - radio * 0.45, y + radio * 0.05);
        ticks.lineTo(x - radio * 0.1, y + radio * 0.4);
        ticks.lineTo(x + radio * 0.5, y - radio * 0.35);
      }
      conAspectos ||= aspecto !== 'lleno';
    }
    ctx.lineWidth = 2;
    ctx.strokeStyle = borde;
    ctx.fillStyle = relleno;
    ctx.stroke(caminos.lleno);
    ctx.fill(caminos.lleno);
    if (!conAspectos) return;
    // Tasted: the disc with a white tick. Want to try: a white disc in a thick ring of the colour.
    ctx.stroke(caminos.marcado);
    ctx.fill(caminos.marcado);
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = borde;
    ctx.stroke(ticks);
    ctx.fillStyle = borde;
    ctx.fill(caminos.anillo);
    ctx.lineWidth = 4;
    ctx.strokeStyle = relleno;
    ctx.stroke(caminos.anillo);
  }

  /** A tap opens the point nearest to it, when one lies within reach. */
  private pulsacion(evento: L.LeafletMouseEvent): void {
    const mapa = this._map;
    const zoom = mapa.getZoom();
    if (!Number.isInteger(zoom)) return;
    const xy = this.proyectadas(zoom);
    const toque = mapa.project(evento.latlng, zoom);
    const alcance = (this.estilo.radio + this.estilo.tolerancia) ** 2;
    let mejor = -1;
    let mejorDistancia = alcance;
    // The last drawn point is on top; prefer it among equals.
    for (let i = xy.length - 2; i >= 0; i -= 2) {
      const d = (xy[i]! - toque.x) ** 2 + (xy[i + 1]! - toque.y) ** 2;
      if (d <= mejorDistancia && !this.visible(this.datos[i / 2]!)) continue;
      if (d <= mejorDistancia && (mejor === -1 || d < mejorDistancia)) {
        mejor = i / 2;
        mejorDistancia = d;
      }
    }
    if (mejor >= 0)
      this.alPulsar(this.datos[mejor]!, L.latLng(this.latitudes[mejor]!, this.longitudes[mejor]!));
  }
}
