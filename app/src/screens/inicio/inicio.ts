import '../../shell/marco.css';
import '../tarjeta-voto.css';
import './inicio.css';
import { leerTapas } from '../../catalogue';
import { iniciarMarco, ocultarCubierta } from '../../shell/marco';
import { textoProgreso } from '../probadas';
import { iniciarIdioma } from '../../shell/idioma';
import { textoVisible } from '../../shell/markup';
import { textos } from '../../idiomas';
import { appCode, pasaporte, serverBaseUrl } from '../../config';
import { plataforma } from '../../platform';
import { METODO_RESULTADOS, type Resultados } from '../../../../contract';
import { contarSellos, hayPendientes } from '../sellos-guardados';
import { mostrarTarjetaVoto, seguirFestival, textoCuentaSellos, textoEstadoVotacion } from '../festival-vivo';
import type { FestivalPublico } from '../../../../contract';

// The home screen shows itself 150 ms after it opens, without waiting for its pictures.
setTimeout(ocultarCubierta, 150);
// The screen starts once its texts are in the language the page head chose.
iniciarIdioma(arrancar);

function arrancar(): void {
  iniciarMarco();

  // The visitor's progress through the festival, against the list last seen on this phone; nothing
  // before any list was seen. Its line is held in the layout only once it has a text.
  const tapas = leerTapas();
  if (tapas?.length) {
    const progreso = document.getElementById('progreso')!;
    progreso.textContent = textoProgreso(tapas);
    progreso.hidden = false;
  }
  const cuenta = document.getElementById('cuenta-pasaporte');
  if (cuenta && tapas?.length)
    cuenta.textContent = ` · ${textoCuentaSellos(contarSellos(), tapas.length, pasaporte?.sellos)}`;
  void mostrarResultados();
  const tarjeta = document.querySelector<HTMLElement>('.tarjeta-voto');
  if (tarjeta) mostrarTarjetaVoto(tarjeta, null);
  seguirFestival(mostrarFestival);

  // A stamp taken without a connection goes from here too, as soon as there is one; the code that sends
  // it loads only then.
  const plat = plataforma();
  const enviarSellos = (): void => {
    if (!hayPendientes() || !plat.isOnline()) return;
    plat.onDeviceReady(() => {
      const dispositivo = plat.deviceId();
      if (dispositivo !== undefined)
        void import('../sellos-envio').then((m) => m.enviarPendientes(dispositivo));
    });
  };
  enviarSellos();
  plat.onConnectionChange((enLinea) => enLinea && enviarSellos());
}

/**
 * The festival as the server holds it now: its title, where its vote stands, and its vote card.
 */
function mostrarFestival(f: FestivalPublico): void {
  const titulo = document.querySelector<HTMLElement>('.festival-titulo');
  if (titulo) titulo.textContent = f.titulo;
  const estado = textoEstadoVotacion(f);
  const fechas = document.querySelector<HTMLElement>('.festival-fechas');
  if (fechas) fechas.textContent = estado;
  const tarjeta = document.querySelector<HTMLElement>('.tarjeta-voto');
  if (tarjeta) {
    mostrarTarjetaVoto(tarjeta, f);
    if (hayResultados) tarjeta.hidden = true;
  }
  const cuenta = document.getElementById('cuenta-pasaporte');
  const tapas = leerTapas();
  if (cuenta && tapas?.length)
    cuenta.textContent = ` · ${textoCuentaSellos(contarSellos(), tapas.length, f.pasaporte?.sellos)}`;
}

/** Whether the results were published: home then leads with them, with no vote card. */
let hayResultados = false;

/**
 * The results the organisers published, once they have: the server sends nothing before (204). Its
 * texts are the catalogue's, written here as text, never as markup.
 */
async function mostrarResultados(): Promise<void> {
  let publicados: Resultados;
  try {
    const r = await fetch(
      `${serverBaseUrl}/webservice.php?${new URLSearchParams({ app_code: String(appCode), method: METODO_RESULTADOS })}`,
    );
    if (r.status !== 200) return;
    publicados = (await r.json()) as Resultados;
    if (!Array.isArray(publicados.tapas) || !Array.isArray(publicados.establecimientos)) return;
  } catch (error) {
    plataforma().log('resultados: no se pudieron leer', error);
    return;
  }
  const t = textos().pasaporte.resultados;
  const fila = (puesto: unknown, nombre: unknown, detalle: unknown, votos: unknown): HTMLLIElement => {
    const li = document.createElement('li');
    const lugar = document.createElement('span');
    lugar.className = 'resultado-puesto';
    lugar.textContent = t.puesto(Number(puesto));
    const texto = document.createElement('span');
    texto.className = 'resultado-nombre';
    texto.textContent = textoVisible(String(nombre ?? ''));
    if (typeof detalle === 'string' && detalle !== '') {
      const bar = document.createElement('small');
      bar.textContent = ` · ${textoVisible(detalle)}`;
      texto.append(bar);
    }
    const cuenta = document.createElement('span');
    cuenta.className = 'resultado-votos';
    cuenta.textContent = t.votos(Number(votos));
    li.append(lugar, texto, cuenta);
    return li;
  };
  document
    .getElementById('resultados-tapas')!
    .replaceChildren(...publicados.tapas.map((x) => fila(x.puesto, x.nombre, x.establecimiento, x.votos)));
  document
    .getElementById('resultados-establecimientos')!
    .replaceChildren(
      ...publicados.establecimientos.map((x) => fila(x.puesto, x.establecimiento, null, x.votos)),
    );
  const seccion = document.getElementById('resultados')!;
  seccion.hidden = false;
  hayResultados = true;
  // Once the results are out, home leads with them, and the vote card, over, goes.
  document.querySelector('.festival-inicio')?.after(seccion);
  const tarjeta = document.querySelector<HTMLElement>('.tarjeta-voto');
  if (tarjeta) tarjeta.hidden = true;
  // A visitor back on home after they came out is told so, once.
  const plat = plataforma();
  const clave = `karvelo.resultados.${appCode}`;
  if (plat.storageGet(clave) !== publicados.publicado) {
    const nuevos = document.getElementById('resultados-nuevos')!;
    nuevos.textContent = t.nuevos;
    nuevos.hidden = false;
    try {
      plat.storageSet(clave, publicados.publicado);
    } catch (error) {
      plat.log('resultados: no se pudo guardar que se vieron', error);
    }
  }
}
