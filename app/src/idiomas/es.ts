// The app's own texts in Spanish, the source language: every text the app shows, and the other
// languages translate this file's keys (a key missing there is a type error). The tapas' and the
// festival's own texts come from the organisers and are not here.
import type { Ayudas, RegistroCatalogos } from './index.ts';

/** Which way, as a walker is told to go: the routing service's modifiers. */
export type Modificador =
  'left' | 'right' | 'slight left' | 'slight right' | 'sharp left' | 'sharp right' | 'straight' | 'uturn';

/**
 * Phrases that complete a verb: `girar` with `left` reads "Gire a la izquierda". The full `Record`
 * makes a new modifier a type error until it has its phrase here. "recto" and "media vuelta" do
 * not read well after "Gire", hence the separate `recto` and `mediaVuelta` lines in `ruta`.
 */
const DIRECCIONES: Record<Modificador, string> = {
  left: 'a la izquierda',
  right: 'a la derecha',
  'slight left': 'ligeramente a la izquierda',
  'slight right': 'ligeramente a la derecha',
  'sharp left': 'a la izquierda, en un giro cerrado',
  'sharp right': 'a la derecha, en un giro cerrado',
  straight: 'recto',
  uturn: 'media vuelta',
};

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

/**
 * The catalogue, made with the app's formatters (see `Ayudas`): the module imports nothing when it
 * runs, so that it runs the moment it has arrived, whether or not the app's shared code has.
 */
