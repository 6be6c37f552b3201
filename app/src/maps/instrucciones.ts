/** One step of an OSRM route, the fields the itinerary reads. */
export interface PasoOsrm {
  name?: string;
  distance?: number;
  maneuver?: { type?: string; modifier?: string; exit?: number };
}

const GIROS: Record<string, string> = {
  left: 'a la izquierda',
  right: 'a la derecha',
  'slight left': 'ligeramente a la izquierda',
  'slight right': 'ligeramente a la derecha',
  'sharp left': 'bruscamente a la izquierda',
  'sharp right': 'bruscamente a la derecha',
  straight: 'recto',
  uturn: 'en sentido contrario',
};

function enCalle(nombre: string | undefined): string {
  return nombre ? ` por ${nombre}` : '';
}

/** The Spanish text of one step of the itinerary. */
export function textoPaso(paso: PasoOsrm): string {
  const tipo = paso.maneuver?.type ?? '';
  const modificador = paso.maneuver?.modifier ?? '';
  const giro = GIROS[modificador];
  const calle = enCalle(paso.name);
  switch (tipo) {
    case 'depart':
      return `Salga${calle}`;
    case 'arrive':
      return 'Ha llegado a su destino';
    case 'roundabout':
    case 'rotary':
    case 'roundabout turn':
      return paso.maneuver?.exit
        ? `En la rotonda, tome la ${paso.maneuver.exit}.ª salida${calle}`
        : `Entre en la rotonda${calle}`;
    case 'exit roundabout':
    case 'exit rotary':
      return `Salga de la rotonda${calle}`;
    case 'merge':
      return `Incorpórese${calle}`;
    case 'fork':
      return giro ? `En la bifurcación, siga ${giro}${calle}` : `En la bifurcación, continúe${calle}`;
    case 'end of road':
      return giro ? `Al final de la calle, gire ${giro}${calle}` : `Al final de la calle, continúe${calle}`;
    case 'continue':
    case 'new name':
    case 'notification':
      return modificador === 'uturn' ? `Dé la vuelta${calle}` : `Continúe${calle}`;
    default:
      if (modificador === 'straight' || !giro) return `Continúe recto${calle}`;
      if (modificador === 'uturn') return `Dé la vuelta${calle}`;
      return `Gire ${giro}${calle}`;
  }
}

/** A distance as the itinerary shows it: metres below one kilometre, kilometres with a comma above. */
export function textoDistanciaPaso(metros: number | undefined): string {
  if (metros === undefined || !Number.isFinite(metros) || metros <= 0) return '';
  if (metros < 1000) return `${Math.round(metros)} m`;
  return `${(metros / 1000).toFixed(1).replace('.', ',')} km`;
}
