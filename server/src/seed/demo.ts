/*
 * Fills a new installation with a demo festival: its tapas, a voting period that is already open
 * and its photos. The tapas are written as compact tuples in SEMILLAS, which tapasDemo expands
 * into full records, numbering them by position and turning offsets in metres into coordinates.
 * sembrarDemo first asks whether the festival exists, then writes the database part in one
 * transaction, and copies the photo files afterwards. The link between the two halves is the file
 * name: tapasDemo generates it, and a file of that name has to be in the `fotos` folder beside
 * this module.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Tapa } from '../../../contract';
import { crearFestival, existeFestival, guardarTapas } from '../catalogue/almacen';
import type { Db } from '../db';
import { fijarPeriodo } from '../votes';

/**
 * sembrarDemo recognises an installation that already has its demo by this number alone. Changing
 * it would make the next start create a second demo festival beside the first.
 */
export const APP_CODE_DEMO = 5;
/**
 * Resolved from the module's own URL, so the folder is found whatever directory the server is
 * started from. It has to stay beside the module wherever that runs.
 */
const CARPETA_FOTOS_DEMO = fileURLToPath(new URL('./fotos', import.meta.url));

/** Centre of the demo festival's town (Plaza del Torico); the bars stand around it. */
const CENTRO = [40.3440577, -1.1068932] as const;

/**
 * The fields are read by position in tapasDemo, so a change of order here must be made there and
 * in the seeds as well. Several neighbours share the type `string | null`, and the compiler would
 * not notice two of them swapped.
 */
type Semilla = [
  nombre: string,
  establecimiento: string | null,
  autor: string | null,
  ingredientes: string | null,
  elaboracion: string | null,
  /** Offset from the centre in metres, north and east; null for a tapa without a position. */
  desplazamiento: [number, number] | null,
  redes: { facebook?: string; twitter?: string; web?: string },
  foto: boolean,
];

/**
 * Order matters: the position gives the codigo, and the position among the seeds with a photo
 * gives the file name. A seed inserted in the middle renumbers those after it, so new ones belong
 * at the end. The entries differ on purpose in what they lack (author, texts, establishment,
 * position, photo), several texts carry HTML tags, and some bars appear twice with offsets a few
 * metres apart, such as [20, -15] and [22, -12].
 */
