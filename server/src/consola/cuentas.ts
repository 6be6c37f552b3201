import { claveEmail } from '../identidad';
import { pedir, type Organizador, type Programa, type Rol } from '../storage/operaciones';
import { auditar, LINEA_DE_ORDENES } from '../auditoria';
import { fichaNueva, hashDeFicha } from './contrasenas';

/** How long a one-time link to set a password lasts. */
export const ENLACE_MS = 24 * 3600_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An account's fault, in the organiser's words. */
export class FalloCuenta extends Error {}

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
): Programa<{ ficha: string; nueva: boolean; organizador: Organizador }> {
  const limpio = email.trim();
  if (!EMAIL.test(limpio) || limpio.length > 254)
    throw new FalloCuenta(`${JSON.stringify(email)} no es una dirección de correo`);
  if (festivales.length === 0) throw new FalloCuenta('falta el festival (--festival APP_CODE)');
  for (const f of festivales) {
    if (!(yield* pedir('existeFestival', f))) throw new FalloCuenta(`no hay festival con el código ${f}`);
  }
  const clave = claveEmail(limpio);
  let organizador = yield* pedir('buscarOrganizador', clave);
  const nueva = organizador === null;
  if (!organizador) {
    const id = yield* pedir('crearOrganizador', limpio, clave, ahora.toISOString());
    organizador = (yield* pedir('leerOrganizador', id))!;
  }
  const antes = new Map((yield* pedir('festivalesDe', organizador.id)).map((f) => [f.appCode, f.rol]));
  for (const f of festivales) {
    if (antes.get(f) === rol) continue;
    yield* pedir('darFestival', organizador.id, f, rol);
    yield* auditar({
      momento: ahora,
      organizador: null,
      cuenta: LINEA_DE_ORDENES,
      appCode: f,
      accion: 'alta',
      detalle: `${organizador.email}: ${nueva ? 'cuenta nueva' : antes.has(f) ? 'rol cambiado' : 'festival añadido a la cuenta'}, rol ${rol}`,
      direccion: null,
    });
  }
  // A new link revokes every earlier one of the account: only the newest sets its password.
  yield* pedir('borrarEnlacesDe', organizador.id);
  const ficha = fichaNueva();
  yield* pedir(
    'guardarEnlace',
    hashDeFicha(ficha),
    organizador.id,
    new Date(ahora.getTime() + ENLACE_MS).toISOString(),
  );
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
