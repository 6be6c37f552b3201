import type { FastifyInstance } from 'fastify';
import {
  CAMPOS_SELLO,
  CAMPOS_SORTEO,
  CAMPOS_VOTO,
  ERROR_CAMPO,
  METODO_SELLO,
  METODO_SORTEO,
  ERROR_FESTIVAL,
  ERROR_ORIGEN,
  ERROR_TAPA,
  esEmailValido,
  esNombreValido,
  METODO_VOTO,
  SIN_TAPA,
  type CampoVoto,
} from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { esOrigenDeLaApp } from './origenes';
import { direccionCanonica } from '../identidad';
import { urna, type ReglasVoto } from '../votes';
import { participar, sellar, SELLOS_POR_HORA, type ReglasSello } from '../pasaporte';

const TEXTO = 'text/plain; charset=utf-8';

/** Control characters, NUL among them (Unicode's Cc category). */
const CONTROL = /\p{Cc}/u;

type Lectura<C extends string> = { ok: true; campos: Record<C, string> } | { ok: false; error: string };

/** Reads the fields of a form: each present once, not empty, not over its length, no control character. */
function leerCampos<C extends string>(formulario: URLSearchParams, lista: Record<C, number>): Lectura<C> {
  const campos = {} as Record<C, string>;
  for (const [campo, largo] of Object.entries(lista) as [C, number][]) {
    const valores = formulario.getAll(campo);
    if (valores.length === 0 || valores[0] === '')
      return { ok: false, error: `${ERROR_CAMPO} ${campo}: falta` };
    if (valores.length > 1) return { ok: false, error: `${ERROR_CAMPO} ${campo}: repetido` };
    if ([...valores[0]!].length > largo) {
      return { ok: false, error: `${ERROR_CAMPO} ${campo}: demasiado largo` };
    }
    // Control characters and NUL belong in no name, address, telephone or code.
    if (CONTROL.test(valores[0]!)) {
      return { ok: false, error: `${ERROR_CAMPO} ${campo}: caracteres no válidos` };
    }
    // The server checks a name and an e-mail as the app's form does: the form's rule, once.
    if (campo === 'nombre' && !esNombreValido(valores[0]!))
      return { ok: false, error: `${ERROR_CAMPO} nombre: no es un nombre` };
    if (campo === 'email' && !esEmailValido(valores[0]!.trim()))
      return { ok: false, error: `${ERROR_CAMPO} email: no es una dirección de correo` };
    campos[campo] = valores[0]!;
  }
  return { ok: true, campos };
}

/** Reads the seven fields of a vote form. */
function leerVoto(formulario: URLSearchParams): Lectura<CampoVoto> {
  const lectura = leerCampos(formulario, CAMPOS_VOTO);
  if (!lectura.ok) return lectura;
  const { campos } = lectura;
  if (campos.method !== METODO_VOTO) return { ok: false, error: 'ERROR method: método desconocido' };
  if (!/^\d{1,9}$/.test(campos.app_code)) return { ok: false, error: ERROR_FESTIVAL };
  if (campos.id === SIN_TAPA) return { ok: false, error: ERROR_TAPA };
  return { ok: true, campos };
}

/** The methods a form may name besides the vote: a stamp and a draw entry. */
const FORMULARIOS = { [METODO_SELLO]: CAMPOS_SELLO, [METODO_SORTEO]: CAMPOS_SORTEO } as const;

/**
 * `POST /webservice.php` with `method=votar`: the answer is one line of plain text, "OK" once the
 * vote is stored (its transaction committed and synced) or "ERROR …" saying why it was refused; with
 * the database out of reach, "ERROR SERVIDOR" and 503. Voter data never reaches the log.
 */
export function rutasVoto(
  app: FastifyInstance,
  almacen: Almacen,
  reglas: ReglasVoto & Partial<ReglasSello> & { entradasPorIp?: number },
  rastroIp?: (ip: string) => string,
  origenes: ReadonlySet<string> = new Set(),
  /** The server's own host names (besides addresses and localhost), for its pages' same-origin votes. */
  nombres: ReadonlySet<string> = new Set(),
): void {
  const votar = urna(almacen, reglas);
  const ahora = reglas.ahora ? { ahora: reglas.ahora } : {};
  const sellarAqui = sellar(almacen, { sellosPorHora: reglas.sellosPorHora ?? SELLOS_POR_HORA, ...ahora });
  const participarAqui = participar(almacen, {
    entradasPorIp: reglas.entradasPorIp ?? reglas.votosPorIp,
    ...ahora,
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, cuerpo, listo) => listo(null, new URLSearchParams(cuerpo as string)),
  );

  /** The form read and decided by its method's rules: a vote, a stamp or a draw entry. */
  async function decidir(
    formulario: URLSearchParams,
    ip: string,
  ): Promise<{ ok: true; respuesta: string; que: string } | { ok: false; error: string }> {
    const metodo = formulario.get('method');
    if (metodo === METODO_SELLO || metodo === METODO_SORTEO) {
      const leida = leerCampos<string>(formulario, FORMULARIOS[metodo]);
      if (!leida.ok) return leida;
      const c = leida.campos as Record<string, string>;
      if (!/^\d{1,9}$/.test(c.app_code!)) return { ok: false, error: ERROR_FESTIVAL };
      const appCode = Number(c.app_code);
      const respuesta =
        metodo === METODO_SELLO
          ? await sellarAqui({ appCode, codigo: c.id!, sello: c.sello!, dispositivo: c.android! })
          : await participarAqui({
              appCode,
              nombre: c.nombre!,
              email: c.email!.trim(),
              telefono: c.telefono!,
              dispositivo: c.android!,
              ip,
            });
      return { ok: true, respuesta, que: metodo };
    }
    const lectura = leerVoto(formulario);
    if (!lectura.ok) return lectura;
    const { campos } = lectura;
    const respuesta = await votar({
      appCode: Number(campos.app_code),
      codigo: campos.id,
      nombre: campos.nombre,
      email: campos.email.trim(),
      telefono: campos.telefono,
      dispositivo: campos.android,
      ip,
    });
    return { ok: true, respuesta, que: 'voto' };
  }

  // Answers of a few bytes: compression would only cost time on the busiest route.
  app.post('/webservice.php', { compress: false }, async (request, reply) => {
    reply.type(TEXTO);
    // A page of another origin may not make its visitors' browsers vote; requests that carry no
    // Origin (the phone shells, tools) are not browsers' cross-origin requests.
    const origen = request.headers.origin;
    if (origen !== undefined && !esOrigenDeLaApp(origen, request.headers.host, origenes, nombres)) {
      return reply.code(403).send(ERROR_ORIGEN);
    }
    if (!(request.body instanceof URLSearchParams)) {
      return reply.code(400).send('ERROR se espera un formulario');
    }
    const ip = direccionCanonica(request.ip);
    const decidida = await decidir(request.body, ip);
    if (!decidida.ok) return reply.code(400).send(decidida.error);
    const { respuesta, que } = decidida;
    // A hash of the address, keyed, when the organiser asks for one: abuse can be traced, voters not.
    if (rastroIp) request.log.info({ origen: rastroIp(ip), respuesta }, que);
    // Faults of the request are 400 whoever finds them; the rules' answers are 200.
    return reply.code(respuesta === ERROR_FESTIVAL || respuesta === ERROR_TAPA ? 400 : 200).send(respuesta);
  });
}
