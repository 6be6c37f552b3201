import * as L from 'leaflet';
import { appCode, perfilRutas, servicioRutas } from '../../config';
import type { TapaLeida } from '../../catalogue';
import { minutosDeCamino } from '../../maps/a-pie';
import { textoDistanciaPaso } from '../../maps/instrucciones';
import { tramosDeRuta, urlRuta } from '../../maps/ruta';
import { plataforma } from '../../platform';
import { textoVisible } from '../../shell/markup';
import { enlaceComoLlegar } from '../como-llegar';
import { botonProbada, leerProbadas, leerQuiero } from '../probadas';
import {
  leerRuta,
  metrosAPie,
  MINUTOS_POR_TAPA,
  planearAbiertas,
  segundosAPie,
  textoDeRuta,
  type Parada,
  type Pedido,
  type Punto,
} from './plan';
import { textos } from '../../idiomas';

/** A tapa with a place on the map: the only ones a walk can reach. */
export type ConPosicion = TapaLeida & { posicion: readonly [number, number] };

/** The plan kept on the phone, beside the tasted marks: its tapas in order and where it starts. */
const CLAVE_PLAN = `karvelo.plan.${appCode}`;

interface PlanGuardado {
  codigos: string[];
  inicio: Punto;
  /** A round trip: the walk ends back at `inicio`. */
  vuelta?: boolean;
}

/**
 * Names may contain markup, while option texts, marker titles and button labels need plain text. A
 * tapa without a name gets the general word for one.
 */
const nombreDe = (t: TapaLeida) => textoVisible(t.nombre ?? textos().mapa.tapa);
/** "5 tapas · 2,1 km · 28 min a pie" */
const textoResumen = (n: number, metros: number, segundos: number) =>
  textos().plan.resumen(
    n,
    textoDistanciaPaso(metros) || textos().mapa.distanciaPaso(0),
    minutosDeCamino(segundos),
  );

/**
 * "Planear ruta" on the map of all tapas: the tapas still to taste (or all) in the order that walks
 * least, from the visitor's position or a tapa they choose, drawn with numbered markers and its path,
 * listed with each stop's detail and "Cómo llegar"; kept on the phone and shared as an address.
 */
