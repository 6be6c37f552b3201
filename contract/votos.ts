/**
 * The vote request: an application/x-www-form-urlencoded form of these fields, in this order, each
 * with the longest value (in characters) the server takes.
 */
export const CAMPOS_VOTO = {
  app_code: 9,
  method: 20,
  id: 100,
  nombre: 200,
  email: 254,
  telefono: 40,
  android: 200,
} as const;
export type CampoVoto = keyof typeof CAMPOS_VOTO;

/** The `method` of a vote request. */
export const METODO_VOTO = 'votar';

/** What `id` holds when no tapa is chosen. */
export const SIN_TAPA = 'null';

/** The answers to a vote that decide it: stored, or refused by one of the four rules. */
export type RespuestaVoto = 'OK' | 'ERROR FECHA' | 'ERROR IP' | 'ERROR EMAIL' | 'ERROR ANDROID';

/** Refusals of the request itself, which store nothing; each answer is one line of plain text. */
export const ERROR_FESTIVAL = 'ERROR FESTIVAL';
export const ERROR_TAPA = 'ERROR TAPA';
/** Refusal of a vote sent by a page of an origin that is not the app's. */
export const ERROR_ORIGEN = 'ERROR ORIGEN';
/** Prefix of the refusal of a missing, empty, repeated or over-long field: "ERROR CAMPO nombre: …". */
export const ERROR_CAMPO = 'ERROR CAMPO';

export type Respuesta = RespuestaVoto | typeof ERROR_FESTIVAL | typeof ERROR_TAPA;
