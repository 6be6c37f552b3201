import '../../shell/marco.css';
import '../formulario.css';
import './pasaporte.css';
import { leerDireccionSello } from '../../../../contract';
import { pedirCatalogo, leerTapas, type TapaLeida } from '../../catalogue';
import { appCode, pasaporte, serverBaseUrl } from '../../config';
import { textos } from '../../idiomas';
import { ultimoDia } from '../../idiomas/formatos';
import { plataforma } from '../../platform';
import { iniciarIdioma } from '../../shell/idioma';
import { ponerParrafos, seguirFestival, textoCuentaSellos } from '../festival-vivo';
import { ponerTextoConstruido } from '../texto-construido';
import { iniciarMarco, ocultarCubierta } from '../../shell/marco';
import { textoVisible } from '../../shell/markup';
import { enviarFormulario, mostrarProblemas, problemasDatos } from '../formulario';
import { iniciarMarcas } from '../marcas';
import { abrirEscaner, prepararEscaner } from './escaner';
import { leerSellos } from '../sellos-guardados';
import { enviarPendientes, tomarSello, type Envio } from '../sellos-envio';
import { cuerpoSorteo, participaEnElSorteo, resultadoSorteo } from './sorteo';

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

function arrancar(): void {
  iniciarMarco();
  const plat = plataforma();
  const t = textos().pasaporte;
  // The festival's passport as the server says now (the build's until it does).
  let pasaporteVivo = pasaporte;
  let zonaFestival: string | undefined;
  let tapas: TapaLeida[] = leerTapas() ?? [];

  // The notice of the last stamp, written again once the tapas' names are in (they may come after it).
  let avisoActual: (() => string) | undefined;
  const aviso = (texto: string | (() => string)): void => {
    avisoActual = typeof texto === 'string' ? () => texto : texto;
    const p = $('aviso-sello');
    p.textContent = avisoActual();
    p.hidden = false;
  };
  const nombreDe = (codigo: string): string => {
    const tapa = tapas.find((x) => x.codigoTexto === codigo);
    return tapa?.nombre ? textoVisible(tapa.nombre) : codigo;
  };

  /** The list of tapas, each stamped, waiting to be sent, or not; the count; the draw. */
  function pintar(): void {
    const sellos = leerSellos();
    const lista = $('sellos');
    lista.replaceChildren(
      ...tapas
        .filter((x) => x.codigoTexto !== '')
        .map((tapa) => {
          const estado = sellos.get(tapa.codigoTexto)?.estado;
          const fila = document.createElement('li');
          fila.className = `sello sello-${estado ?? 'vacio'}`;
          const nombre = document.createElement('span');
          nombre.className = 'sello-nombre';
          nombre.textContent = tapa.nombre ? textoVisible(tapa.nombre) : tapa.codigoTexto;
          const bar = document.createElement('span');
          bar.className = 'sello-bar';
          bar.textContent = tapa.nombreEstablecimiento ? textoVisible(tapa.nombreEstablecimiento) : '';
          const marca = document.createElement('span');
          marca.className = 'sello-estado';
          marca.textContent =
            estado === 'sellado' ? t.sellada : estado === 'pendiente' ? t.pendiente : t.sinSellar;
          fila.append(nombre, bar, marca);
          return fila;
        }),
    );
    const conSello = tapas.filter((x) => sellos.has(x.codigoTexto)).length;
    $('cuenta-sellos').textContent = textoCuentaSellos(conSello, tapas.length, pasaporteVivo?.sellos);
    const pendientes = [...sellos.values()].filter((s) => s.estado === 'pendiente').length;
    $('pendientes').hidden = pendientes === 0;
    $('pendientes').textContent = t.pendientes(pendientes);
    pintarSorteo([...sellos.values()].filter((s) => s.estado === 'sellado').length);
  }

  function pintarSorteo(sellados: number): void {
    const pasaporte = pasaporteVivo;
    $('sorteo').hidden = !pasaporte;
    if (!pasaporte) return;
    const ts = t.sorteo;
    const estado = $('sorteo-estado');
    const formulario = $('formulario-sorteo');
    const abierto = Date.now() < Date.parse(pasaporte.cierre);
    formulario.hidden = true;
    if (participaEnElSorteo()) estado.textContent = ts.participa;
    else if (!abierto) estado.textContent = ts.cerrado;
    else if (sellados < pasaporte.sellos) estado.textContent = ts.faltan(pasaporte.sellos - sellados);
    else {
      estado.textContent = `${ts.lleno} ${ts.hasta(ultimoDia(pasaporte.cierre, zonaFestival))}`;
      formulario.hidden = false;
    }
  }

  /** The stamps waiting on this phone, sent now; what became of `sellada` (just taken) is told. */
  let enviandoSellos = false;
  /** The stamp whose "sin conexión" notice is on screen, to be told of once it is sent. */
  let enEspera: string | undefined;
  async function enviar(sellada?: string): Promise<void> {
    if (enviandoSellos) return;
    const dispositivo = plat.deviceId();
    if (dispositivo === undefined) return plat.onDeviceReady(() => void enviar(sellada));
    enviandoSellos = true;
    let hechos: Envio[] = [];
    try {
      hechos = await enviarPendientes(dispositivo);
    } finally {
      enviandoSellos = false;
    }
    pintar();
    if (sellada === undefined) return;
    if (enEspera === sellada) enEspera = undefined;
    const hecho = hechos.find((h) => h.tapa === sellada);
    const a = t.avisos;
    // A poster read again whose stamp the server has confirmed already.
    if (!hecho && leerSellos().get(sellada)?.estado === 'sellado') aviso(() => a.ok(nombreDe(sellada)));
    else if (!hecho || hecho.respuesta === 'sin-respuesta') {
      aviso(a.sinConexion);
      // Told again of it, in place of this notice, once it goes.
      enEspera = sellada;
      return;
    } else if (hecho.respuesta === 'OK') aviso(() => a.ok(nombreDe(sellada)));
    else if (hecho.respuesta === 'ERROR SELLO') aviso(a.sello);
    else if (hecho.respuesta === 'ERROR FECHA') aviso(a.fecha);
    else aviso(a.limite);
  }

  /** A code read by the camera: a stamp of this festival is taken and sent; any other is refused. */
  function leido(texto: string): boolean {
    const sello = leerDireccionSello(texto);
    if (!sello || sello.appCode !== appCode) return false;
    tomarSello(sello.tapa, sello.codigo);
    pintar();
    aviso(t.enviando);
    void enviar(sello.tapa);
    return true;
  }

  $('sellar').addEventListener('click', () => void abrirEscaner($<HTMLDialogElement>('escaner'), leido));
  plat.onConnectionChange((enLinea) => {
    if (enLinea) void enviar(enEspera);
  });

  // The draw's form: the vote form's fields and checks, sent with this phone's identifier. The
  // organisers may give the festival a passport, or move its close, after the build.
  ponerTextoConstruido($('bases-sorteo'), 'bases');
  iniciarMarcas(document);
  $('formulario-sorteo').addEventListener('submit', (evento) => {
    evento.preventDefault();
    void participar();
  });
  seguirFestival((f) => {
    pasaporteVivo = f.pasaporte;
    zonaFestival = f.zonaHoraria;
    ponerParrafos($('bases-sorteo'), f, 'bases');
    pintar();
  });
  let participando = false;
  async function participar(): Promise<void> {
    if (participando) return;
    const datos = {
      nombre: $<HTMLInputElement>('nombre').value,
      email: $<HTMLInputElement>('email').value.trim(),
      telefono: $<HTMLInputElement>('telefono').value,
      acepta: $<HTMLInputElement>('acepto').checked,
    };
    const problemas = problemasDatos(datos, t.sorteo.debeAceptar);
    const caja = $('caja-error');
    if (problemas.length) return mostrarProblemas(caja, $('errores'), problemas);
    caja.hidden = true;
    participando = true;
    const boton = $<HTMLButtonElement>('participar');
    boton.setAttribute('aria-disabled', 'true');
    try {
      // Before the phone can tell its identifier the entry waits for it rather than going without one.
      const dispositivo =
        plat.deviceId() ??
        (await new Promise<string>((listo) => plat.onDeviceReady(() => listo(plat.deviceId() ?? ''))));
      const r = plat.isOnline()
        ? await enviarFormulario(`${serverBaseUrl}/webservice.php`, cuerpoSorteo(datos, dispositivo))
        : ({ tipo: 'sin-conexion' } as const);
      const { participa, texto } = resultadoSorteo(r);
      if (!participa) return mostrarProblemas(caja, $('errores'), [{ mensaje: texto }]);
      pintar();
      $('sorteo-estado').textContent = texto;
    } finally {
      participando = false;
      boton.removeAttribute('aria-disabled');
    }
  }

  pintar();
  ocultarCubierta();
  prepararEscaner();
  // The names of the tapas: the list kept on the phone at once, the server's when it answers.
  void pedirCatalogo('tapa').then((r) => {
    if (r.ok) tapas = r.tapas;
    pintar();
    if (avisoActual) aviso(avisoActual);
  });
  const sellada = new URLSearchParams(location.search).get('sellada') ?? undefined;
  if (sellada !== undefined) {
    aviso(t.enviando);
    // The address the poster gave is done with: a reload does not tell of it again.
    history.replaceState(null, '', 'pasaporte.html');
  }
  void enviar(sellada);
}

// The screen starts once its texts are in the language the page head chose (after the helpers above).
iniciarIdioma(arrancar);
