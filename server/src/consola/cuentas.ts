import { claveEmail } from '../identidad';
import { pedir, type Organizador, type Programa, type Rol } from '../storage/operaciones';
import type { CuentaConsola } from '../../../contract';
import { auditar, LINEA_DE_ORDENES } from '../auditoria';
import { fichaNueva, hashDeFicha } from './contrasenas';

/** How long a one-time link to set a password lasts. */
export const ENLACE_MS = 24 * 3600_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An account's fault, in the organiser's words. */
export class FalloCuenta extends Error {}

/** Who changes an account, as the activity log records it. */
export interface Autoria {
  organizador: number | null;
  cuenta: string | null;
  direccion: string | null;
}
const DESDE_LA_LINEA: Autoria = { organizador: null, cuenta: LINEA_DE_ORDENES, direccion: null };

/** The account of this e-mail, made when there is none. */
function* cuentaDe(email: string, ahora: Date): Programa<{ organizador: Organizador; nueva: boolean }> {
  const clave = claveEmail(email);
  const existente = yield* pedir('buscarOrganizador', clave);
  if (existente) return { organizador: existente, nueva: false };
  const id = yield* pedir('crearOrganizador', email, clave, ahora.toISOString());
  return { organizador: (yield* pedir('leerOrganizador', id))!, nueva: true };
}

/** A new one-time link for the account's password; it revokes every earlier one of the account. */
function* enlaceNuevo(organizador: number, ahora: Date): Programa<string> {
  yield* pedir('borrarEnlacesDe', organizador);
  const ficha = fichaNueva();
  yield* pedir(
    'guardarEnlace',
    hashDeFicha(ficha),
    organizador,
    new Date(ahora.getTime() + ENLACE_MS).toISOString(),
  );
  return ficha;
}

/**
 * Makes the account when there is none, lets it manage `festivales`, and gives a new one-time link for
 * its password (the same for a first password and a forgotten one): the link's token, shown once. Any
 * earlier link of the account stops working.
 */
export function* programaAlta(
  email: string,
  festivales: readonly number[],
  ahora: Date,
  rol: Rol = 'organizador',
  /** Who gives the account its access, for the activity log: the command line when not given. */
  autor: Autoria = DESDE_LA_LINEA,
): Programa<{ ficha: string; nueva: boolean; organizador: Organizador }> {
  const limpio = email.trim();
  if (!EMAIL.test(limpio) || limpio.length > 254)
    throw new FalloCuenta(`${JSON.stringify(email)} no es una dirección de correo`);
  if (festivales.length === 0) throw new FalloCuenta('falta el festival (--festival APP_CODE)');
  for (const f of festivales) {
    if (!(yield* pedir('existeFestival', f))) throw new FalloCuenta(`no hay festival con el código ${f}`);
  }
  const { organizador, nueva } = yield* cuentaDe(limpio, ahora);
  const antes = new Map((yield* pedir('festivalesDe', organizador.id)).map((f) => [f.appCode, f.rol]));
  for (const f of festivales) {
    if (antes.get(f) === rol) continue;
    yield* pedir('darFestival', organizador.id, f, rol);
    yield* auditar({
      ...autor,
      momento: ahora,
      appCode: f,
      accion: 'alta',
      detalle: `${organizador.email}: ${nueva ? 'cuenta nueva' : antes.has(f) ? 'rol cambiado' : 'festival añadido a la cuenta'}, rol ${rol}`,
    });
  }
  const ficha = yield* enlaceNuevo(organizador.id, ahora);
  return { ficha, nueva, organizador };
}

/** Removes the account (its sessions end at once); false when there was none. */
export function* programaBaja(email: string, ahora: Date): Programa<boolean> {
  const organizador = yield* pedir('buscarOrganizador', claveEmail(email));
  if (!organizador) return false;
  for (const { appCode: f } of yield* pedir('festivalesDe', organizador.id)) {
    yield* auditar({
      momento: ahora,
      organizador: null,
      cuenta: LINEA_DE_ORDENES,
      appCode: f,
      accion: 'baja',
      detalle: organizador.email,
      direccion: null,
    });
  }
  yield* pedir('borrarOrganizador', organizador.id);
  return true;
}

