// The screens' side of the festival's live facts (see catalogue/festival.ts): the kept reply at once,
// then the server's, each shown as it comes; the vote's state told in the visitor's language; the
// festival's texts, which are server text, put in through the sanitizer.
import { estadoAhora, festivalGuardado, pedirFestival } from '../catalogue/festival';
import { idiomaActual, textos } from '../idiomas';
import { ponerMarkup } from '../shell/markup';
import { votoRegistrado } from './votar/registrado';
import type { FestivalPublico } from '../../../contract';

/** Calls `mostrar` with the festival's facts kept on the phone (if any), then with the server's now. */
export function seguirFestival(mostrar: (f: FestivalPublico) => void): void {
  const guardado = festivalGuardado();
  if (guardado) mostrar(guardado);
  void pedirFestival().then((f) => {
    if (f) mostrar(f);
  });
}

/** Where the vote stands, as home and the vote screen say it: open until, opening on, or ended. */
export function textoEstadoVotacion(f: FestivalPublico, ahora = new Date()): string {
  const t = textos().marco;
  const estado = estadoAhora(f, ahora);
  if (!f.votacion || estado === 'cerrada') return t.votacionTerminada;
  const limites = t.limites(f.votacion.desde, f.votacion.hasta, f.zonaHoraria);
  return estado === 'abierta' ? t.votacionAbierta(limites.hasta) : t.votacionProxima(limites.abre);
}

/**
 * The festival's about or rules paragraphs in the language in use (its Spanish where none, marked as
 * Spanish), into `el`.
 */
export function ponerParrafos(el: HTMLElement, f: FestivalPublico, campo: 'about' | 'bases'): void {
  const idioma = idiomaActual();
  const traducidos = idioma === 'es' ? undefined : f[campo][idioma];
  const parrafos = traducidos ?? f[campo].es;
  if (parrafos.length === 0) return;
  // Spanish in an app in another language says so, for a screen reader's voice.
  if (idioma !== 'es' && !traducidos) el.lang = 'es';
  else el.removeAttribute('lang');
  el.replaceChildren(
    ...parrafos.map((texto) => {
      const p = el.ownerDocument.createElement('p');
      ponerMarkup(p, texto);
      return p;
    }),
  );
}

/**
 * A vote card (home, a tapa's detail) as the vote stands: once this phone's vote was registered, it
 * says so in place of its button; else its button only while the vote is open, with where the vote
 * stands in its place otherwise, and no card once the vote is over and its results are out. Without
 * the festival's facts yet (`f` null), only the registered vote changes it.
 */
export function mostrarTarjetaVoto(tarjeta: HTMLElement, f: FestivalPublico | null): void {
  const registrado = votoRegistrado();
  const estado = f ? estadoAhora(f) : 'abierta';
  const abierta = estado === 'abierta' && !registrado;
  const boton = tarjeta.querySelector<HTMLElement>('a.boton');
  if (boton) boton.hidden = !abierta;
  let aviso = tarjeta.querySelector<HTMLElement>('.tarjeta-voto-estado');
  if (!aviso) {
    aviso = tarjeta.ownerDocument.createElement('p');
    aviso.className = 'tarjeta-voto-estado';
    tarjeta.append(aviso);
  }
  aviso.textContent = registrado
    ? textos().votar.registradoPor(registrado.tapa)
    : f
      ? textoEstadoVotacion(f)
      : '';
  aviso.hidden = abierta;
  tarjeta.hidden = Boolean(f) && estado === 'cerrada' && Boolean(f?.resultados);
}

/**
 * The stamps a visitor holds, as the passport counts them: toward what the draw needs when it needs
 * fewer than all the tapas ("5 de 8 sellos necesarios"), else of all of them ("5 de 24 sellos").
 */
export function textoCuentaSellos(sellados: number, total: number, necesarios: number | undefined): string {
  const t = textos().pasaporte;
  return necesarios && necesarios < total
    ? t.cuentaNecesarios(Math.min(sellados, necesarios), necesarios)
    : t.cuenta(sellados, total);
}