const SEMILLAS: Semilla[] = [
  [
    'Torrija de jamón de Teruel',
    'Bar El Torico',
    'Marta Gil',
    'Pan brioche, <b>jamón de Teruel</b>, huevo, aceite de oliva',
    'Se empapa el brioche en leche de jamón, se fríe y se corona con virutas de jamón.',
    [20, -15],
    {
      facebook: 'https://www.facebook.com/bareltorico',
      twitter: 'https://twitter.com/bareltorico',
      web: 'https://bareltorico.es',
    },
    true,
  ],
  [
    'Ñoquis de calabaza al romero',
    'Bodega Ñaque',
    'Luis Pérez',
    'Calabaza asada, harina, romero, queso de Tronchón',
    'Ñoquis caseros salteados en mantequilla de romero.<br>Se sirven con lascas de queso.',
    [180, 90],
    { web: 'https://bodeganaque.es' },
    true,
  ],
  [
    'Ánfora de migas',
    'Mesón Los Amantes',
    'Pilar Sanz',
    'Pan del día, ajo, panceta, uva',
    'Migas de pastor servidas en un ánfora de barro, con uva fresca.',
    [-120, 60],
    { facebook: 'https://www.facebook.com/mesonlosamantes' },
    true,
  ],
  [
    'almendrado crujiente',
    'Café Mudéjar',
    'Jorge Alcalá',
    'Almendra marcona, miel, <i>azafrán</i>',
    'Láminas de almendra caramelizadas con miel del Maestrazgo.',
    [60, 210],
    {},
    true,
  ],
  [
    'Croqueta de ternasco',
    'Taberna La Muralla',
    'Ana Royo',
    'Ternasco de Aragón, bechamel, pan rallado',
    '<b>Bechamel</b> reposada 24 horas, rebozado doble.',
    [-250, -180],
    { twitter: 'https://twitter.com/tabernamuralla' },
    true,
  ],
  [
    'Bocado del Óvalo',
    'Restaurante El Óvalo',
    null,
    'Trucha, piñones, cebolla caramelizada',
    null,
    [-340, 40],
    { web: 'https://restauranteelovalo.es' },
    true,
  ],
  [
    'Tosta de bacalao y pimiento',
    'Bar Los Arcos',
    'Sergio Lou',
    'Bacalao desalado, pimiento asado, pan de pueblo',
    'Confitado a baja temperatura y terminado al soplete.',
    [95, -310],
    { facebook: 'https://www.facebook.com/barlosarcos', web: 'https://barlosarcos.es' },
    true,
  ],
  [
    'Caracol de la Vaquilla',
    'Bar El Ángel',
    'Nuria Marco',
    'Caracoles, chorizo, guindilla',
    'Guiso tradicional de fiestas, <b>picante</b>.',
    [400, 120],
    {},
    true,
  ],
  [
    'Bravas con alioli',
    'Cervecería San Martín',
    'Raúl Julve',
    'Patata, alioli, pimentón de la Vera',
    'Bravas con alioli suave.',
    [150, 380],
    { facebook: 'https://www.facebook.com/cerveceriasanmartin' },
    false,
  ],
  [
    'Milhojas de trufa negra',
    'La Trufa de Sarrión',
    'Elena Martín',
    'Patata, <b>trufa negra</b>, foie',
    'Capas finas de patata confitada y foie con trufa rallada al momento.',
    [-60, -420],
    { web: 'https://latrufadesarrion.es' },
    true,
  ],
  [
    'Pincho moruno',
    'Bar El Torico',
    'Marta Gil',
    'Lomo de cerdo, especias morunas',
    'Adobado doce horas y asado a la brasa.',
    [22, -12],
    { facebook: 'https://www.facebook.com/bareltorico' },
    true,
  ],
  [
    'Huevo roto con jamón',
    '',
    'Pablo Abad',
    'Huevo de corral, patata, jamón',
    'Huevo a baja temperatura sobre nido de patata.',
    [-180, 260],
    {},
    true,
  ],
  ['Empanadilla de pisto', 'Horno San Juan', null, null, null, [300, -90], {}, true],
  [
    'Cecina con aceite de Alcañiz',
    'Casa Ramón',
    'Ramón Pina',
    'Cecina, aceite de oliva del Bajo Aragón, almendra',
    'Cortada fina, con aceite y almendra tostada.',
    null,
    { web: 'https://casaramon.es' },
    true,
  ],
  [
    'Crema de borraja',
    'Bar El Puente',
    'Carmen Ibáñez',
    'Borraja, patata, <b>aceite</b>',
    'Crema fina servida en vasito, con picatostes.',
    [-420, -260],
    { twitter: 'https://twitter.com/barelpuente' },
    true,
  ],
  [
    'Ensalada de tomate rosa',
    null,
    'Daniel Esteban',
    'Tomate rosa de Barbastro, cebolleta, olivas negras',
    'Tomate en dados aliñado con sal en escamas.',
    [210, -230],
    {},
    true,
  ],
  [
    'Chipirón en su tinta',
    'Taberna del Tozal',
    'Irene Soler',
    'Chipirón, tinta, arroz',
    'Arroz meloso en su tinta con chipirón a la plancha.',
    [-30, 150],
    { facebook: 'https://www.facebook.com/tabernadeltozal', twitter: 'https://twitter.com/tabernatozal' },
    true,
  ],
  [
    'Montadito de setas',
    'Bar La Glorieta',
    'Óscar Bello',
    'Setas de temporada, ajo, perejil',
    'Salteado rápido sobre pan tostado.<br><br>Con un toque de <i>ajo negro</i>.',
    [-150, -60],
    {},
    true,
  ],
  [
    'Tostada de salmón',
    'Café Mudéjar',
    'Jorge Alcalá',
    'Salmón marinado, queso fresco, eneldo',
    'Marinado en sal y azúcar dos días.',
    [58, 205],
    { web: 'https://cafemudejar.es' },
    true,
  ],
  [
    'Patata rellena',
    'Bar Los Arcos',
    'Sergio Lou',
    'Patata, carne de ternera, tomate',
    null,
    [97, -305],
    {},
    false,
  ],
  [
    'Queso frito con mermelada',
    'Quesería La Vega',
    'Lucía Navarro',
    'Queso de Tronchón, mermelada de tomate',
    'Rebozado en panko y frito al momento.',
    [520, -40],
    { facebook: 'https://www.facebook.com/queserialavega' },
    true,
  ],
  [
    'Buñuelo de bacalao',
    'Bar El Ángel',
    'Nuria Marco',
    'Bacalao, harina, levadura',
    'Masa reposada, frito en aceite de oliva.',
    [405, 118],
    {},
    true,
  ],
  [
    'Melocotón de Calanda',
    'Pastelería Ruiz',
    'Teresa Ruiz',
    'Melocotón de Calanda, crema, hojaldre',
    'Hojaldre con crema pastelera y melocotón en almíbar.',
    [-90, 330],
    { web: 'https://pasteleriaruiz.es' },
    true,
  ],
  [
    'Mini hamburguesa de ternera',
    'Bar La Plaza',
    'Alberto Gómez',
    'Ternera de Aragón, pan de cristal, cebolla',
    'Carne picada a cuchillo, al punto.',
    [0, 0],
    { twitter: 'https://twitter.com/barlaplaza' },
    true,
  ],
];

