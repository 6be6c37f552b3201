import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  claveGuardada,
  codigosNombrados,
  type Codigo,
  type PuestoEstablecimiento,
  type PuestoTapa,
  type Resultados,
  type RespuestaSello,
  type RespuestaSorteo,
} from '../../../contract';
import { claveEmail } from '../identidad';
import { RestriccionVulnerada, type Almacen } from '../storage/almacen';
import { pedir, type FilaEntrada, type FilaSorteo, type Programa } from '../storage/operaciones';
import { clasificar, dentroDelPeriodo } from '../votes';
import { auditar } from '../auditoria';

/** Who makes an organiser's change, as the audit log records it. */
export interface Quien {
  organizador: number | null;
  cuenta: string | null;
  direccion: string | null;
  momento: Date;
}

/** The name of a festival's stamp secret among the database's secrets. */
export const secretoDe = (appCode: number): string => `sellos:${appCode}`;
const nuevoSecreto = (): string => randomBytes(32).toString('base64url');

/**
 * A tapa's stamp code: the festival's secret signs the festival, the stored codigo and the code's
 * version (HMAC-SHA-256), 96 bits of it written as 16 characters of base64url. A renewed tapa has a
 * new version, a renewed festival a new secret: the old codes then sign nothing.
 */
export function codigoSello(secreto: string, appCode: number, codigo: Codigo, version: number): string {
  return createHmac('sha256', secreto)
    .update(`${appCode}\n${claveGuardada(codigo)}\n${version}`)
    .digest('base64url')
    .slice(0, 16);
}

