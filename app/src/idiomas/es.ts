// The app's own texts in Spanish, the source language. For now the walking directions; every text the
// app shows is to come here, and the other languages translate this file's keys.

/** Which way, as a walker is told to go: the routing service's modifiers. */
const DIRECCIONES = {
  left: 'a la izquierda',
  right: 'a la derecha',
  'slight left': 'ligeramente a la izquierda',
  'slight right': 'ligeramente a la derecha',
  'sharp left': 'a la izquierda, en un giro cerrado',
  'sharp right': 'a la derecha, en un giro cerrado',
  straight: 'recto',
  uturn: 'media vuelta',
} as const;

export type Modificador = keyof typeof DIRECCIONES;

/** The arrival side, as the step's modifier gives it. */
const LADOS: Partial<Record<Modificador, string>> = {
  left: 'a su izquierda',
  'slight left': 'a su izquierda',
  'sharp left': 'a su izquierda',
  right: 'a su derecha',
  'slight right': 'a su derecha',
  'sharp right': 'a su derecha',
  straight: 'enfrente',
  uturn: 'detrás de usted',
};

/** The side a walker keeps to (joining a way, choosing a lane). */
const COSTADOS: Record<Modificador, string> = {
  left: 'por la izquierda',
  'slight left': 'por la izquierda',
  'sharp left': 'por la izquierda',
  right: 'por la derecha',
  'slight right': 'por la derecha',
  'sharp right': 'por la derecha',
  straight: 'de frente',
  uturn: 'dando media vuelta',
};

export const es = {
  ruta: {
    direcciones: DIRECCIONES,
    lados: LADOS,
    costados: COSTADOS,
    porCalle: (calle: string) => ` por ${calle}`,
    aCalle: (calle: string) => ` a ${calle}`,
    haciaDestino: (destino: string) => `, en dirección a ${destino}`,
    salidaNombre: (salida: string) => ` (salida ${salida})`,
    rotonda: (nombre?: string) => (nombre ? `En la rotonda ${nombre}` : 'En la rotonda'),
    ordinal: (n: number) => `${n}.ª`,

    // Each maneuver type, given the way (`dir`, never empty) and the rest of the line.
    girar: (dir: string) => `Gire ${dir}`,
    recto: 'Siga recto',
    mediaVuelta: 'Dé media vuelta',
    continuar: (dir: string) => `Continúe ${dir}`,
    continuarSin: 'Continúe',
    seguir: (dir: string) => `Siga ${dir}`,
    salir: 'Salga',
    salirHacia: (dir: string) => `Salga ${dir}`,
    incorporarse: (costado: string) => `Incorpórese ${costado}`,
    incorporarseSin: 'Incorpórese',
    rampa: (dir: string) => `Tome la rampa ${dir}`,
    salidaRampa: (dir: string) => `Tome la salida ${dir}`,
    bifurcacion: (dir: string) => `En la bifurcación, siga ${dir}`,
    finDeCalle: (dir: string) => `Al final de la calle, gire ${dir}`,
    carril: (costado: string) => `Siga ${costado}`,
    rotondaSalida: (rotonda: string, salida: string) => `${rotonda}, tome la ${salida} salida`,
    rotondaSinSalida: (rotonda: string, dir: string) => `${rotonda}, salga ${dir}`,
    rotondaGiro: (rotonda: string, dir: string) => `${rotonda}, gire ${dir}`,
    rotondaRecto: (rotonda: string) => `${rotonda}, siga recto`,
    rotondaVuelta: (rotonda: string) => `${rotonda}, dé media vuelta`,
    salirRotonda: (dir: string) => `Salga de la rotonda ${dir}`,
    llegada: 'Ha llegado a su destino',
    llegadaParada: (parada: string) => `Ha llegado a ${parada}`,
    llegadaNumero: (n: number, total: number) => `Ha llegado a la parada ${n} de ${total}`,
    lado: (lado: string) => `, ${lado}`,
    modo: {
      ferry: 'En ferri: ',
      train: 'En tren: ',
      otro: (modo: string) => `En ${modo}: `,
    },
  },
};

export type Textos = typeof es;
