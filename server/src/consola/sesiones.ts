import { ZONA_POR_DEFECTO } from '../../../contract';
import { claveEmail } from '../identidad';
import type { Almacen } from '../storage/almacen';
import {
  pedir,
  type Intentos,
  type Organizador,
  type Programa,
  type Rol,
  type Sesion,
} from '../storage/operaciones';
import { auditar } from '../auditoria';
import { cifrarClave, claveCorrecta, faltaDeLaClave, fichaNueva, hashDeFicha } from './contrasenas';

/** A session ends after this long without a request, and this long after its sign-in whatever. */
export const SESION_INACTIVA_MS = 2 * 3600_000;
export const SESION_MAXIMA_MS = 12 * 3600_000;
/** A session's last use is written at most this often (every request would be a write). */
const TOQUE_MS = 60_000;

/** Failed sign-ins allowed at once; after them each waits longer (1 s, 2 s, 4 s …, at most a minute). */
export const FALLOS_LIBRES = 3;
/** Failed sign-ins that lock the account, or the address, for `BLOQUEO_MS`. */
export const FALLOS_BLOQUEO = 10;
export const BLOQUEO_MS = 15 * 60_000;
/** Failures older than this are forgotten. */
const OLVIDO_MS = 15 * 60_000;

/** When the next attempt under these failures may be made; null when it may now. */
export function proximoIntento(intentos: Intentos | null, ahora: Date): Date | null {
  if (!intentos) return null;
  const t = ahora.getTime();
  if (intentos.bloqueadaHasta) {
    const hasta = Date.parse(intentos.bloqueadaHasta);
    return hasta > t ? new Date(hasta) : null;
  }
  if (t - Date.parse(intentos.ultimo) > OLVIDO_MS || intentos.fallos <= FALLOS_LIBRES) return null;
  const espera = Math.min(60_000, 1000 * 2 ** (intentos.fallos - FALLOS_LIBRES - 1));
  const libre = Date.parse(intentos.ultimo) + espera;
  return libre > t ? new Date(libre) : null;
}

/** The failures after one more at `ahora`. */
export function trasUnFallo(intentos: Intentos | null, ahora: Date): Intentos {
  const t = ahora.getTime();
  const vigentes =
    intentos &&
    !(intentos.bloqueadaHasta && Date.parse(intentos.bloqueadaHasta) <= t) &&
    t - Date.parse(intentos.ultimo) <= OLVIDO_MS
      ? intentos.fallos
      : 0;
  const fallos = vigentes + 1;
  return {
    fallos,
    ultimo: ahora.toISOString(),
    bloqueadaHasta: fallos >= FALLOS_BLOQUEO ? new Date(t + BLOQUEO_MS).toISOString() : null,
  };
}

const claveCuenta = (email: string) => `cuenta:${claveEmail(email)}`;
const claveDireccion = (seudonimo: string) => `direccion:${seudonimo}`;

export type ResultadoEntrada =
  | { ok: true; ficha: string; csrf: string }
  | { ok: false; motivo: 'credenciales' }
  /** `zona`: the time zone of the account's festival, to say `hasta` in (the default one without it). */
  | { ok: false; motivo: 'espera'; hasta: Date; zona: string };

export interface PeticionEntrada {
  email: string;
  clave: string;
  /** The keyed hash of the client address. */
  direccion: string;
  ahora: Date;
  /** The session the browser held before, ended here: a signed-in browser gets a new id. */
  anterior?: string | undefined;
}

/** One failure fewer: a sign-in counted before its password was checked that turned out right. */
function sinUnFallo(intentos: Intentos | null): Intentos | null {
  if (!intentos || intentos.fallos <= 1) return null;
  const fallos = intentos.fallos - 1;
  return { ...intentos, fallos, bloqueadaHasta: fallos >= FALLOS_BLOQUEO ? intentos.bloqueadaHasta : null };
}