function mismoCodigo(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function* versionDe(appCode: number): Programa<(codigo: Codigo) => number> {
  const versiones = yield* pedir('versionesSello', appCode);
  const porTapa = new Map(versiones.map((v) => [v.tapa, v.version]));
  return (codigo) => porTapa.get(claveGuardada(codigo)) ?? 0;
}

export interface Sello {
  appCode: number;
  /** The tapa as the app names it: the text of its codigo. */
  codigo: string;
  sello: string;
  dispositivo: string;
}

export interface ReglasSello {
  /** New stamps one device may take in an hour. */
  sellosPorHora: number;
  ahora?: () => Date;
}

const HORA_MS = 3_600_000;

/** New stamps one device may take in an hour, when the server is not told otherwise. */
export const SELLOS_POR_HORA = 30;

/**
 * One stamp decided: the code must be the one the festival's secret signs for this tapa now (a tapa
 * of the catalogue), within the voting period, and the device under its cap of new stamps in the last
 * hour. A stamp the device holds already is "OK" again and counts nothing.
 */
export function* programaSello(sello: Sello, reglas: ReglasSello): Programa<RespuestaSello> {
  const ahora = (reglas.ahora ?? (() => new Date()))();
  const candidatos = codigosNombrados(sello.codigo);
  const festival = yield* pedir('periodoYTapas', sello.appCode, candidatos);
  const codigo = candidatos.find((c) => festival?.encontrados.includes(c));
  if (!festival || codigo === undefined) return 'ERROR SELLO';
  // Read only: the secret is made when the first posters' codes are, so without one no code is good.
  const secreto = yield* pedir('leerSecreto', secretoDe(sello.appCode));
  if (secreto === null) return 'ERROR SELLO';
  const version = yield* versionDe(sello.appCode);
  if (!mismoCodigo(codigoSello(secreto, sello.appCode, codigo, version(codigo)), sello.sello))
    return 'ERROR SELLO';
  if (!dentroDelPeriodo(ahora, festival.votoDesde, festival.votoHasta)) return 'ERROR FECHA';
  yield* pedir('bloquearDispositivo', sello.appCode, sello.dispositivo);
  const tapa = claveGuardada(codigo);
  if ((yield* pedir('sellosDe', sello.appCode, sello.dispositivo)).includes(tapa)) return 'OK';
  // The last hour: a stamp taken exactly an hour ago is out of it.
  const haceUnaHora = new Date(ahora.getTime() - HORA_MS + 1).toISOString();
  if ((yield* pedir('sellosDesde', sello.appCode, sello.dispositivo, haceUnaHora)) >= reglas.sellosPorHora)
    return 'ERROR LIMITE';
  yield* pedir('insertarSello', sello.appCode, sello.dispositivo, tapa, ahora.toISOString());
  return 'OK';
}

export function sellar(almacen: Almacen, reglas: ReglasSello): (sello: Sello) => Promise<RespuestaSello> {
  return (sello) => almacen.votar(programaSello(sello, reglas));
}

/** Each tapa of the catalogue with its stamp code now (made, with the secret, the first time). */
export interface CodigoSello {
  codigo: Codigo;
  nombre: string;
  establecimiento: string | null;
  sello: string;
}

export function* programaCodigosSello(appCode: number): Programa<CodigoSello[] | null> {
  if (!(yield* pedir('existeFestival', appCode))) return null;
  const secreto = yield* pedir('secreto', secretoDe(appCode), nuevoSecreto());
  const version = yield* versionDe(appCode);
  return (yield* pedir('leerTapas', appCode))
    .filter((t) => !t.retirada)
    .map((t) => ({
      codigo: t.codigo,
      nombre: t.nombre,
      establecimiento: t.nombreEstablecimiento,
      sello: codigoSello(secreto, appCode, t.codigo, version(t.codigo)),
    }));
}

export function codigosSello(almacen: Almacen, appCode: number): Promise<CodigoSello[] | null> {
  return almacen.escribir(programaCodigosSello(appCode));
}

/**
 * Renews the stamp code of one tapa (named as the app names it), or of every tapa with `codigo`
 * undefined: the old codes stamp nothing from then on. False when there is no such tapa.
 */
export function* programaRenovarSellos(
  appCode: number,
  codigo: string | undefined,
  quien: Quien,
): Programa<boolean> {
  if (!(yield* pedir('existeFestival', appCode))) return false;
  let detalle: string;
  if (codigo === undefined) {
    yield* pedir('ponerSecreto', secretoDe(appCode), nuevoSecreto());
    detalle = 'todas las tapas';
  } else {
    const candidatos = codigosNombrados(codigo);
    const tapas = yield* pedir('leerTapas', appCode);
    const tapa = candidatos.map((c) => tapas.find((t) => t.codigo === c)).find((t) => t !== undefined);
    if (!tapa) return false;
    yield* pedir('renovarSello', appCode, claveGuardada(tapa.codigo));
    detalle = `tapa ${String(tapa.codigo)}`;
  }
  yield* auditar({ ...quien, appCode, accion: 'sellosRenovados', detalle });
  return true;
}

export interface Entrada {
  appCode: number;
  nombre: string;
  email: string;
  telefono: string;
  dispositivo: string;
}

export interface ReglasSorteo {
  ahora?: () => Date;
}

/** The unique key each rule of the draw holds: an entry that loses a race on it is told so. */
const RESTRICCIONES_SORTEO: Record<string, RespuestaSorteo> = {
  sorteo_email: 'ERROR EMAIL',
  sorteo_dispositivo: 'ERROR ANDROID',
};

/**
 * One draw entry decided: the festival holds a draw that is open (from the start of the voting to its
 * closing time), the device holds the stamps it needs, and neither the e-mail (however it is spelled)
 * nor the device has entered. "ERROR FESTIVAL" for no such festival, a fault of the request.
 */
export function* programaEntrada(
  entrada: Entrada,
  reglas: ReglasSorteo,
): Programa<RespuestaSorteo | 'ERROR FESTIVAL'> {
  const ahora = (reglas.ahora ?? (() => new Date()))();
  const festival = yield* pedir('leerFestival', entrada.appCode);
  if (!festival) return 'ERROR FESTIVAL';
  const { pasaporteSellos: sellos, pasaporteCierre: cierre } = festival;
  if (!sellos || !cierre || !dentroDelPeriodo(ahora, festival.votoDesde, cierre)) return 'ERROR FECHA';
  yield* pedir('bloquearDispositivo', entrada.appCode, entrada.dispositivo);
  if ((yield* pedir('sellosDe', entrada.appCode, entrada.dispositivo)).length < sellos) return 'ERROR SELLOS';
  const emailClave = claveEmail(entrada.email);
  const ya = yield* pedir('yaParticipan', entrada.appCode, emailClave, entrada.dispositivo);
  if (ya.email) return 'ERROR EMAIL';
  if (ya.dispositivo) return 'ERROR ANDROID';
  try {
    yield* pedir('insertarEntrada', entrada.appCode, {
      creado: ahora.toISOString(),
      nombre: entrada.nombre,
      email: entrada.email,
      emailClave,
      telefono: entrada.telefono,
      dispositivo: entrada.dispositivo,
    });
    return 'OK';
  } catch (error) {
    const respuesta =
      error instanceof RestriccionVulnerada ? RESTRICCIONES_SORTEO[error.restriccion] : undefined;
    if (respuesta) return respuesta;
    throw error;
  }
}

export function participar(
  almacen: Almacen,
  reglas: ReglasSorteo,
): (entrada: Entrada) => Promise<RespuestaSorteo | 'ERROR FESTIVAL'> {
  return (entrada) => almacen.votar(programaEntrada(entrada, reglas));
}

/** The hash of the list a draw is made from: one `id<TAB>e-mail key` a line, in id order. */
export function huellaEntradas(entradas: readonly FilaEntrada[]): string {
  const h = createHash('sha256');
  for (const e of entradas) h.update(`${e.id}\t${e.emailClave}\n`);
  return h.digest('hex');
}

/**
 * `cuantos` entries drawn from `entradas` without repeating one, each order equally likely: the first
 * steps of a Fisher–Yates shuffle on the platform's cryptographic random numbers.
 */
export function extraer<T>(entradas: readonly T[], cuantos: number, azar = randomInt): T[] {
  const resto = [...entradas];
  const n = Math.min(cuantos, resto.length);
  for (let i = 0; i < n; i++) {
    const j = i + azar(resto.length - i);
    [resto[i], resto[j]] = [resto[j]!, resto[i]!];
  }
  return resto.slice(0, n);
}

export type ResultadoSorteo =
  | { ok: true; sorteo: FilaSorteo; ganadores: FilaEntrada[]; suplentes: FilaEntrada[] }
  | { ok: false; error: string };

/**
 * The draw, made by an organiser once the draw has closed: winners, then substitutes, from every entry
 * once. It is stored with the hash of the list it drew from and audited. A festival drawn already is
 * drawn again only with a reason, which is stored and audited too: never silently.
 */
export function* programaSortear(
  appCode: number,
  pedido: { ganadores: number; suplentes: number; motivo?: string },
  quien: Quien,
): Programa<ResultadoSorteo> {
  yield* pedir('bloquearFestival', appCode);
  const festival = yield* pedir('leerFestival', appCode);
  if (!festival?.pasaporteCierre) return { ok: false, error: 'este festival no tiene sorteo' };
  if (quien.momento.getTime() < Date.parse(festival.pasaporteCierre))
    return { ok: false, error: 'el sorteo aún admite participantes: se sortea cuando cierre' };
  const previos = yield* pedir('leerSorteos', appCode);
  const motivo = pedido.motivo?.trim() || null;
  if (previos.length > 0 && !motivo)
    return { ok: false, error: 'ya se sorteó; para sortear de nuevo, diga por qué' };
  const entradas = (yield* pedir('leerEntradas', appCode)).filter((e) => e.email !== '');
  if (entradas.length === 0) return { ok: false, error: 'no hay participantes' };
  const extraidas = extraer(entradas, pedido.ganadores + pedido.suplentes);
  const ganadores = extraidas.slice(0, pedido.ganadores);
  const suplentes = extraidas.slice(pedido.ganadores);
  const sorteo: FilaSorteo = {
    momento: quien.momento.toISOString(),
    organizador: quien.organizador,
    entradas: entradas.length,
    huella: huellaEntradas(entradas),
    ganadores: ganadores.map((e) => e.id!),
    suplentes: suplentes.map((e) => e.id!),
    motivo,
  };
  sorteo.id = yield* pedir('guardarSorteo', appCode, sorteo);
  yield* auditar({
    ...quien,
    appCode,
    accion: previos.length > 0 ? 'sorteoRepetido' : 'sorteo',
    detalle:
      `${ganadores.length} ganadores y ${suplentes.length} suplentes entre ${entradas.length} participantes` +
      ` (lista ${sorteo.huella.slice(0, 16)})${motivo ? `; motivo: ${motivo}` : ''}`,
  });
  return { ok: true, sorteo, ganadores, suplentes };
}

/** How many places of each ranking are published. */
export const PUESTOS_PUBLICADOS = 10;

/**
 * The ranking published for the app once the voting has ended: the tapas with the most votes that
 * count, and the establishments by their tapas' votes. Published again, it replaces the last one.
 */
export function* programaPublicarResultados(
  appCode: number,
  quien: Quien,
): Programa<{ ok: true; resultados: Resultados } | { ok: false; error: string }> {
  yield* pedir('bloquearFestival', appCode);
  const festival = yield* pedir('leerFestival', appCode);
  if (!festival) return { ok: false, error: 'festival desconocido' };
  if (!festival.votoHasta || quien.momento.getTime() < Date.parse(festival.votoHasta))
    return { ok: false, error: 'la votación no ha terminado: los resultados se publican después' };
  const votos = new Map(
    (yield* pedir('votosContadosPorTapa', appCode)).map((v) => [claveGuardada(v.codigo), v.votos]),
  );
  const tapas = (yield* pedir('leerTapas', appCode)).filter((t) => !t.retirada);
  const conVotos = tapas
    .map((t) => ({
      codigo: String(t.codigo),
      nombre: t.nombre,
      establecimiento: t.nombreEstablecimiento,
      votos: votos.get(claveGuardada(t.codigo)) ?? 0,
    }))
    .filter((t) => t.votos > 0);
  const porEstablecimiento = new Map<string, number>();
  for (const t of conVotos) {
    if (t.establecimiento === null) continue;
    porEstablecimiento.set(t.establecimiento, (porEstablecimiento.get(t.establecimiento) ?? 0) + t.votos);
  }
  const resultados: Resultados = {
    publicado: quien.momento.toISOString(),
    tapas: clasificar(conVotos, (t) => t.nombre).slice(0, PUESTOS_PUBLICADOS) satisfies PuestoTapa[],
    establecimientos: clasificar(
      [...porEstablecimiento].map(([establecimiento, v]) => ({ establecimiento, votos: v })),
      (e) => e.establecimiento,
    ).slice(0, PUESTOS_PUBLICADOS) satisfies PuestoEstablecimiento[],
  };
  yield* pedir('publicarResultados', appCode, resultados.publicado, JSON.stringify(resultados));
  yield* auditar({ ...quien, appCode, accion: 'resultados', detalle: `${resultados.tapas.length} tapas` });
  return { ok: true, resultados };
}
