// The console API's replies as JSON schemas: fastify writes each reply from its schema (fast, and a
// field the schema does not name never leaves the server, a password's hash say). Each schema is
// checked against the contract's type when the server is type-checked: a field added to the
// contract and not here, or the other way round, fails the build instead of vanishing from replies.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type {
  CuentaConsola,
  DireccionSello,
  FichaFestival,
  LineaRegistro,
  Participante,
  Premiados,
  Resultados,
  RespuestaInvitacion,
  RevisionVotos,
  SesionConsola,
  TapaConsola,
  VistaPasaporte,
  VistazoFestival,
} from '../../../../contract';
import type { TapaGuardada } from '../../storage/operaciones';
import { CAMPOS_OPCIONALES } from '../../../../contract';

/**
 * `as const` keeps each `type` a literal. Widened to string, it would leave FromSchema unable to
 * derive a type, and the comparison with the contract at the end would mean nothing.
 */
const texto = { type: 'string' } as const;
const numero = { type: 'number' } as const;
/**
 * Integers and numbers are the same TypeScript type, so IGUALES cannot tell `entero` from
 * `numero`. The choice matters when the reply is written: a value with decimals, such as a price
 * or a latitude, needs `numero`.
 */
const entero = { type: 'integer' } as const;
const booleano = { type: 'boolean' } as const;
/**
 * The key itself stays required: null says there is no value, which differs from a field named in
 * `opcionales`, whose key may be missing.
 */
const textoONulo = { type: ['string', 'null'] } as const;
const numeroONulo = { type: ['number', 'null'] } as const;
/**
 * A code that may go out as a number or as text. PASAPORTE, SELLOS and RESULTADOS use `texto` for
 * theirs instead, so the two are not interchangeable.
 */
const codigo = { type: ['integer', 'string'] } as const;
/**
 * The `const` type parameter keeps the item's schema literal through the call. No minimum length
 * is set, so an empty list is a valid reply.
 */
const lista = <const S extends JSONSchema>(items: S) => ({ type: 'array', items }) as const;
/**
 * Uses `anyOf` because it wraps whole schemas, objects included: either null, or the object with
 * all its required fields.
 */
const nulo = <const S extends JSONSchema>(s: S) => ({ anyOf: [s, { type: 'null' }] }) as const;
/** An object of exactly these fields, each one required unless named in `opcionales`. */
const objeto = <const P extends Record<string, JSONSchema>, const O extends keyof P = never>(
  properties: P,
  opcionales: readonly O[] = [],
) =>
  ({
    type: 'object',
    additionalProperties: false,
    properties,
    required: Object.keys(properties).filter(
      (k) => !(opcionales as readonly string[]).includes(k),
    ) as Exclude<keyof P & string, O>[],
  }) as const;

const HECHO = objeto({ ok: { const: true } });

/**
 * Spread into both TAPAS and TAPA_GUARDADA, so a field added here reaches the list and the saved
 * record at once. Whether it may be missing is decided there, through OPCIONALES_TAPA.
 */
const CAMPOS_TAPA = {
  codigo,
  nombre: texto,
  nombreEstablecimiento: textoONulo,
  imagen: textoONulo,
  autor: textoONulo,
  ingredientes: textoONulo,
  elaboracion: textoONulo,
  facebook: textoONulo,
  twitter: textoONulo,
  web: textoONulo,
  latitud: numeroONulo,
  longitud: numeroONulo,
  distancia: numero,
  variantes: lista(entero),
  alergenos: textoONulo,
  apta: textoONulo,
  precio: numeroONulo,
  horario: textoONulo,
  nombre_en: textoONulo,
  nombre_fr: textoONulo,
  ingredientes_en: textoONulo,
  ingredientes_fr: textoONulo,
  elaboracion_en: textoONulo,
  elaboracion_fr: textoONulo,
} as const;

/** The record's fields that another server may leave out. */
const OPCIONALES_TAPA = ['distancia', 'variantes', ...CAMPOS_OPCIONALES] as const;

/**
 * The role belongs to each festival and not to the session: one account can be 'organizador' in
 * one festival and 'consulta' in another.
 */
const SESION = objeto({
  email: texto,
  csrf: texto,
  administrador: booleano,
  festivales: lista(objeto({ appCode: entero, titulo: texto, rol: { enum: ['organizador', 'consulta'] } })),
});

/**
 * `periodo` is null as a whole or has its six fields, of which only `fijado` may itself be null. A
 * new `estado` has to be added here and in the contract's type together.
 */
const VISTAZO = objeto({
  appCode: entero,
  titulo: texto,
  zonaHoraria: texto,
  periodo: nulo(
    objeto({
      desde: texto,
      hasta: texto,
      desdeLocal: texto,
      hastaLocal: texto,
      texto,
      fijado: textoONulo,
    }),
  ),
  estado: { enum: ['abierta', 'cerrada', 'proxima', 'sin-periodo'] },
  estadoTexto: texto,
  total: entero,
  anulados: entero,
  datosBorrados: textoONulo,
  ultimaHora: entero,
  porHora: lista(objeto({ hora: texto, votos: entero })),
  ranking: lista(
    objeto({
      puesto: entero,
      codigo,
      nombre: texto,
      establecimiento: textoONulo,
      votos: entero,
      retirada: booleano,
    }),
  ),
  ahora: texto,
  app: objeto({ direccion: texto, aviso: textoONulo }),
});

