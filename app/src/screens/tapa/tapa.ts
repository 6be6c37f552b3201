import '../../shell/marco.css';
import '../tarjeta-voto.css';
import './tapa.css';
import { coordenadasPorDefecto, perfilRutas, precioConstruido, servicioRutas, title } from '../../config';
import {
  enSuIdioma,
  pedirCatalogo,
  guardarTapas,
  leerTapas,
  oInterrogacion,
  type TapaLeida,
} from '../../catalogue';
import { crearMapa, crearMarcador, dosDedos, seguirConRuta } from '../../maps/mapa';
import { ControlRuta } from '../../maps/ruta';
import { plataforma } from '../../platform';
import { direccionSegura } from '../../shell/enlaces';
import { abrirPantalla, iniciarMarco, ocultarCubierta, ponerTitulo } from '../../shell/marco';
import { altFoto, ponerMarkup, prepararMarkup, textoVisible } from '../../shell/markup';
import { enlaceComoLlegar } from '../como-llegar';
import { contenidoCompartir } from '../compartir';
import { botonProbada } from '../probadas';
import { botonQuiero } from '../quiero';
import { buscarTapa } from './buscar-tapa';
import { textos } from '../../idiomas';
import { textoAPie } from '../../maps/a-pie';
import { ponerFoto } from '../../catalogue/foto';
import { bloqueComida, precioDelFestival, type TextoEn } from './comida-tapa';
import { iniciarIdioma } from '../../shell/idioma';
import { mostrarTarjetaVoto, seguirFestival } from '../festival-vivo';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const lista = leerTapas();
// The screen starts once its texts are in the language the page head chose.
iniciarIdioma(arrancar);

