// The console's accounts from the shell.
import type { Ajustes } from '../ajustes';
import {
  FalloCuenta,
  programaAdministrador,
  programaAlta,
  programaBaja,
  programaLista,
} from '../consola/cuentas';
import type { Almacen } from '../storage';
import { consultar } from '../storage/operaciones';
import { appCode, DIRECCION_CONSOLA, Fallo, type Orden } from './comun';

/**
 * The console's address that one-time links are built on: KARVELO_PUBLIC_URL, else the address the
 * server noted at its last start, else KARVELO_SERVER_BASE_URL or this shell's HOST and PORT.
 */
async function baseDeEnlaces(db: Almacen, ajustes: Ajustes): Promise<string> {
  // The noted address is looked up even when a configured one will win.
  const anotada = await consultar(db, 'leerSecreto', DIRECCION_CONSOLA);
  // Trailing slashes go because callers append `/gestion/clave`, which would otherwise follow a
  // double slash.
  return (
    ajustes.urlPublica ||
    anotada ||
    process.env.KARVELO_SERVER_BASE_URL ||
    `http://${ajustes.host}:${ajustes.port}`
  ).replace(/\/+$/, '');
}

export const ORDENES_CUENTAS: Record<string, Orden> = {
  administrador: {
    uso: 'npm run -s cli -- administrador alta CORREO',
    ejemplo: 'npm run -s cli -- administrador alta ana@ejemplo.es',
    hace: 'la cuenta que administra la instalación: gestiona todos los festivales y sus cuentas desde la consola; da un enlace de un solo uso, válido 24 h, para poner la contraseña. Es el único paso que se da en la máquina del servidor',
    async correr(db, args, ajustes) {
      // `requerido` reports a missing word; this comparison reports a wrong one.
      if (args.requerido(0, 'alta') !== 'alta') throw new Fallo('la orden es administrador alta CORREO');
      const email = args.requerido(1, 'el correo de la cuenta');
      try {
        const r = await db.escribir(programaAdministrador(email, new Date()));
        console.log(
          `${r.nueva ? 'Cuenta creada' : 'Cuenta ya existente'}: ${r.organizador.email}, administradora de la instalación. Enlace para poner la contraseña (un solo uso, válido 24 horas; no lo reenvíe a nadie más):`,
        );
        // The token sits after `#`: browsers keep a URL's fragment out of the request, so opening
        // the link does not send it to the server in the address.
        console.log(`${await baseDeEnlaces(db, ajustes)}/gestion/clave#${r.ficha}`);
      } catch (error) {
        // An account fault is retold as `Fallo`, the kind told in one line; other errors pass on
        // unchanged.
        if (error instanceof FalloCuenta) throw new Fallo(error.message);
        throw error;
      }
    },
  },
  organizador: {
    uso: 'npm run -s cli -- organizador alta CORREO --festival APP_CODE [--consulta] | baja CORREO | lista',
    ejemplo: 'npm run -s cli -- organizador alta ana@ejemplo.es --festival 12',
    hace: 'las cuentas de la consola (/gestion/): alta da un enlace de un solo uso, válido 24 h, para poner la contraseña (también para una cuenta que ya existe); con --consulta la cuenta solo mira (resumen, clasificación y revisión), sin cambiar ni exportar nada; baja quita la cuenta y cierra sus sesiones',
    async correr(db, args, ajustes) {
      const accion = args.requerido(0, 'alta, baja o lista');
      const ahora = new Date();
      // `lista` is handled before the e-mail is required, so it runs with that single word.
      if (accion === 'lista') {
        const lista = await db.leer(programaLista());
        if (lista.length === 0) console.log('No hay cuentas de organizador.');
        // An account with festival 5 as organiser and 12 read-only shows `5, 12 (consulta)`; one
        // with no festivals shows `ninguno`.
        for (const c of lista)
          console.log(
            `${c.email}  festivales ${c.festivales.map((f) => (f.rol === 'consulta' ? `${f.appCode} (consulta)` : f.appCode)).join(', ') || 'ninguno'}  ${c.conClave ? 'con contraseña' : 'sin contraseña todavía'}  alta ${c.creado.slice(0, 10)}`,
          );
        return;
      }
      const email = args.requerido(1, 'el correo de la cuenta');
      if (accion === 'baja') {
        // A falsy result means no account had that e-mail, and the command fails instead of
        // reporting a removal.
        if (!(await db.escribir(programaBaja(email, ahora))))
          throw new Fallo(`no hay cuenta con el correo ${email}`);
        console.log(`Cuenta ${email} dada de baja; sus sesiones se han cerrado.`);
        return;
      }
      if (accion !== 'alta') throw new Fallo(`${JSON.stringify(accion)} no es alta, baja ni lista`);
      // Repeated options and comma lists can be mixed: `--festival 5,12 --festival 7` gives 5, 12
      // and 7. `appCode` throws on any piece that is not a whole number, including the empty one
      // in `5,,12`, before anything is written. Without the option the list is empty and is passed
      // on as such.
      const festivales = args
        .valores('--festival')
        .flatMap((v) => v.split(','))
        .map((v) => appCode(v.trim()));
      try {
        // The comparison with `true` relies on `--consulta` being parsed as an option without a
        // value; given one, it would hold a string and the role would be `organizador`.
        const rol = args.opcion('--consulta') === true ? 'consulta' : 'organizador';
        const r = await db.escribir(programaAlta(email, festivales, ahora, rol));
        const base = await baseDeEnlaces(db, ajustes);
        console.log(
          `${r.nueva ? 'Cuenta creada' : 'Cuenta ya existente'}: ${r.organizador.email}. Enlace para poner la contraseña (un solo uso, válido 24 horas; no lo reenvíe a nadie más):`,
        );
        console.log(`${base}/gestion/clave#${r.ficha}`);
      } catch (error) {
        if (error instanceof FalloCuenta) throw new Fallo(error.message);
        throw error;
      }
    },
  },
};