/**
 * Signs an organiser in: a new session, or why not (wrong, or too many tries until `hasta`).
 *
 * The attempt is counted, under the account and under the address, and its wait decided in one
 * transaction before the password is checked: of many attempts sent at once, only as many as the
 * rule lets through are checked at all, on one server or several. A right password then takes its
 * count back.
 */
export async function entrar(almacen: Almacen, p: PeticionEntrada): Promise<ResultadoEntrada> {
  const { ahora } = p;
  const claves = [claveCuenta(p.email), claveDireccion(p.direccion)];
  const { organizador, espera, zona } = await almacen.escribir(
    (function* (): Programa<{ organizador: Organizador | null; espera: Date | null; zona: string }> {
      let espera: Date | null = null;
      const antes: (Intentos | null)[] = [];
      for (const k of [...claves].sort()) yield* pedir('bloquearIntentos', k);
      for (const k of claves) {
        const intentos = yield* pedir('leerIntentos', k);
        antes.push(intentos);
        const libre = proximoIntento(intentos, ahora);
        if (libre && (!espera || libre > espera)) espera = libre;
      }
      const organizador = yield* pedir('buscarOrganizador', claveEmail(p.email));
      // While it waits, no password is even tried: a guesser learns nothing from the answer.
      if (espera) {
        const suyo = organizador && (yield* pedir('festivalesDe', organizador.id))[0];
        const f = suyo ? yield* pedir('leerFestival', suyo.appCode) : null;
        return { organizador, espera, zona: f?.zonaHoraria ?? ZONA_POR_DEFECTO };
      }
      for (let i = 0; i < claves.length; i++)
        yield* pedir('escribirIntentos', claves[i]!, trasUnFallo(antes[i]!, ahora));
      return { organizador, espera: null, zona: ZONA_POR_DEFECTO };
    })(),
  );
  if (espera) return { ok: false, motivo: 'espera', hasta: espera, zona };
  const bien = await claveCorrecta(p.clave, organizador?.clave ?? null);

  if (!bien || !organizador) {
    if (organizador)
      await almacen.escribir(
        auditar({
          momento: ahora,
          organizador: organizador.id,
          cuenta: organizador.email,
          appCode: null,
          accion: 'entradaFallida',
          detalle: null,
          direccion: p.direccion,
        }),
      );
    return { ok: false, motivo: 'credenciales' };
  }

  const ficha = fichaNueva();
  const csrf = fichaNueva();
  await almacen.escribir(
    (function* (): Programa<void> {
      for (const k of [...claves].sort()) yield* pedir('bloquearIntentos', k);
      yield* pedir('borrarIntentos', claves[0]!);
      const direccion = sinUnFallo(yield* pedir('leerIntentos', claves[1]!));
      if (direccion) yield* pedir('escribirIntentos', claves[1]!, direccion);
      else yield* pedir('borrarIntentos', claves[1]!);
      if (p.anterior) yield* pedir('borrarSesion', hashDeFicha(p.anterior));
      yield* pedir(
        'borrarSesionesCaducadas',
        new Date(ahora.getTime() - SESION_INACTIVA_MS).toISOString(),
        new Date(ahora.getTime() - SESION_MAXIMA_MS).toISOString(),
      );
      yield* pedir('crearSesion', {
        hash: hashDeFicha(ficha),
        organizador: organizador.id,
        csrf,
        creada: ahora.toISOString(),
        ultima: ahora.toISOString(),
      });
      yield* auditar({
        momento: ahora,
        organizador: organizador.id,
        cuenta: organizador.email,
        appCode: null,
        accion: 'entrada',
        detalle: null,
        direccion: p.direccion,
      });
    })(),
  );
  return { ok: true, ficha, csrf };
}

/** A live session with its account and the festivals it may manage. */
export interface SesionViva {
  sesion: Sesion;
  organizador: Organizador;
  festivales: { appCode: number; rol: Rol }[];
}