export interface FichaCuenta {
  email: string;
  festivales: { appCode: number; rol: Rol }[];
  conClave: boolean;
  creado: string;
}

export function* programaLista(): Programa<FichaCuenta[]> {
  const lista: FichaCuenta[] = [];
  for (const o of yield* pedir('listarOrganizadores')) {
    lista.push({
      email: o.email,
      festivales: yield* pedir('festivalesDe', o.id),
      conClave: o.clave !== null,
      creado: o.creado,
    });
  }
  return lista;
}

/** The accounts of a festival as the console lists them. */
export function* programaCuentas(appCode: number): Programa<CuentaConsola[]> {
  return (yield* pedir('cuentasDe', appCode)).map((c) => ({
    email: c.email,
    rol: c.rol,
    conClave: c.clave !== null,
    creado: c.creado,
  }));
}

const ULTIMA = 'es la última cuenta que organiza el festival: dé antes el rol de organizador a otra cuenta';

/** The account of this e-mail among the festival's; a fault when it has none there. */
function* cuentaDelFestival(email: string, appCode: number): Programa<Organizador & { rol: Rol }> {
  const clave = claveEmail(email.trim());
  const cuenta = (yield* pedir('cuentasDe', appCode)).find((c) => claveEmail(c.email) === clave);
  if (!cuenta) throw new FalloCuenta(`${email} no tiene cuenta en este festival`);
  return cuenta;
}

/** Changes an account's role in the festival; its last organiser keeps the role. */
export function* programaCambiarRol(
  email: string,
  appCode: number,
  rol: Rol,
  ahora: Date,
  autor: Autoria,
): Programa<void> {
  yield* pedir('bloquearFestival', appCode);
  const cuenta = yield* cuentaDelFestival(email, appCode);
  if (cuenta.rol === rol) return;
  const organizadores = (yield* pedir('cuentasDe', appCode)).filter((c) => c.rol === 'organizador');
  if (cuenta.rol === 'organizador' && organizadores.length === 1) throw new FalloCuenta(ULTIMA);
  yield* pedir('darFestival', cuenta.id, appCode, rol);
  // Its sessions end, so that a changed role takes hold at once.
  yield* pedir('borrarSesionesDe', cuenta.id);
  yield* auditar({
    ...autor,
    momento: ahora,
    appCode,
    accion: 'rol',
    detalle: `${cuenta.email}: rol ${rol}`,
  });
}

/**
 * Takes the festival away from an account (its sessions end); an account left with no festival is
 * removed. The festival's last organiser cannot be taken away.
 */
export function* programaQuitar(email: string, appCode: number, ahora: Date, autor: Autoria): Programa<void> {
  yield* pedir('bloquearFestival', appCode);
  const cuenta = yield* cuentaDelFestival(email, appCode);
  const organizadores = (yield* pedir('cuentasDe', appCode)).filter((c) => c.rol === 'organizador');
  if (cuenta.rol === 'organizador' && organizadores.length === 1) throw new FalloCuenta(ULTIMA);
  yield* pedir('quitarFestival', cuenta.id, appCode);
  yield* pedir('borrarSesionesDe', cuenta.id);
  yield* pedir('borrarEnlacesDe', cuenta.id);
  if ((yield* pedir('festivalesDe', cuenta.id)).length === 0) yield* pedir('borrarOrganizador', cuenta.id);
  yield* auditar({ ...autor, momento: ahora, appCode, accion: 'baja', detalle: cuenta.email });
}

/** The invitation or reset e-mail of a one-time link, in Spanish. */
export function correoDeEnlace(p: {
  email: string;
  titulo: string;
  rol: Rol;
  enlace: string;
  caduca: string;
}): { para: string; asunto: string; texto: string } {
  const papel = p.rol === 'organizador' ? 'como organizador' : 'como consulta (solo mirar)';
  return {
    para: p.email,
    asunto: `Su cuenta de la consola de «${p.titulo}»`,
    texto:
      `Hola:\n\nTiene acceso ${papel} a la consola de «${p.titulo}» en Karvelo. Para poner su contraseña, ` +
      `abra este enlace, de un solo uso, válido hasta ${p.caduca}:\n\n${p.enlace}\n\n` +
      'Si no esperaba este correo, no haga nada: sin contraseña nadie entra en su cuenta.\n',
  };
}