export function iniciarPlan(mapa: L.Map, tapas: readonly ConPosicion[], sinUbicacion = 0): void {
  const plat = plataforma();
  const porCodigo = new Map(tapas.map((t) => [t.codigoTexto, t]));
  const capa = L.layerGroup().addTo(mapa);
  const panel = document.getElementById('plan-panel') as HTMLElement;
  const dialogo = document.getElementById('plan-dialogo') as HTMLDialogElement;
  const inicioSelect = document.getElementById('plan-inicio') as HTMLSelectElement;
  let actual: { paradas: ConPosicion[]; inicio: Punto; vuelta: boolean } | undefined;
  let pidiendo: AbortController | undefined;

  // Tapas with no place on the map cannot be walked to: the planner says how many it leaves out.
  const nota = document.getElementById('plan-sin-ubicacion');
  if (nota && sinUbicacion > 0) {
    nota.textContent = textos().plan.sinUbicacion(sinUbicacion);
    nota.hidden = false;
  }
  // The tapas to start at are listed when the dialog first opens, not with the map: a large festival's
  // map pays nothing for them until a visitor plans.
  let inicioListo = false;
  /**
   * Whether a tapa is served at an instant, from the hours' code (loaded apart). Without that code (a
   * phone offline before the app kept it), the hours are as unknown: no bar is left out for them.
   */
  const horas = (): Promise<(tapa: TapaLeida, instante: number) => boolean | null> =>
    import('../../catalogue/comida').then(
      (m) => m.servidaA,
      () => () => null,
    );
  const abrirDialogo = (): void => {
    if (!inicioListo) {
      inicioListo = true;
      inicioSelect.append(
        ...tapas.map((t) =>
          Object.assign(document.createElement('option'), { value: t.codigoTexto, textContent: nombreDe(t) }),
        ),
      );
    }
    // With a list of tapas to try, the plan is made among them unless the visitor says otherwise.
    const quiero = document.getElementById('plan-quiero')!;
    const hayQuiero = tapas.some((t) => leerQuiero().has(t.codigoTexto));
    if (quiero.hidden === hayQuiero) {
      quiero.hidden = !hayQuiero;
      quiero.querySelector('input')!.checked = hayQuiero;
    }
    dialogo.showModal();
    // The hours' code, on its way while the visitor chooses.
    void horas();
  };

  function guardar(plan: PlanGuardado | undefined): void {
    try {
      if (plan) plat.storageSet(CLAVE_PLAN, JSON.stringify(plan));
      else plat.storageSet(CLAVE_PLAN, '');
    } catch (error) {
      plat.log('plan: no se pudo guardar', error);
    }
  }

  function mostrar(paradas: ConPosicion[], inicio: Punto, encuadrar: boolean, vuelta = false): void {
    actual = { paradas, inicio, vuelta };
    capa.clearLayers();
    panel.replaceChildren();
    if (paradas.length === 0) {
      panel.hidden = true;
      return;
    }
    const camino = [inicio, ...paradas.map((p) => p.posicion), ...(vuelta ? [inicio] : [])];
    L.polyline(
      camino.map((p) => [...p] as [number, number]),
      {
        className: 'plan-linea',
        interactive: false,
      },
    ).addTo(capa);
    paradas.forEach((p, i) => {
      L.marker([...p.posicion], {
        icon: L.divIcon({ className: 'plan-numero', html: String(i + 1), iconSize: [30, 30] }),
        title: `${i + 1}. ${nombreDe(p)}`,
        alt: `${i + 1}. ${nombreDe(p)}`,
        keyboard: false,
      }).addTo(capa);
    });

    let metros = 0;
    let desde = inicio;
    const minutosDeTramo: HTMLElement[] = [];
    const lista = document.createElement('ol');
    lista.className = 'plan-lista';
    paradas.forEach((p, i) => {
      const tramo = metrosAPie(desde, p.posicion);
      metros += tramo;
      desde = p.posicion;
      const item = document.createElement('li');
      const enlace = document.createElement('a');
      enlace.href = `tapa.html?${new URLSearchParams({ codigo: p.codigoTexto })}`;
      const bar = p.nombreEstablecimiento ? ` — ${textoVisible(p.nombreEstablecimiento)}` : '';
      const minutos = document.createElement('span');
      minutos.textContent = textos().plan.minutos(minutosDeCamino(segundosAPie(tramo)));
      minutosDeTramo.push(minutos);
      enlace.append(`${i + 1}. ${nombreDe(p)}${bar} · `, minutos);
      item.append(
        enlace,
        botonProbada(p.codigoTexto, nombreDe(p), () => siguiente()),
      );
      const llegar = enlaceComoLlegar(
        p,
        plat.sistema(),
        textoVisible(p.nombreEstablecimiento ?? p.nombre ?? ''),
      );
      if (llegar) item.append(llegar);
      lista.append(item);
    });
    // A round trip's last leg, back to where it began, counted in the totals.
    if (vuelta) {
      const tramo = metrosAPie(desde, inicio);
      metros += tramo;
      const item = document.createElement('li');
      item.className = 'plan-vuelta';
      const minutos = document.createElement('span');
      minutos.textContent = textos().plan.minutos(minutosDeCamino(segundosAPie(tramo)));
      minutosDeTramo.push(minutos);
      item.append(`${textos().plan.vueltaTramo} · `, minutos);
      lista.append(item);
    }
    const resumen = document.createElement('p');
    resumen.className = 'plan-resumen';
    resumen.textContent = textoResumen(paradas.length, metros, segundosAPie(metros));
    const proxima = document.createElement('p');
    proxima.id = 'plan-siguiente';
    proxima.className = 'plan-siguiente';
    proxima.setAttribute('role', 'status');
    const acciones = document.createElement('div');
    acciones.className = 'plan-acciones';
    const compartir = document.createElement('button');
    compartir.type = 'button';
    compartir.className = 'boton';
    compartir.textContent = textos().plan.compartir;
    compartir.addEventListener('click', () => {
      const direccion = new URL('mapa.html', location.href);
      direccion.search = `ruta=${textoDeRuta(paradas.map((p) => ({ codigo: p.codigoTexto })))}${vuelta ? '&vuelta=1' : ''}`;
      plat.share({ mensaje: textos().plan.mensaje, enlace: direccion.href });
    });
    const quitar = document.createElement('button');
    quitar.type = 'button';
    quitar.className = 'boton boton-secundario';
    quitar.textContent = textos().plan.quitar;
    quitar.addEventListener('click', () => {
      guardar(undefined);
      mostrar([], inicio, false);
    });
    acciones.append(compartir, quitar);
    const titulo = document.createElement('h2');
    titulo.textContent = textos().plan.suRuta;
    panel.append(titulo, resumen, proxima, lista, acciones);
    panel.hidden = false;
    // Fitted once the panel is laid out: every stop in sight above it, and below the plan's button.
    if (encuadrar) encuadrarPlan(inicio, paradas);
    siguiente();
    tiemposReales(camino, paradas.length, minutosDeTramo, resumen, metros);
  }

  function encuadrarPlan(inicio: Punto, paradas: readonly ConPosicion[]): void {
    const mapaCaja = mapa.getContainer().getBoundingClientRect();
    const panelCaja = panel.getBoundingClientRect();
    const tapado = Math.max(0, mapaCaja.bottom - panelCaja.top);
    const boton = document.getElementById('plan-abrir')?.getBoundingClientRect();
    const arriba = boton ? Math.max(0, boton.bottom - mapaCaja.top) : 0;
    mapa.fitBounds([[...inicio], ...paradas.map((p) => [...p.posicion] as [number, number])], {
      paddingTopLeft: [40, arriba + 24],
      paddingBottomRight: [40, Math.min(tapado, mapaCaja.height * 0.6) + 24],
      maxZoom: 18,
      animate: false,
    });
  }

  /**
   * Online, the routing service's own walking times replace the estimates: one request for the whole
   * plan, its stops in order. Without an answer the plan stays as it is (offline included).
   */
  function tiemposReales(
    puntos: readonly Punto[],
    paradas: number,
    minutosDeTramo: readonly HTMLElement[],
    resumen: HTMLElement,
    metros: number,
  ): void {
    pidiendo?.abort();
    if (!plat.isOnline()) return;
    const peticion = new AbortController();
    pidiendo = peticion;
    fetch(urlRuta(servicioRutas, perfilRutas, puntos), { signal: peticion.signal })
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((cuerpo: unknown) => {
        const tramos = tramosDeRuta(cuerpo);
        if (peticion.signal.aborted || !tramos || tramos.segundos.length !== puntos.length - 1) return;
        tramos.segundos.forEach((segundos, i) => {
          minutosDeTramo[i]!.textContent = textos().plan.minutos(minutosDeCamino(segundos));
        });
        const total = tramos.segundos.reduce((a, b) => a + b, 0);
        resumen.textContent = textoResumen(paradas, metros, total);
        // The streets' own path instead of the straight legs.
        capa.eachLayer((l) => {
          if (l instanceof L.Polyline)
            l.setLatLngs(tramos.linea.map(([la, lo]) => [la, lo] as [number, number]));
        });
      })
      .catch((error: unknown) => {
        if (!peticion.signal.aborted) plat.log('plan: sin tiempos del servicio de rutas', error);
      });
  }

  /** "Siguiente: …": the first stop of the plan not tasted yet, or the plan done. */
  function siguiente(): void {
    const texto = document.getElementById('plan-siguiente');
    if (!texto || !actual) return;
    const probadas = leerProbadas();
    const proxima = actual.paradas.find((p) => !probadas.has(p.codigoTexto));
    texto.textContent = proxima ? textos().plan.siguiente(nombreDe(proxima)) : textos().plan.completada;
  }

  async function planearDesdeFormulario(): Promise<void> {
    const datos = new FormData(dialogo.querySelector('form')!);
    const pedido: Pedido =
      datos.get('tipo') === 'tiempo'
        ? { minutos: Number(datos.get('minutos')) }
        : { cuantas: Number(datos.get('cuantas')) };
    const soloFaltan = datos.get('faltan') === 'si';
    const soloQuiero = datos.get('quiero') === 'si' ? leerQuiero() : null;
    pedido.vuelta = datos.get('vuelta') === 'si';
    let inicio: Punto;
    const desde = String(datos.get('inicio'));
    if (desde === 'posicion') {
      try {
        const p = await plat.getPosition();
        inicio = [p.latitud, p.longitud];
      } catch {
        aviso(textos().plan.sinPosicion);
        abrirDialogo();
        inicioSelect.focus();
        return;
      }
    } else {
      const t = porCodigo.get(desde);
      if (!t) return;
      inicio = t.posicion;
    }
    const probadas = leerProbadas();
    const candidatas: Parada[] = tapas
      .filter(
        (t) =>
          !(soloFaltan && probadas.has(t.codigoTexto)) &&
          (!soloQuiero || soloQuiero.has(t.codigoTexto)) &&
          t.codigoTexto !== desde,
      )
      .map((t) => ({ codigo: t.codigoTexto, posicion: t.posicion }));
    // Only bars open when the visitor would reach them, leaving now.
    const servidaA = await horas();
    const plan = planearAbiertas(inicio, candidatas, pedido, Date.now(), (codigo, instante) =>
      servidaA(porCodigo.get(codigo)!, instante),
    );
    const cerradas =
      plan.cerradas.length > 0
        ? textos().plan.cerradas(plan.cerradas.map((c) => nombreDe(porCodigo.get(c)!)).join(', '))
        : null;
    if (plan.paradas.length === 0) {
      const motivo = 'minutos' in pedido ? textos().plan.noCabe(MINUTOS_POR_TAPA) : textos().plan.noQuedan;
      aviso(cerradas ? `${motivo} ${cerradas}` : motivo);
      return;
    }
    const paradas = plan.paradas.map((p) => porCodigo.get(p.codigo)!);
    guardar({ codigos: paradas.map((p) => p.codigoTexto), inicio, vuelta: pedido.vuelta });
    mostrar(paradas, inicio, true, pedido.vuelta);
    if (cerradas) {
      const nota = document.createElement('p');
      nota.className = 'plan-cerradas';
      nota.setAttribute('role', 'status');
      nota.textContent = cerradas;
      panel.append(nota);
    }
  }

  function aviso(texto: string): void {
    panel.replaceChildren();
    const p = document.createElement('p');
    p.className = 'plan-siguiente';
    p.setAttribute('role', 'status');
    p.textContent = texto;
    panel.append(p);
    panel.hidden = false;
  }

  document.getElementById('plan-abrir')!.addEventListener('click', abrirDialogo);
  dialogo.addEventListener('close', () => {
    if (dialogo.returnValue === 'planear') void planearDesdeFormulario();
  });

  // A shared address opens its plan, kept on this phone as a plan of its own: its walk starts at this
  // phone's position when the visitor already lets the app know it (never asked for here), else at its
  // first stop, where a round trip then comes back to.
  const parametros = new URLSearchParams(location.search);
  const compartida = leerRuta(parametros.get('ruta'))
    .map((c) => porCodigo.get(c))
    .filter((t): t is ConPosicion => t !== undefined);
  if (compartida.length) {
    const vuelta = parametros.get('vuelta') === '1';
    const codigos = compartida.map((p) => p.codigoTexto);
    guardar({ codigos, inicio: compartida[0]!.posicion, vuelta });
    mostrar(compartida, compartida[0]!.posicion, true, vuelta);
    void posicionSiYaSePuede(plat).then((aqui) => {
      // Unless the visitor changed the plan meanwhile.
      if (!aqui || actual?.paradas !== compartida) return;
      guardar({ codigos, inicio: aqui, vuelta });
      mostrar(compartida, aqui, true, vuelta);
    });
    return;
  }
  let guardado: PlanGuardado | undefined;
  try {
    guardado = JSON.parse(plat.storageGet(CLAVE_PLAN) ?? 'null') ?? undefined;
  } catch {
    guardado = undefined;
  }
  const paradas = (guardado?.codigos ?? []).map((c) => porCodigo.get(c)).filter((t): t is ConPosicion => !!t);
  if (guardado && paradas.length) mostrar(paradas, guardado.inicio, true, guardado.vuelta === true);
  if (new URLSearchParams(location.search).has('planear')) abrirDialogo();
}

/** How long a shared plan waits for this phone's position before it stays at its first stop. */
const ESPERA_POSICION_MS = 10_000;

/** The phone's position when the visitor has already granted it, within a few seconds; else null. */
async function posicionSiYaSePuede(plat: ReturnType<typeof plataforma>): Promise<Punto | null> {
  try {
    const permiso = await plat.getLocationPermission();
    if (permiso !== 'granted' && permiso !== 'granted_when_in_use') return null;
    const p = await Promise.race([
      plat.getPosition(),
      new Promise<never>((_ok, mal) =>
        setTimeout(() => mal(new Error('sin posición a tiempo')), ESPERA_POSICION_MS),
      ),
    ]);
    return [p.latitud, p.longitud];
  } catch {
    return null;
  }
}
