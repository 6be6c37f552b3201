import '../../shell/marco.css';
// The picker library's styles first, so that the screen's own win over them.
import 'tom-select/dist/css/tom-select.css';
import '../formulario.css';
import './votar.css';
import { serverBaseUrl } from '../../config';
import { pedirCatalogo, type TapaLeida } from '../../catalogue';
import { textoVisible } from '../../shell/markup';
import { guardarVotoRegistrado, votoRegistrado } from './registrado';
import { plataforma } from '../../platform';
import { abrirPanel, iniciarMarco, ocultarCubierta } from '../../shell/marco';
import type TomSelect from 'tom-select/base';
import { iniciarMarcas } from '../marcas';
import { montarSelector } from './selector-tapas';
import { CAMPOS_VOTO } from '../../../../contract';
import {
  avisoDeResultado,
  cuerpoVoto,
  enviarFormulario,
  problemasVoto,
  type AvisoVoto,
  type FormularioVoto,
  type ParteFormulario,
} from './voto';
import { textos } from '../../idiomas';
import { iniciarIdioma } from '../../shell/idioma';
import { mostrarProblemas } from '../formulario';
import { estadoAhora } from '../../catalogue/festival';
import { ponerParrafos, seguirFestival, textoEstadoVotacion } from '../festival-vivo';
import { ponerTextoConstruido } from '../texto-construido';

const codigo = new URLSearchParams(window.location.search).get('codigo');
// The screen shows itself 150 ms after it opens, whether or not the catalogue has arrived.
setTimeout(ocultarCubierta, 150);

// The screen starts once its texts are in the language the page head chose.
iniciarIdioma(arrancar);