/** Degrees of latitude and longitude for an offset in metres around the town's centre. */
function posicion(norte: number, este: number): [number, number] {
  // Used as it stands for latitude. For longitude it has to shrink with the cosine of the
  // latitude, because meridians draw together away from the equator.
  const metrosPorGrado = 111_194;
  const lat = CENTRO[0] + norte / metrosPorGrado;
  // The cosine takes radians, hence the factor of pi / 180. At this latitude it is about 0.762, so
  // a degree of longitude measures some 84,750 metres. The offset [20, -15] thus gives 40.3442376,
  // -1.1070702. The latitude of the centre serves for every offset, which is close enough over a
  // few hundred metres.
  const lon = CENTRO[1] + este / (metrosPorGrado * Math.cos((CENTRO[0] * Math.PI) / 180));
  // Seven decimals are about a centimetre on the ground. Rounding through toFixed drops the
  // floating-point tail, and Number makes it a number again.
  return [Number(lat.toFixed(7)), Number(lon.toFixed(7))];
}

export function tapasDemo(): Tapa[] {
  // Counts the seeds with a photo only, so file names and codigos drift apart after the first seed
  // without one. The ninth seed has no photo, so the tenth, with codigo 10, gets tapa-09.jpg. The
  // names are right only because map visits the seeds in order.
  let foto = 0;
  return SEMILLAS.map(
    ([nombre, establecimiento, autor, ingredientes, elaboracion, desp, redes, conFoto], i) => {
      // Tests for the tuple and not for its numbers: [0, 0] is truthy and places the tapa exactly
      // at the centre, while null leaves both coordinates null.
      const [latitud, longitud] = desp ? posicion(desp[0], desp[1]) : [null, null];
      return {
        codigo: i + 1,
        nombre,
        nombreEstablecimiento: establecimiento,
        imagen: conFoto ? `tapa-${String(++foto).padStart(2, '0')}.jpg` : null,
        autor,
        ingredientes,
        elaboracion,
        facebook: redes.facebook ?? null,
        twitter: redes.twitter ?? null,
        web: redes.web ?? null,
        latitud,
        longitud,
      };
    },
  );
}

/**
 * First start: creates the demo festival with its tapas and copies its photos into the photo folder
 * (never over a photo already there). Does nothing when the festival exists.
 */
export function sembrarDemo(db: Db, carpetaFotos: string): boolean {
  // This leaves before the photos too, so on later starts neither the tapas nor the photo folder
  // is touched, whatever has been changed or removed since.
  if (existeFestival(db, APP_CODE_DEMO)) return false;
  // The festival, its tapas and its period are written together or not at all. Without the
  // transaction, a failure after the first step would leave an empty festival that the check above
  // takes for a finished one on the next start. `transaction` only wraps the function; the call at
  // the end runs it.
  db.transaction(() => {
    crearFestival(db, APP_CODE_DEMO, 'Jornadas de la Tapa de Teruel');
    guardarTapas(db, APP_CODE_DEMO, tapasDemo());
    // The demo can be voted at once: its period runs from a day before it was created to a year after.
    const ahora = Date.now();
    fijarPeriodo(db, APP_CODE_DEMO, new Date(ahora - 86_400_000), new Date(ahora + 365 * 86_400_000));
  })();
  mkdirSync(carpetaFotos, { recursive: true });
  // Every file of the folder is copied under its own name, whether or not a seed refers to it. The
  // names must therefore already be the ones tapasDemo generates.
  for (const archivo of readdirSync(CARPETA_FOTOS_DEMO)) {
    const destino = `${carpetaFotos}/${archivo}`;
    if (!existsSync(destino)) copyFileSync(`${CARPETA_FOTOS_DEMO}/${archivo}`, destino);
  }
  // True means that the demo was created by this very call; a festival that was already there
  // gives false.
  return true;
}