const PERIODO = objeto({ desde: texto, hasta: texto });

const REGISTRO = lista(
  objeto({ momento: texto, cuenta: textoONulo, accion: texto, detalle: textoONulo, direccion: textoONulo }),
);

/**
 * `email` and `dispositivo` are required texts whoever asks. Hiding them from an account that only
 * looks is therefore the work of revision(), through its `personales` option, and not of this
 * schema.
 */
const VOTO_REVISADO = objeto({
  id: entero,
  momento: texto,
  codigo,
  tapa: texto,
  email: texto,
  dispositivo: texto,
  red: texto,
  anulado: textoONulo,
});
/**
 * Annulled votes travel in a list of their own, with the same fields as those inside the groups.
 */
const REVISION = objeto({
  grupos: lista(
    objeto({
      clave: texto,
      tipo: { enum: ['red', 'buzon', 'rafaga', 'dispositivo'] },
      motivo: texto,
      votos: lista(VOTO_REVISADO),
    }),
  ),
  anulados: lista(VOTO_REVISADO),
  redesConocidas: lista(objeto({ red: texto, nota: texto })),
});
/**
 * The reply to annulling and to restoring alike, for votes and for passport entries: a count, not
 * the ids.
 */
const CAMBIADOS = objeto({ cambiados: entero });

/**
 * Each draw shows `ganadores` and `suplentes` as counts, without names. This reply goes to the
 * 'festival' right, while the people drawn are in PREMIADOS, which only organisers get.
 */
const PASAPORTE = objeto({
  zonaHoraria: texto,
  pasaporte: nulo(objeto({ sellos: entero, cierre: texto })),
  visitantes: entero,
  tapas: lista(objeto({ codigo: texto, nombre: texto, establecimiento: textoONulo, visitantes: entero })),
  participantes: entero,
  sorteos: lista(
    objeto({
      momento: texto,
      cuenta: textoONulo,
      entradas: entero,
      huella: texto,
      ganadores: entero,
      suplentes: entero,
      motivo: textoONulo,
    }),
  ),
  resultados: textoONulo,
  direccionApp: texto,
  avisoDireccion: textoONulo,
});
const PARRAFOS = lista(texto);
/**
 * Spanish is required in each translated text, while English and French may be missing. `precio`
 * may be absent altogether, but once present it needs its `es`. The coordinates are null or
 * exactly two numbers: `minItems` rules out a shorter list and `additionalItems` a longer one,
 * which makes the derived type a pair.
 */
const FICHA = objeto(
  {
    titulo: texto,
    municipio: texto,
    zonaHoraria: texto,
    coordenadasPorDefecto: nulo({
      type: 'array',
      items: [numero, numero],
      minItems: 2,
      additionalItems: false,
    }),
    about: objeto({ es: PARRAFOS, en: PARRAFOS, fr: PARRAFOS }, ['en', 'fr']),
    bases: objeto({ es: PARRAFOS, en: PARRAFOS, fr: PARRAFOS }, ['en', 'fr']),
    pasaporte: nulo(objeto({ sellos: entero, cierre: texto })),
    urlApp: textoONulo,
    precio: objeto({ es: texto, en: texto, fr: texto }, ['en', 'fr']),
  },
  ['precio'],
);
const SELLOS = lista(objeto({ codigo: texto, nombre: texto, establecimiento: textoONulo, direccion: texto }));
const PERSONA = objeto({ nombre: texto, email: texto, telefono: texto });
/**
 * PERSONA plus whether the entry is annulled. The draw's own reply uses PERSONA, so `anulada` is
 * not written there.
 */
const PREMIADO = objeto({ nombre: texto, email: texto, telefono: texto, anulada: booleano });
/**
 * Two different nulls: the whole reply when there is no draw to show, and `entregado` inside a
 * draw that does exist.
 */
const PREMIADOS = nulo(
  objeto({ momento: texto, entregado: textoONulo, ganadores: lista(PREMIADO), suplentes: lista(PREMIADO) }),
);
const SORTEO = objeto({ ganadores: lista(PERSONA), suplentes: lista(PERSONA) });
/**
 * `anulada` is a text or null here, unlike the boolean in PREMIADO. `sospechas` is required, so an
 * entry without any carries an empty list.
 */
const PARTICIPANTES = lista(
  objeto({
    id: entero,
    creado: texto,
    nombre: texto,
    email: texto,
    telefono: texto,
    anulada: textoONulo,
    sospechas: lista(texto),
  }),
);
/**
 * Two rankings, each with its own `puesto`. A tapa may have no establishment, but a row of the
 * second ranking must name one.
 */
const RESULTADOS = objeto({
  publicado: texto,
  tapas: lista(
    objeto({ puesto: entero, codigo: texto, nombre: texto, establecimiento: textoONulo, votos: entero }),
  ),
  establecimientos: lista(objeto({ puesto: entero, establecimiento: texto, votos: entero })),
});