function arrancar(): void {
  iniciarMarco();
  // A visitor cannot type more than the server takes.
  for (const campo of ['nombre', 'email', 'telefono'] as const) {
    document.querySelector<HTMLInputElement>(`#${campo}`)!.maxLength = CAMPOS_VOTO[campo];
  }
  iniciarMarcas(document);
  const plat = plataforma();
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

  plat.onDeviceReady(() => plat.log('Dispositivo:', plat.deviceId()));
  ponerTextoConstruido($('bases-texto'), 'bases');
  // While the vote is not open, or once this phone's vote was registered, the screen says so before
  // anything is typed, and offers no vote.
  let abierta = true;
  let textoCerrada = '';
  function pintarEstado(): void {
    const formulario = $('formulario-voto');
    let aviso = document.getElementById('votacion-estado');
    if (!aviso) {
      aviso = document.createElement('p');
      aviso.id = 'votacion-estado';
      aviso.className = 'votacion-estado';
      aviso.setAttribute('role', 'status');
      formulario.before(aviso);
    }
    const registrado = votoRegistrado();
    aviso.textContent = registrado ? textos().votar.registradoPor(registrado.tapa) : textoCerrada;
    aviso.hidden = !registrado && abierta;
    formulario.hidden = Boolean(registrado) || !abierta;
  }
  pintarEstado();
  seguirFestival((f) => {
    ponerParrafos($('bases-texto'), f, 'bases');
    abierta = estadoAhora(f) === 'abierta';
    textoCerrada = textoEstadoVotacion(f);
    pintarEstado();
  });
  $('boton-votar').addEventListener('click', votar);
  $('caja-error')
    .querySelector('.caja-error-cerrar')!
    .addEventListener('click', () => ($('caja-error').hidden = true));

  let selector: TomSelect | undefined;
  let tapasDelSelector: TapaLeida[] = [];

  /**
   * The picker with the catalogue's tapas; without a reply, a message that says so with "Reintentar"
   * in place of the bare drop-down (and the vote asks for a tapa).
   */
  function cargarSelector(): void {
    const select = $<HTMLSelectElement>('tapa-a-votar');
    const sinLista = $('selector-sin-lista');
    sinLista.hidden = true;
    void pedirCatalogo('establecimiento').then((resultado) => {
      if (!resultado.ok) {
        select.hidden = true;
        sinLista.hidden = false;
        return;
      }
      select.hidden = false;
      tapasDelSelector = resultado.tapas;
      selector = montarSelector(select, resultado.tapas, codigo);
      // The picker's own control is the one combobox: the original list stays for the form, unheard.
      select.setAttribute('aria-hidden', 'true');
    });
  }
  $('selector-reintentar').addEventListener('click', cargarSelector);
  cargarSelector();

  function formulario(): FormularioVoto {
    const valor = selector?.getValue();
    return {
      tapa: typeof valor === 'string' && valor !== '' ? valor : null,
      nombre: $<HTMLInputElement>('nombre').value,
      email: $<HTMLInputElement>('email').value,
      telefono: $<HTMLInputElement>('telefono').value,
      acepta: $<HTMLInputElement>('acepto').checked,
    };
  }

  /** The vote action: every check at once, or the vote sent with this moment's values. */
  function votar(): void {
    if (enviando) return;
    const datos = formulario();
    const problemas = problemasVoto(datos);
    const caja = $('caja-error');
    marcarProblemas(problemas.map((p) => p.parte));
    if (problemas.length) {
      mostrarProblemas(caja, $('errores'), problemas);
      return;
    }
    caja.hidden = true;
    // Without a connection the request could only fail: the visitor is told at once.
    if (!plat.isOnline()) {
      mostrar(avisoDeResultado({ tipo: 'sin-conexion' }));
      return;
    }
    const dispositivo = plat.deviceId();
    if (dispositivo !== undefined) enviar(cuerpoVoto(datos, dispositivo));
    // Before the phone can tell its identifier the vote waits for it rather than going without one.
    else plat.onDeviceReady(() => enviar(cuerpoVoto(datos, plat.deviceId() ?? '')));
  }

  let enviando = false;

  /**
   * Sends the vote; whatever the outcome, a notice says it, and the form keeps what was typed. While it
   * is on its way the button says so and takes no other tap: a second vote would only be told as a
   * repeat of the first.
   */
  function enviar(cuerpo: string): void {
    if (enviando) return;
    enviando = true;
    const boton = $<HTMLButtonElement>('boton-votar');
    const texto = boton.textContent;
    // Disabled for assistive technology and to the eye, yet keeping the keyboard's focus (a disabled
    // control would drop it, and the notice would have nowhere to give it back to).
    boton.setAttribute('aria-disabled', 'true');
    boton.textContent = textos().votar.enviando;
    void enviarFormulario(`${serverBaseUrl}/webservice.php`, cuerpo).then((resultado) => {
      enviando = false;
      boton.removeAttribute('aria-disabled');
      boton.textContent = texto;
      if (resultado.tipo === 'respuesta' && resultado.texto !== 'OK') {
        plat.log('voto: respuesta', resultado.status, resultado.texto.slice(0, 200));
      } else if (resultado.tipo === 'fallo') {
        plat.log('voto: petición fallida');
      }
      const aviso = avisoDeResultado(resultado);
      if (aviso.panel === 'notification-voto-correcto') {
        const elegida = tapasDelSelector.find((t) => t.codigoTexto === formulario().tapa);
        guardarVotoRegistrado(elegida?.nombre ? textoVisible(elegida.nombre) : (formulario().tapa ?? ''));
        pintarEstado();
      }
      mostrar(aviso);
    });
  }

  /** The form's controls by the part of the form they hold. */
  const CONTROLES: Record<ParteFormulario, string> = {
    tapa: 'tapa-a-votar-ts-control',
    nombre: 'nombre',
    email: 'email',
    telefono: 'telefono',
    acepta: 'acepto',
  };

  /** Ties each control with a problem to its message in the error box, and frees the others. */
  function marcarProblemas(partes: readonly ParteFormulario[]): void {
    for (const [parte, id] of Object.entries(CONTROLES) as [ParteFormulario, string][]) {
      const control = document.getElementById(id);
      if (!control) continue;
      if (partes.includes(parte)) {
        control.setAttribute('aria-invalid', 'true');
        control.setAttribute('aria-describedby', `error-${parte}`);
      } else {
        control.removeAttribute('aria-describedby');
        // The live marks keep the text fields' own state.
        if (!control.matches('input[data-marca]')) control.removeAttribute('aria-invalid');
      }
    }
  }

  function mostrar(aviso: AvisoVoto): void {
    if (aviso.panel === 'notification-voto-incorrecto') {
      $('aviso-error-titulo').textContent = aviso.titulo;
      $('aviso-error-descripcion').textContent = aviso.descripcion;
    }
    abrirPanel(aviso.panel);
  }
}