function arrancar(): void {
  iniciarMarco();
  const tarjeta = document.querySelector<HTMLElement>('.tarjeta-voto');
  if (tarjeta) mostrarTarjetaVoto(tarjeta, null);
  // The festival's price line stands for a tapa's own price: as built, then as the festival's facts say.
  let precioFestival: TextoEn | null = precioDelFestival({ precio: precioConstruido });
  let tapaMostrada: TapaLeida | undefined;
  let comida: HTMLElement | null = null;
  const ponerComida = (): void => {
    if (!tapaMostrada) return;
    comida?.remove();
    comida = bloqueComida(tapaMostrada, Date.now(), { precioFestival });
    if (comida) $('tapa-probada').after(comida);
  };
  seguirFestival((f) => {
    if (tarjeta) mostrarTarjetaVoto(tarjeta, f);
    const precio = precioDelFestival(f);
    if (precio?.texto === precioFestival?.texto && precio?.lang === precioFestival?.lang) return;
    precioFestival = precio;
    ponerComida();
  });
  const codigo = new URLSearchParams(window.location.search).get('codigo');

  let tapa = buscarTapa(lista, codigo);

  // The route runs from the tapa shown to the phone, read at each found position.
  const bloqueMapa = $('mapa-tapa');
  const mapa = crearMapa(bloqueMapa, 'mundo');
  const marcador = crearMarcador(coordenadasPorDefecto).addTo(mapa);
  dosDedos(mapa, bloqueMapa);
  // The first route shows both its ends, the visitor and the bar, once; later positions follow as the
  // locate control follows them.
  let rutaEncuadrada = false;
  seguirConRuta(
    mapa,
    () => tapa?.posicion ?? undefined,
    () =>
      new ControlRuta({
        url: servicioRutas,
        perfil: perfilRutas,
        // The route's own walking time, once a route is drawn.
        alDibujar: (ruta) => {
          $('tapa-a-pie').textContent = textoAPie(ruta.duracion);
          if (rutaEncuadrada || ruta.linea.length === 0) return;
          rutaEncuadrada = true;
          mapa.fitBounds(
            ruta.linea.map(([la, lo]) => [la, lo] as [number, number]),
            { padding: [32, 32], maxZoom: 18, animate: false },
          );
        },
      }),
  );

  ponerTitulo(title);
  // The screen is laid out only once it knows what to show (it is hidden in the page until then), so
  // nothing on it moves after its first paint.
  if (tapa !== undefined) {
    mostrarYRevelar(tapa);
  } else if (codigo !== null) {
    // A link opened on a phone whose saved list lacks the tapa (a shared link): the server is asked.
    void pedirCatalogo('tapa').then((resultado) => {
      if (resultado.ok) {
        tapa = buscarTapa(resultado.tapas, codigo);
        // Stored only when it holds this tapa: a reply without it is no better than the list kept.
        if (tapa !== undefined) guardarTapas(resultado.respuesta, resultado.fecha);
      }
      // Without a connection the tapa may well exist: it is only not kept on this phone.
      if (tapa === undefined) {
        mostrarNoEncontrada(!resultado.ok && resultado.causa === 'red');
        revelar();
      } else mostrarYRevelar(tapa);
    });
  } else {
    mostrarNoEncontrada();
    revelar();
  }

  /**
   * Shows the tapa once its texts can go in as they are: most are plain or plain formatting; one with
   * other markup waits for the full sanitizer (its own module, which most tapas never load), so that
   * the screen shows it formatted from its first paint. Without that module, the bare text shows.
   */
  function mostrarYRevelar(t: TapaLeida): void {
    const suyos = [
      ...(['nombre', 'ingredientes', 'elaboracion'] as const).map((campo) => enSuIdioma(t, campo).texto),
      t.nombre,
      t.nombreEstablecimiento,
      t.autor,
    ];
    const listo = prepararMarkup(suyos);
    const mostrar = (): void => {
      mostrarTapa(t);
      revelar();
    };
    if (listo) void listo.catch(() => {}).then(mostrar);
    else mostrar();
  }

  function revelar(): void {
    document.querySelector<HTMLElement>('main')!.hidden = false;
    // The map was made in a hidden page: it measures its area again and centres on the tapa.
    mapa.invalidateSize({ animate: false });
    if (tapa?.posicion) mapa.setView([...tapa.posicion], 18, { animate: false });
    // A name cut to three lines over the photo is shown whole below it (the heading itself holds it
    // whole for a screen reader, which reads it once).
    const nombre = $('tapa-nombre');
    const completo = $('tapa-nombre-completo');
    const cortado = nombre.scrollHeight > nombre.clientHeight + 1;
    if (cortado && tapa?.nombre) ponerMarkup(completo, tapa.nombre);
    completo.hidden = !cortado;
    ocultarCubierta();
  }

  function mostrarTapa(t: TapaLeida): void {
    // A keyboard stop on the map, named after the place it marks.
    const lugar = t.nombreEstablecimiento ?? t.nombre;
    if (lugar) {
      const nombre = textoVisible(lugar);
      marcador.options.title = nombre;
      marcador.getElement()?.setAttribute('title', nombre);
      marcador.getElement()?.setAttribute('aria-label', nombre);
    }
    $('votala').addEventListener('click', () => abrirPantalla('votar', t.codigoTexto));
    // Each text in the visitor's language when the organisers gave it, marked with the language it is in.
    const nombre = enSuIdioma(t, 'nombre');
    if (nombre.texto !== null) ponerMarkup($('tapa-nombre'), nombre.texto);
    $('tapa-nombre').lang = nombre.lang;
    const foto = $<HTMLImageElement>('tapa-foto');
    foto.alt = altFoto(t.nombre);
    ponerFoto(foto, t, '100vw');
    ponerMarkup($('tapa-establecimiento'), oInterrogacion(t.nombreEstablecimiento));
    ponerMarkup($('tapa-autor'), oInterrogacion(t.autor));
    for (const campo of ['ingredientes', 'elaboracion'] as const) {
      const texto = enSuIdioma(t, campo);
      ponerMarkup($(`tapa-${campo}`), oInterrogacion(texto.texto));
      $(`tapa-${campo}`).lang = texto.lang;
    }
    for (const campo of ['facebook', 'twitter', 'web'] as const) {
      const enlace = $<HTMLAnchorElement>(`tapa-${campo}`);
      const direccion = direccionSegura(t[campo]);
      if (direccion) enlace.href = direccion;
      else enlace.remove();
    }
    if (t.posicion) {
      marcador.setLatLng([...t.posicion]);
      mapa.setView([...t.posicion], 18);
      const camino = $('tapa-camino');
      camino.append(enlaceComoLlegar(t, plataforma().sistema(), lugar ? textoVisible(lugar) : undefined)!);
      camino.hidden = false;
    } else {
      bloqueMapa.hidden = true;
    }
    $('tapa-probada').append(botonProbada(t.codigoTexto, null), botonQuiero(t.codigoTexto, null));
    tapaMostrada = t;
    ponerComida();
    $('compartir').addEventListener('click', () => plataforma().share(contenidoCompartir(t)));
  }

  function mostrarNoEncontrada(sinConexion = false): void {
    // Nothing to show, share or vote for: the whole card goes, the map with it.
    $('tapa-ficha').hidden = true;
    $('tapa-no-encontrada').hidden = false;
    if (sinConexion) {
      $('tapa-no-encontrada-titulo').textContent = textos().tapa.sinConexion;
      $('tapa-no-encontrada-texto').textContent = textos().tapa.noGuardada;
    }
  }
}