/** Resets asked for one account, and from one address, in `OLVIDO_VENTANA_MS`: beyond them no mail goes. */
export const OLVIDOS_POR_CUENTA = 3;
export const OLVIDOS_POR_DIRECCION = 10;
const OLVIDO_VENTANA_MS = 3600_000;

/**
 * "¿Olvidó su contraseña?": a new one-time link for the account of this e-mail, when there is one and
 * neither it nor the asking address has asked too often lately; null otherwise (the caller answers
 * the same either way). The link revokes the account's earlier ones.
 */
export function* programaOlvido(
  email: string,
  seudonimo: string,
  ahora: Date,
): Programa<{ ficha: string; organizador: Organizador; festival: number | null } | null> {
  const claves = [`olvido-cuenta:${claveEmail(email.trim())}`, `olvido-direccion:${seudonimo}`];
  const topes = [OLVIDOS_POR_CUENTA, OLVIDOS_POR_DIRECCION];
  for (const k of [...claves].sort()) yield* pedir('bloquearIntentos', k);
  let dentro = true;
  for (let i = 0; i < claves.length; i++) {
    const antes = yield* pedir('leerIntentos', claves[i]!);
    const vigentes =
      antes && ahora.getTime() - Date.parse(antes.ultimo) < OLVIDO_VENTANA_MS ? antes.fallos : 0;
    if (vigentes >= topes[i]!) dentro = false;
    yield* pedir('escribirIntentos', claves[i]!, {
      fallos: vigentes + 1,
      ultimo: vigentes > 0 ? antes!.ultimo : ahora.toISOString(),
      bloqueadaHasta: null,
    });
  }
  const organizador = yield* pedir('buscarOrganizador', claveEmail(email.trim()));
  if (!dentro || !organizador) return null;
  const ficha = yield* enlaceNuevo(organizador.id, ahora);
  const festival = (yield* pedir('festivalesDe', organizador.id))[0]?.appCode ?? null;
  return { ficha, organizador, festival };
}

/** The reset e-mail of a one-time link, in Spanish. */
export function correoDeOlvido(p: { email: string; enlace: string; caduca: string }): {
  para: string;
  asunto: string;
  texto: string;
} {
  return {
    para: p.email,
    asunto: 'Cambiar la contraseña de la consola de Karvelo',
    texto:
      'Hola:\n\nAlguien ha pedido cambiar la contraseña de su cuenta de la consola de Karvelo. Para poner una ' +
      `nueva, abra este enlace, de un solo uso, válido hasta ${p.caduca}:\n\n${p.enlace}\n\n` +
      'Si no lo ha pedido usted, no haga nada: su contraseña sigue siendo la misma.\n',
  };
}

/**
 * Makes (or keeps) the account of this e-mail an administrator of the installation, with a new
 * one-time link for its password: the one step taken at the server's shell.
 */
export function* programaAdministrador(
  email: string,
  ahora: Date,
): Programa<{ ficha: string; nueva: boolean; organizador: Organizador }> {
  const limpio = email.trim();
  if (!EMAIL.test(limpio) || limpio.length > 254)
    throw new FalloCuenta(`${JSON.stringify(email)} no es una dirección de correo`);
  const { organizador, nueva } = yield* cuentaDe(limpio, ahora);
  if (!organizador.administrador) {
    yield* pedir('hacerAdministrador', organizador.id);
    yield* auditar({
      ...DESDE_LA_LINEA,
      momento: ahora,
      appCode: null,
      accion: 'alta',
      detalle: `${organizador.email}: administrador`,
    });
  }
  const ficha = yield* enlaceNuevo(organizador.id, ahora);
  return { ficha, nueva, organizador: { ...organizador, administrador: true } };
}