export const es = ({ textoPeriodo, limitesDeVotacion }: Ayudas) => ({
  marco: {
    cargando: 'Cargando',
    volverInicio: 'Volver al inicio',
    volver: 'Volver',
    cambiarTema: 'Cambiar entre tema claro y oscuro',
    abrirMenu: 'Abrir el menú',
    menu: 'Menú',
    mapa: 'Mapa',
    planearRuta: 'Planear ruta',
    acercaDe: 'Acerca de',
    instalar: 'Instalar la app',
    pasaporte: 'Pasaporte',
    idioma: 'Idioma',
    elegirIdioma: 'Elegir idioma',
    cerrar: 'Cerrar',
    /** Where each screen is, as its heading says it to a screen reader. */
    donde: {
      index: 'inicio',
      about: 'acerca de',
      tapas: 'tapas por nombre',
      establecimiento: 'tapas por establecimiento',
      distancia: 'tapas por distancia',
      mapa: 'mapa de todas las tapas',
      votar: 'votar',
      pasaporte: 'pasaporte',
      sello: 'sellar el pasaporte',
    },
    elFestival: 'El festival',
    // `fechas` goes in as finished text, not as a date to format.
    votacion: (fechas: string) => `Votación ${fechas}`,
    /** When the vote is open, in the festival's own time zone. */
    periodo: (desde: string, hasta: string, zona: string) => textoPeriodo(desde, hasta, zona),
    /** The first moment and the last day (or end) of the vote, as the texts below take them. */
    limites: (desde: string, hasta: string, zona: string) => limitesDeVotacion(desde, hasta, zona),
    // The article is part of the sentence, so `hasta` has to start with the day: "15 de marzo"
    // gives "Votación abierta hasta el 15 de marzo".
    votacionAbierta: (hasta: string) => `Votación abierta hasta el ${hasta}`,
    // `abre` follows "el" too, so it comes without an article of its own.
    votacionProxima: (abre: string) => `La votación abre el ${abre}`,
    votacionTerminada: 'La votación ha terminado',
    sinConexion: 'No internet connection detected',
    conConexion: 'You are back online',
    nuevaVersion: 'Nueva versión disponible',
    actualizar: 'Actualizar',
    copiado: 'Copiado al portapapeles',
    fotoTapa: 'Foto de la tapa',
    fotoDe: (nombre: string) => `Foto de ${nombre}`,
    portada: 'Tapas de las Jornadas sobre una mesa',
  },
  inicio: {
    listas: 'Listas de tapas',
    establecimiento: 'ESTABLECIMIENTO',
    tapas: 'TAPAS',
    distancia: 'DISTANCIA',
    votaTu: 'Vota tu tapa favorita',
    votar: 'Votar',
  },
  lista: {
    quiero: 'Quiero probarla',
    // The same wish as `quiero`, with the tapa named so that the text can be understood away from
    // its row.
    quieroDe: (nombre: string) => `Quiero probarla: ${nombre}`,
    soloQuiero: 'Las que quiero probar',
    buscar: 'Buscar tapa, bar o ingrediente',
    soloFaltan: 'Solo las que me faltan',
    ningunaCoincide: 'Ninguna tapa coincide',
    coinciden: 'Tapas que coinciden',
    enhorabuena: '¡Enhorabuena! Ya ha probado todas las tapas.',
    sinLista: 'No se ha podido cargar la lista de tapas. Compruebe su conexión.',
    reintentar: 'Reintentar',
    // `progreso(3, 40)` gives "3 de 40 probadas". The participle agrees with the total, so a count
    // of 1 needs no other form.
    progreso: (n: number, total: number) => `${n} de ${total} probadas`,
    elaboracion: 'Elaboración: ',
    probada: 'Probada',
    probadaDe: (nombre: string) => `Probada: ${nombre}`,
    marcarProbada: 'Marcar como probada',
    marcarProbadaDe: (nombre: string) => `Marcar como probada: ${nombre}`,
    /** Why a saved list is shown, and when it was saved ("21:40", with the day when not today). */
    sinConexion: 'Sin conexión',
    noActualizada: 'No se ha podido actualizar',
    // For a saved list shown without its time. `motivo` opens the line unchanged, so it must be a
    // phrase that can stand first, such as `sinConexion`.
    guardados: (motivo: string) => `${motivo} · datos guardados`,
    // The caller decides `hoy`; nothing here compares the date with the clock. For a list saved on
    // 5 March at 21:40, `hoy` true ends the line at "a las 21:40", and false adds " del 5 de
    // marzo".
    guardadosA: (motivo: string, fecha: Date, hoy: boolean) => {
      // No time zone is given, so the hour is the phone's own, unlike the vote's period above,
      // which is told in the festival's zone.
      const hora = fecha.toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit' });
      // The space before "del" belongs to this piece, so that an empty one leaves nothing trailing
      // at the end of the line.
      const dia = hoy ? '' : ` del ${fecha.toLocaleDateString('es-ES', { day: 'numeric', month: 'long' })}`;
      return `${motivo} · datos guardados a las ${hora}${dia}`;
    },
  },
  distancia: {
    permiso: 'Para ordenar las tapas por distancia, la aplicación necesita permiso para usar su ubicación.',
    gps: 'La ubicación del teléfono está desactivada. Actívela para ver las tapas por distancia.',
    posicion:
      'No se ha podido obtener su posición. Compruebe que la ubicación está activada e inténtelo de nuevo.',
    reintentar: 'Reintentar',
    verPorNombre: 'Ver la lista por nombre',
    /**
     * Whole metres: below 1000 "0 m" or "N ms"; from 1000 on kilometres with at most one decimal after a
     * comma, "Km" up to 1999 and "Kms" from 2000. Fractions are cut, never rounded.
     */
    metros: (metros: number) => {
      // 2350 gives 2 km with 350 m left over, so 3 tenths: "2,3 Kms". 1999 gives "1,9 Km", and
      // 1099 gives "1 Km", since its 99 m make no tenth.
      if (metros >= 1000) {
        const km = Math.trunc(metros / 1000);
        // The remainder is below 1000, so this is a digit from 0 to 9 and can never carry into the
        // kilometres.
        const decimas = Math.trunc((metros - km * 1000) / 100);
        // Both numbers are whole, so the decimal comma is written by hand and a zero tenth is left
        // out. The plural looks at the whole kilometres alone, which keeps 1,9 in the singular.
        return `${km}${decimas > 0 ? `,${decimas}` : ''} ${km > 1 ? 'Kms' : 'Km'}`;
      }
      // The number is printed as it comes, with no cutting on this branch, so the caller has to
      // pass whole metres.
      return metros === 0 ? '0 m' : `${metros} ms`;
    },
    // Nothing is rounded here: `minutos` should arrive as the whole number to show.
    aPie: (minutos: number) => `≈ ${minutos} min a pie`,
  },
  tapa: {
    autor: ' (Autor)',
    ingredientes: 'Ingredientes:',
    elaboracion: 'Elaboración:',
    enlaces: 'Enlaces del establecimiento',
    mapaEstablecimiento: 'Mapa del establecimiento',
    compartir: 'COMPARTIR',
    esTuFavorita: '¿Es tu tapa favorita?',
    votala: '¡ VÓTALA !',
    noEncontrada: 'No hemos encontrado esta tapa',
    vuelveALaLista: 'Vuelve a la lista de tapas y elígela de nuevo.',
    verLasTapas: 'Ver las tapas',
    sinConexion: 'Sin conexión',
    noGuardada: 'Esta tapa no está guardada en el teléfono: se verá cuando vuelva la conexión.',
    comoLlegar: 'Cómo llegar',
    comoLlegarA: (lugar: string) => `Cómo llegar a ${lugar}`,
    // One sharing sentence per thing that can be named: the bar here, the tapa in the next, and
    // `compartirEsta` when there is no name to give. The choice is the caller's.
    compartirBar: (bar: string) => `Échale un vistazo a la tapa de ${bar}`,
    compartirTapa: (tapa: string) => `Échale un vistazo a la tapa ${tapa}`,
    compartirEsta: 'Échale un vistazo a esta tapa',
  },
  comida: {
    /** The 14 allergens, in their usual order. */
    alergenos: [
      'Gluten',
      'Crustáceos',
      'Huevos',
      'Pescado',
      'Cacahuetes',
      'Soja',
      'Leche',
      'Frutos de cáscara',
      'Apio',
      'Mostaza',
      'Sésamo',
      'Sulfitos',
      'Altramuces',
      'Moluscos',
    ],
    titulo: 'Alérgenos',
    ninguno: 'Sin alérgenos declarados',
    aviso: 'El establecimiento confirma los alérgenos: pregunte allí si tiene una alergia o intolerancia.',
    aptas: { 'sin-gluten': 'Sin gluten', vegetariana: 'Vegetariana', vegana: 'Vegana' },
    apta: 'Apta:',
    precio: 'Precio:',
    // Always two decimals, with a no-break space before the sign: 2.5 gives "2,50 €". A comparison
    // with text typed with an ordinary space fails.
    euros: (n: number) => new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR' }).format(n),
    hoy: 'Hoy:',
    todoElDia: 'todo el día',
    cerradoHoy: 'cerrada hoy',
    abiertoAhora: 'Abierto ahora',
    cerradoAhora: 'Cerrado ahora',
    filtros: 'Filtros',
    // The names in `alergenos` are capitalised to stand alone; inside the phrase they go in lower
    // case: "Frutos de cáscara" gives "Sin frutos de cáscara".
    sinAlergeno: (alergeno: string) => `Sin ${alergeno.toLocaleLowerCase('es')}`,
    sinAlergenos: 'Sin los alérgenos',
  },
  mapa: {
    leyenda: 'Qué indica cada marca',
    otras: 'Otras tapas',
    todas: 'Mapa de todas las tapas',
    tapasDelMapa: 'Tapas del mapa',
    tapa: 'Tapa',
    establecimiento: 'Establecimiento',
    verFicha: 'Ver ficha',
    verFichaDe: (nombre: string) => `Ver ficha: ${nombre}`,
    acercar: 'Acercar',
    alejar: 'Alejar',
    dondeEstoy: '¿Dónde estoy?',
    ustedEstaAqui: 'Usted está aquí',
    dosDedos: 'Use dos dedos para mover el mapa',
    indicaciones: 'Indicaciones',
    gpsTitulo: 'GPS',
    gpsActivar: 'Debe activar su GPS para posicionarse en el mapa',
    cancelar: 'Cancelar',
    ok: 'OK',
    // Distance of one step of the directions. It rounds, where `distancia.metros` cuts: 1260 is
    // "1,3 km" here and "1,2 Km" there. `toFixed` also keeps a zero tenth, so 2000 reads "2,0 km".
    // The two formats are not interchangeable.
    distanciaPaso: (metros: number) =>
      metros < 1000 ? `${Math.round(metros)} m` : `${(metros / 1000).toFixed(1).replace('.', ',')} km`,
    // "unos" is a plural, so a single minute needs wording of its own.
    duracion: (minutos: number) => (minutos === 1 ? 'alrededor de 1 min' : `unos ${minutos} min`),
  },
  plan: {
    soloQuiero: 'Solo las que quiero probar',
    // `bares` is the whole list, already joined into one text.
    cerradas: (bares: string) => `Fuera del plan, cerradas cuando llegaría: ${bares}`,
    titulo: 'Planear ruta',
    queRuta: 'Qué ruta',
    numeroDeTapas: 'Número de tapas',
    tiempo: 'Tiempo',
    minutos: (n: number) => `${n} min`,
    soloFaltan: 'Solo las que me faltan',
    vuelta: 'Volver al punto de partida',
    vueltaTramo: 'Vuelta al punto de partida',
    empezarEn: 'Empezar en',
    miPosicion: 'Mi posición',
    cancelar: 'Cancelar',
    planear: 'Planear',
    suRuta: 'Su ruta',
    // `distancia` arrives formatted with its unit, while the counts are plain numbers: 3, "1,2 km"
    // and 18 give "3 tapas · 1,2 km · 18 min a pie".
    resumen: (n: number, distancia: string, minutos: number) =>
      `${n} ${n === 1 ? 'tapa' : 'tapas'} · ${distancia} · ${minutos} min a pie`,
    // The verb changes with the noun, so each number has its full sentence. Zero would fall into
    // the plural one.
    sinUbicacion: (n: number) =>
      n === 1
        ? '1 tapa sin ubicación no entra en la ruta.'
        : `${n} tapas sin ubicación no entran en la ruta.`,
    compartir: 'Compartir ruta',
    mensaje: 'Mi ruta de tapas',
    quitar: 'Quitar la ruta',
    siguiente: (nombre: string) => `Siguiente: ${nombre}`,
    completada: '¡Ruta completada!',
    sinPosicion: 'No se ha podido obtener su posición: elija una tapa donde empezar.',
    // `minutos` is the stay counted at each bar, not the time chosen for the route.
    noCabe: (minutos: number) => `No cabe ninguna tapa en ese tiempo (${minutos} min en cada bar).`,
    noQuedan: 'No quedan tapas que planear.',
  },
  votar: {
    // The quotation marks are part of the sentence; the name is passed without them.
    registradoPor: (tapa: string) => `Su voto por «${tapa}» está registrado.`,
    intro1:
      'Selecciona tu tapa favorita. Las votaciones realizadas por medio de esta APP determinarán el premio popular de este año.',
    intro2:
      'Para votar su tapa favorita, indique a continuación su nombre y apellidos, dirección de e-mail y número de teléfono. Recuerde que sólo podrá emitir un voto por dirección de e-mail, por smartphone y por dirección IP.',
    intro3: 'Debe seleccionar su tapa favorita de entre la lista de establecimientos',
    tapaAVotar: 'Tapa a votar',
    sinLista: 'No se ha podido cargar la lista de tapas. Compruebe su conexión.',
    reintentar: 'Reintentar',
    nombre: 'Nombre y apellidos',
    email: 'Correo electrónico',
    emailEjemplo: 'nombre@ejemplo.es',
    telefono: 'Número de teléfono',
    obligatorio: '(obligatorio)',
    acepto: 'He leído y acepto las bases de la votación',
    bases: 'Bases de votación',
    cerrar: 'Cerrar',
    cerrarBases: 'CERRAR',
    error: 'Error',
    votar: 'VOTAR',
    enviando: 'Enviando…',
    recibido: 'Voto recibido',
    registrado: 'Su voto ha sido registrado correctamente',
    seleccionaUna: 'Selecciona una tapa',
    ningunaCoincide: 'Ninguna tapa coincide',
    problemas: {
      tapa: 'Seleccione una tapa',
      nombre: 'Introduzca un nombre',
      nombreCorrecto: 'Introduzca un nombre correcto',
      // The limit is a parameter here and in the two messages like it below, so the number stays
      // with the check that applies it and is not repeated in each language.
      nombreLargo: (n: number) => `El nombre admite ${n} caracteres`,
      email: 'Introduzca un email',
      emailValido: 'Introduzca un email válido',
      emailLargo: (n: number) => `El email admite ${n} caracteres`,
      telefono: 'Introduzca un teléfono',
      telefonoLargo: (n: number) => `El teléfono admite ${n} caracteres`,
      acepta: 'Debe aceptar las condiciones para poder emitir su voto',
    },
    avisos: {
      errorIp: 'ERROR IP',
      ip: 'Ya se ha realizado un voto desde su dirección IP',
      errorEmail: 'ERROR CORREO ELECTRÓNICO',
      email: 'Ya se ha realizado un voto con este correo',
      errorDispositivo: 'ERROR DISPOSITIVO',
      dispositivo: 'Ya se ha realizado un voto desde este dispositivo',
      errorFecha: 'ERROR FECHA',
      fecha: 'Está fuera de los plazos de las votaciones',
      noEnviado: 'VOTO NO ENVIADO',
      sinConfirmar: 'VOTO SIN CONFIRMAR',
      sinConexion: 'SIN CONEXIÓN',
      tapa: 'La tapa elegida no está en el concurso. Elija otra e inténtelo de nuevo.',
      // The one notice of this group that is a function, so code that picks a notice by its key
      // must treat it apart. `etiqueta` is text the voter can read, such as "Correo electrónico",
      // not a key.
      campo: (etiqueta: string) => `Revise el campo «${etiqueta}» e inténtelo de nuevo.`,
      festival: 'El servidor no reconoce este concurso. Actualice la aplicación.',
      conexion: 'Para votar hace falta conexión a internet. Conéctese e inténtelo de nuevo.',
      sinRespuesta:
        'No ha llegado la respuesta del servidor: puede que su voto se haya registrado. Compruebe su conexión; si vuelve a votar, se le indicará si ya constaba.',
      rechazado: 'El servidor no ha aceptado su voto. Revise los datos e inténtelo de nuevo.',
      fallo: 'El servidor no ha podido registrar su voto. Inténtelo de nuevo más tarde.',
      noConfirmado:
        'El servidor no ha confirmado su voto: puede que se haya registrado. Si vuelve a votar, se le indicará.',
    },
  },
  pasaporte: {
    titulo: 'Pasaporte',
    intro: 'Recoja un sello en cada bar: busque su cartel y lea el código QR con la cámara.',
    cuenta: (n: number, total: number) => `${n} de ${total} sellos`,
    /** Stamps toward a draw that needs fewer than all the tapas. */
    cuentaNecesarios: (n: number, necesarios: number) => `${n} de ${necesarios} sellos necesarios`,
    sellar: 'Sellar',
    sellada: 'Sellada',
    sinSellar: 'Sin sellar',
    pendiente: 'Por enviar',
    // `estado` is a text to show, as `sellada`, `sinSellar` and `pendiente` are, not a code.
    selladaDe: (nombre: string, estado: string) => `${nombre}: ${estado}`,
    // There is no wording for zero, which would read "0 sellos esperan la conexión", so it is for
    // one waiting stamp or more.
    pendientes: (n: number) =>
      n === 1
        ? 'Un sello espera la conexión: se enviará cuando vuelva.'
        : `${n} sellos esperan la conexión: se enviarán cuando vuelva.`,
    enviando: 'Enviando el sello…',
    avisos: {
      // The only notice here that takes a value: a lookup by key gets a function for `ok` and a
      // string for the others.
      ok: (tapa: string) => `¡Sellada! ${tapa}`,
      sello: 'Este código no sella ninguna tapa de este festival.',
      fecha: 'Los sellos se recogen durante las fechas del festival.',
      limite: 'Demasiados sellos en una hora: este se enviará más tarde.',
      sinConexion: 'Sin conexión: el sello se enviará cuando vuelva la conexión.',
      otroCodigo: 'Este código no es un sello de este festival.',
    },
    camara: {
      titulo: 'Leer el código del cartel',
      instrucciones: 'Apunte la cámara al código QR del cartel del bar.',
      cerrar: 'Cerrar',
      sinCamara: 'No se puede usar la cámara. Lea el código del cartel con la cámara del teléfono.',
      video: 'Imagen de la cámara',
    },
    sorteo: {
      titulo: 'Sorteo',
      // `n` is how many stamps are still missing, not how many are held. With none missing the
      // text is `lleno`; this one would say "Le faltan 0 sellos".
      faltan: (n: number) =>
        n === 1
          ? 'Le falta 1 sello para participar en el sorteo.'
          : `Le faltan ${n} sellos para participar en el sorteo.`,
      lleno: '¡Pasaporte completo! Ya puede participar en el sorteo.',
      // The article and the full stop are supplied here, so `fecha` is just the formatted day.
      hasta: (fecha: string) => `Participe hasta el ${fecha}.`,
      participar: 'Participar en el sorteo',
      acepto: 'He leído y acepto las bases',
      debeAceptar: 'Debe aceptar las bases para participar en el sorteo',
      bases: 'Bases',
      participa: 'Ya participa en el sorteo. ¡Suerte!',
      cerrado: 'El sorteo está cerrado.',
      errores: {
        email: 'Ese correo electrónico ya participa en el sorteo.',
        dispositivo: 'Este teléfono ya participa en el sorteo.',
        sellos: 'El servidor aún no tiene todos sus sellos. Inténtelo de nuevo cuando se hayan enviado.',
        fecha: 'El sorteo no admite participantes ahora.',
        ip: 'Desde esta conexión ya se ha participado en el sorteo.',
        envio: 'No se ha podido enviar. Compruebe su conexión e inténtelo de nuevo.',
      },
    },
    resultados: {
      titulo: 'Resultados',
      nuevos: 'Ya hay resultados',
      tapas: 'Tapas más votadas',
      establecimientos: 'Establecimientos más votados',
      // Only 1 is singular; zero reads "0 votos".
      votos: (n: number) => (n === 1 ? '1 voto' : `${n} votos`),
      // Masculine, to agree with "puesto": "1.º". The ordinal for roundabout exits, in `ruta`, is
      // feminine.
      puesto: (n: number) => `${n}.º`,
    },
  },
  ruta: {
    direcciones: DIRECCIONES,
    lados: LADOS,
    costados: COSTADOS,
    // This and the next three are optional tails of a line. Each brings its own leading space or
    // comma, so that a step without a street, destination or exit name simply adds nothing: "Gire
    // a la izquierda" and " por Calle Mayor" join into one correct sentence.
    porCalle: (calle: string) => ` por ${calle}`,
    aCalle: (calle: string) => ` a ${calle}`,
    haciaDestino: (destino: string) => `, en dirección a ${destino}`,
    salidaNombre: (salida: string) => ` (salida ${salida})`,
    // An empty name counts as no name. The result has no comma, because it is the opening piece of
    // the roundabout lines below, which add it.
    rotonda: (nombre?: string) => (nombre ? `En la rotonda ${nombre}` : 'En la rotonda'),
    // Feminine, since it goes before "salida": `rotondaSalida` with "En la rotonda" and "2.ª"
    // gives "En la rotonda, tome la 2.ª salida".
    ordinal: (n: number) => `${n}.ª`,

    // Each maneuver type, given the way (`dir`, never empty) and the rest of the line.
    girar: (dir: string) => `Gire ${dir}`,
    recto: 'Siga recto',
    mediaVuelta: 'Dé media vuelta',
    // An empty `dir` would leave a space hanging at the end, so a step without a direction takes
    // `continuarSin`.
    continuar: (dir: string) => `Continúe ${dir}`,
    continuarSin: 'Continúe',
    seguir: (dir: string) => `Siga ${dir}`,
    salir: 'Salga',
    salirHacia: (dir: string) => `Salga ${dir}`,
    // Takes a phrase from `COSTADOS`, not from `DIRECCIONES`: "Incorpórese por la derecha".
    // `incorporarseSin` is the form without a side.
    incorporarse: (costado: string) => `Incorpórese ${costado}`,
    incorporarseSin: 'Incorpórese',
    rampa: (dir: string) => `Tome la rampa ${dir}`,
    salidaRampa: (dir: string) => `Tome la salida ${dir}`,
    bifurcacion: (dir: string) => `En la bifurcación, siga ${dir}`,
    finDeCalle: (dir: string) => `Al final de la calle, gire ${dir}`,
    // In Spanish the same sentence as `seguir`, but completed with a `COSTADOS` phrase. It keeps
    // its own key because another language may need a different verb for keeping to a lane.
    carril: (costado: string) => `Siga ${costado}`,
    rotondaSalida: (rotonda: string, salida: string) => `${rotonda}, tome la ${salida} salida`,
    // For a roundabout whose exit has no number to give: the direction takes the place of the
    // ordinal.
    rotondaSinSalida: (rotonda: string, dir: string) => `${rotonda}, salga ${dir}`,
    // The turn at a roundabout told like one at a corner. Going straight on and turning back have
    // the next two lines, as their phrases do not fit after "gire".
    rotondaGiro: (rotonda: string, dir: string) => `${rotonda}, gire ${dir}`,
    rotondaRecto: (rotonda: string) => `${rotonda}, siga recto`,
    rotondaVuelta: (rotonda: string) => `${rotonda}, dé media vuelta`,
    // Leaving the roundabout as a step by itself, so the line names the roundabout instead of
    // opening with the result of `rotonda`.
    salirRotonda: (dir: string) => `Salga de la rotonda ${dir}`,
    llegada: 'Ha llegado a su destino',
    llegadaParada: (parada: string) => `Ha llegado a ${parada}`,
    // For a stop given by its place in the route instead of by name. `n` is printed as it is, so
    // it has to count from 1.
    llegadaNumero: (n: number, total: number) => `Ha llegado a la parada ${n} de ${total}`,
    // Added after an arrival line: "Ha llegado a su destino" becomes "Ha llegado a su destino, a
    // su izquierda". The comma sits here so that the arrival line is complete without a side.
    lado: (lado: string) => `, ${lado}`,
    modo: {
      ferry: 'En ferri: ',
      train: 'En tren: ',
      // A prefix like the two above, ending in a colon and a space because the instruction follows
      // it. `modo` is printed as received, with no translation.
      otro: (modo: string) => `En ${modo}: `,
    },
  },
});

/**
 * Derived from what `es` returns, so adding a key or changing a function's parameters here changes
 * what every catalogue typed with it must provide. The texts widen to `string`, which leaves
 * translations free in their wording. The type does not hold everything: `alergenos` is a plain
 * array of strings, so a list with one name missing or out of order would still compile.
 */
export type Textos = ReturnType<typeof es>;

// Where the app's shared code finds it, through the page's global object rather than an import.
((globalThis as RegistroCatalogos)[Symbol.for('karvelo.catalogos')] ??= {}).es = es;