/**
 * The list requires `retirada` and adds the votes; the saved record below has no votes and may
 * leave `retirada` out.
 */
const TAPAS = lista(objeto({ ...CAMPOS_TAPA, retirada: booleano, votos: entero }, OPCIONALES_TAPA));
const TAPA_GUARDADA = objeto({
  ok: { const: true },
  tapa: objeto({ ...CAMPOS_TAPA, retirada: booleano }, [...OPCIONALES_TAPA, 'retirada']),
  campos: lista(texto),
});
/**
 * The photo route builds `url` from `imagen`, by putting `/fotos/tapas/` before it, and adds it to
 * what subirFoto returns.
 */
const FOTO = objeto({ imagen: texto, ancho: entero, alto: entero, url: texto });
/**
 * `conClave` only says yes or no; the password's hash has no field here and so cannot be written.
 */
const CUENTAS = lista(
  objeto({ email: texto, rol: { enum: ['organizador', 'consulta'] }, conClave: booleano, creado: texto }),
);
/**
 * `enlace` and `aviso` are left out when there is none, never sent as null.
 */
const INVITACION = objeto({ email: texto, enviado: booleano, enlace: texto, aviso: texto }, [
  'enlace',
  'aviso',
]);

/** Each route's reply when it succeeds (200); refusals are lines of text, and need none. */
export const RESPUESTAS = {
  hecho: HECHO,
  clave: objeto({ ok: { const: true }, email: texto }),
  olvido: objeto({ ok: { const: true }, texto }),
  sesion: SESION,
  vistazo: VISTAZO,
  periodo: PERIODO,
  registro: REGISTRO,
  revision: REVISION,
  cambiados: CAMBIADOS,
  pasaporte: PASAPORTE,
  sellos: SELLOS,
  premiados: PREMIADOS,
  ficha: FICHA,
  sorteo: SORTEO,
  participantes: PARTICIPANTES,
  resultados: RESULTADOS,
  tapas: TAPAS,
  tapaGuardada: TAPA_GUARDADA,
  foto: FOTO,
  cuentas: CUENTAS,
  invitacion: INVITACION,
} as const;

/** A route's `schema.response`: its reply on success. */
export const respuesta = (nombre: keyof typeof RESPUESTAS) => ({ 200: RESPUESTAS[nombre] });

// The schemas and the contract's types must say the same, field for field.
type Igual<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * The TypeScript type a schema describes, worked out by the compiler alone.
 */
type Como<S extends JSONSchema> = FromSchema<S>;
/**
 * A winner without `anulada`. As it derives from Premiados, a field added to the contract's
 * winners has to be added to PERSONA as well.
 */
type Persona = Omit<Premiados['ganadores'][number], 'anulada'>;
/**
 * The mapped type demands an entry for each name in the union, and each entry compiles only if its
 * schema and type are equal. If SesionConsola gained a field that SESION lacks, Igual would give
 * false, and `true satisfies false` is an error. A new schema is compared only once it has both
 * its name in the union and its line below. At run time this is just an object of trues.
 */
export const IGUALES: {
  [
    K in
      | 'sesion'
      | 'vistazo'
      | 'registro'
      | 'revision'
      | 'pasaporte'
      | 'sellos'
      | 'premiados'
      | 'ficha'
      | 'sorteo'
      | 'participantes'
      | 'resultados'
      | 'tapas'
      | 'tapaGuardada'
      | 'cuentas'
      | 'invitacion'
  ]: true;
} = {
  sesion: true satisfies Igual<Como<typeof SESION>, SesionConsola>,
  vistazo: true satisfies Igual<Como<typeof VISTAZO>, VistazoFestival>,
  registro: true satisfies Igual<Como<typeof REGISTRO>, LineaRegistro[]>,
  revision: true satisfies Igual<Como<typeof REVISION>, RevisionVotos>,
  pasaporte: true satisfies Igual<Como<typeof PASAPORTE>, VistaPasaporte>,
  sellos: true satisfies Igual<Como<typeof SELLOS>, DireccionSello[]>,
  premiados: true satisfies Igual<Como<typeof PREMIADOS>, Premiados | null>,
  ficha: true satisfies Igual<Como<typeof FICHA>, FichaFestival>,
  sorteo: true satisfies Igual<Como<typeof SORTEO>, { ganadores: Persona[]; suplentes: Persona[] }>,
  participantes: true satisfies Igual<Como<typeof PARTICIPANTES>, Participante[]>,
  resultados: true satisfies Igual<Como<typeof RESULTADOS>, Resultados>,
  tapas: true satisfies Igual<Como<typeof TAPAS>, TapaConsola[]>,
  cuentas: true satisfies Igual<Como<typeof CUENTAS>, CuentaConsola[]>,
  invitacion: true satisfies Igual<Como<typeof INVITACION>, RespuestaInvitacion>,
  tapaGuardada: true satisfies Igual<
    Como<typeof TAPA_GUARDADA>,
    { ok: true; tapa: TapaGuardada; campos: string[] }
  >,
};