/** The session of this cookie's token when it is live (its last use noted); undefined otherwise. */
export async function sesionDe(
  almacen: Almacen,
  ficha: string,
  ahora: Date,
): Promise<SesionViva | undefined> {
  const hash = hashDeFicha(ficha);
  const leida = await almacen.leer(
    (function* (): Programa<SesionViva | null> {
      const sesion = yield* pedir('leerSesion', hash);
      if (!sesion) return null;
      const organizador = yield* pedir('leerOrganizador', sesion.organizador);
      if (!organizador) return null;
      const propios = yield* pedir('festivalesDe', organizador.id);
      // An administrator organises every festival of the installation.
      if (!organizador.administrador) return { sesion, organizador, festivales: propios };
      const todos = (yield* pedir('listarFestivales')).map((f) => ({
        appCode: f.appCode,
        rol: 'organizador' as Rol,
      }));
      return { sesion, organizador, festivales: todos };
    })(),
  );
  if (!leida) return undefined;
  const t = ahora.getTime();
  const { sesion } = leida;
  if (
    t - Date.parse(sesion.ultima) >= SESION_INACTIVA_MS ||
    t - Date.parse(sesion.creada) >= SESION_MAXIMA_MS
  ) {
    await almacen.escribir(pedir('borrarSesion', hash));
    return undefined;
  }
  if (t - Date.parse(sesion.ultima) >= TOQUE_MS)
    await almacen.escribir(pedir('tocarSesion', hash, ahora.toISOString()));
  return leida;
}

/** Ends the session. */
export function* programaSalida(viva: SesionViva, ahora: Date, direccion: string): Programa<void> {
  yield* pedir('borrarSesion', viva.sesion.hash);
  yield* auditar({
    momento: ahora,
    organizador: viva.organizador.id,
    cuenta: viva.organizador.email,
    appCode: null,
    accion: 'salida',
    detalle: null,
    direccion,
  });
}

export type ResultadoClave =
  { ok: true; email: string } | { ok: false; motivo: 'enlace' | 'clave'; texto: string };

const ENLACE_CADUCADO =
  'Este enlace ya se ha usado o ha caducado; pida uno nuevo a quien gestiona el servidor.';

/**
 * Sets the password of a one-time link's account: the link is used up, and every session the account
 * had ends. A password refused leaves the link as it was, to try another.
 */
export async function ponerClave(
  almacen: Almacen,
  ficha: string,
  clave: string,
  ahora: Date,
  direccion: string,
): Promise<ResultadoClave> {
  const hash = hashDeFicha(ficha);
  const cuenta = await almacen.leer(
    (function* (): Programa<Organizador | null> {
      const enlace = yield* pedir('leerEnlace', hash);
      if (!enlace || Date.parse(enlace.caduca) <= ahora.getTime()) return null;
      return yield* pedir('leerOrganizador', enlace.organizador);
    })(),
  );
  if (!cuenta) return { ok: false, motivo: 'enlace', texto: ENLACE_CADUCADO };
  const falta = faltaDeLaClave(clave, cuenta.email);
  if (falta) return { ok: false, motivo: 'clave', texto: falta };
  const cifrada = await cifrarClave(clave);
  const hecho = await almacen.escribir(
    (function* (): Programa<boolean> {
      // Used up here, inside the transaction: of two uses racing, one finds it gone.
      if ((yield* pedir('usarEnlace', hash, ahora.toISOString())) !== cuenta.id) return false;
      yield* pedir('ponerClave', cuenta.id, cifrada);
      // A password set revokes every other pending link of the account, and ends its sessions.
      yield* pedir('borrarEnlacesDe', cuenta.id);
      yield* pedir('borrarSesionesDe', cuenta.id);
      yield* auditar({
        momento: ahora,
        organizador: cuenta.id,
        cuenta: cuenta.email,
        appCode: null,
        accion: 'clave',
        detalle: null,
        direccion,
      });
      return true;
    })(),
  );
  return hecho ? { ok: true, email: cuenta.email } : { ok: false, motivo: 'enlace', texto: ENLACE_CADUCADO };
}
