// The passport's stamps: each tapa's code (signed by the festival's secret), a stamp taken, codes renewed.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { claveGuardada, codigosNombrados, type Codigo, type RespuestaSello } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { pedir, type Programa } from '../storage/operaciones';
import { dentroDelPeriodo } from '../votes';
import { auditar } from '../auditoria';
import type { Quien } from './quien';

/** The name of a festival's stamp secret among the database's secrets. */
export const secretoDe = (appCode: number): string => `sellos:${appCode}`;
const nuevoSecreto = (): string => randomBytes(32).toString('base64url');

/**
 * A tapa's stamp code: the festival's secret signs the festival, the stored codigo and the code's
 * version (HMAC-SHA-256), 96 bits of it written as 16 characters of base64url. A renewed tapa has a
 * new version, a renewed festival a new secret: the old codes then sign nothing.
 */
function codigoSello(secreto: string, appCode: number, codigo: Codigo, version: number): string {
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
  return (sello) => almacen.decidir(programaSello(sello, reglas));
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
