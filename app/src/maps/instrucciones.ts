import { textos } from '../idiomas';
import type { Modificador } from '../idiomas/es';

/** One step of an OSRM route, the fields the itinerary reads. */
export interface PasoOsrm {
  name?: string;
  distance?: number;
  mode?: string;
  destinations?: string;
  exits?: string;
  rotary_name?: string;
  maneuver?: { type?: string; modifier?: string; exit?: number };
}

/** Where an arrival is on a route of several stops: which one, of how many, and its name when known. */
export interface Parada {
  numero: number;
  total: number;
  nombre?: string;
}

const esModificador = (m: string): m is Modificador => Object.hasOwn(textos().ruta.direcciones, m);

/**
 * The Spanish text of one step of the itinerary: always which way (the modifier), then the street,
 * the destination and the exit's name when the step has them; a roundabout's name and exit number; the
 * arrival side, and on a route of several stops which stop was reached. An unknown type or modifier
 * still says the way it knows; a step in another mode than walking says so.
 */
export function textoPaso(paso: PasoOsrm, parada?: Parada): string {
  const t = textos().ruta;
  const tipo = paso.maneuver?.type ?? '';
  const m = paso.maneuver?.modifier ?? '';
  const modificador = esModificador(m) ? m : undefined;
  const dir = modificador ? t.direcciones[modificador] : undefined;
  const calle = paso.name ? t.porCalle(paso.name) : '';
  const destino = paso.destinations ? t.haciaDestino(paso.destinations) : '';
  const salidaNombre = paso.exits ? t.salidaNombre(paso.exits) : '';
  const modo =
    !paso.mode || paso.mode === 'walking'
      ? ''
      : paso.mode === 'ferry'
        ? t.modo.ferry
        : paso.mode === 'train'
          ? t.modo.train
          : t.modo.otro(paso.mode);
  const linea = (frase: string, resto = calle) => `${modo}${frase}${resto}${destino}`;
  const rotonda = t.rotonda(paso.rotary_name);

  /** A turn that knows its way: right, left, slight, sharp; straight on and a U-turn said as such. */
  const giro = (): string =>
    modificador === 'straight' ? t.recto : modificador === 'uturn' ? t.mediaVuelta : t.girar(dir!);

  switch (tipo) {
    case 'depart':
      return linea(dir && modificador !== 'straight' ? t.salirHacia(dir) : t.salir);
    case 'arrive': {
      const llegada =
        parada && parada.numero < parada.total
          ? parada.nombre
            ? t.llegadaParada(parada.nombre)
            : t.llegadaNumero(parada.numero, parada.total)
          : parada?.nombre
            ? t.llegadaParada(parada.nombre)
            : t.llegada;
      const lado = modificador ? t.lados[modificador] : undefined;
      return `${modo}${llegada}${lado ? t.lado(lado) : ''}`;
    }
    case 'roundabout':
    case 'rotary': {
      const salida = paso.maneuver?.exit;
      if (salida) return linea(t.rotondaSalida(rotonda, t.ordinal(salida)), `${salidaNombre}${calle}`);
      return linea(t.rotondaSinSalida(rotonda, dir ?? t.direcciones.straight));
    }
    case 'roundabout turn':
      return linea(
        modificador === 'straight'
          ? t.rotondaSinSalida(rotonda, dir!)
          : t.rotondaGiro(rotonda, dir ?? t.direcciones.straight),
      );
    case 'exit roundabout':
    case 'exit rotary':
      return linea(t.salirRotonda(dir ?? t.direcciones.straight), `${salidaNombre}${calle}`);
    case 'merge':
      return linea(
        modificador ? t.incorporarse(t.costados[modificador]) : t.incorporarseSin,
        paso.name ? t.aCalle(paso.name) : '',
      );
    case 'on ramp':
      return linea(t.rampa(dir ?? t.direcciones.straight));
    case 'off ramp':
      return linea(t.salidaRampa(dir ?? t.direcciones.straight), `${salidaNombre}${calle}`);
    case 'fork':
      return linea(t.bifurcacion(dir ?? t.direcciones.straight));
    case 'end of road':
      return linea(dir && modificador !== 'straight' && modificador !== 'uturn' ? t.finDeCalle(dir) : giro());
    case 'use lane':
      return linea(modificador && modificador !== 'straight' ? t.carril(t.costados[modificador]) : t.recto);
    case 'turn':
      return linea(dir ? giro() : t.continuarSin);
    case 'new name':
      return linea(dir ? (modificador === 'uturn' ? t.mediaVuelta : t.seguir(dir)) : t.continuarSin);
    case 'continue':
    case 'notification':
    default:
      // A type this app does not know yet still says the way it was given.
      if (!dir) return linea(t.continuarSin);
      if (modificador === 'uturn') return linea(t.mediaVuelta);
      return linea(tipo === 'continue' || tipo === 'notification' ? t.continuar(dir) : giro());
  }
}

/** A distance as the itinerary shows it: metres below one kilometre, kilometres with a comma above. */
export function textoDistanciaPaso(metros: number | undefined): string {
  if (metros === undefined || !Number.isFinite(metros) || metros <= 0) return '';
  return textos().mapa.distanciaPaso(metros);
}
