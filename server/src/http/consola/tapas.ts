import { randomBytes } from 'node:crypto';
import { normalizarCabecera, type CampoDeLista, type ColumnasElegidas } from '../../../../contract';
import { CAMPOS_LISTA } from '../../festival/registro';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitesImportacion } from '../../festival/archivos';
import { textoResumen } from '../../festival/importar';
import { subidaEnCarpeta, type CarpetaDeSubida } from '../../consola/subida';
import {
  guardarTapa,
  importarDesdeConsola,
  retirarTapa,
  subirFoto,
  tapasDe,
  TIPOS_FOTO,
  type ResultadoTapa,
} from '../../consola/tapas';
import {
  festivalDe,
  objeto,
  PARAMS_FESTIVAL,
  rechazar,
  sinCache,
  texto,
  type ConFestival,
  type Contexto,
} from './comun';
import { respuesta } from './respuestas';
import type { FastifyReply } from 'fastify';

export interface OpcionesTapas {
  /** The most bytes one uploaded photo may have. */
  fotoMaxima: number;
  /** What an upload of a list and its photos may bring, as an import from a folder. */
  importacion: LimitesImportacion;
  /** Where an upload's files wait while an import reads them; the system's temporary folder when not given. */
  temporal?: string;
}

// A form with faults: one line too, its faults as JSON after the code, for the form to put each beside
// its field.
const resultadoTapa = (reply: FastifyReply, r: ResultadoTapa) =>
  r.ok
    ? sinCache(reply).send({ ok: true, tapa: r.tapa, campos: r.campos })
    : rechazar(reply, 400, `CAMPOS: ${JSON.stringify(r.fallos)}`);

/** The festival's tapas: the list, a tapa's form, withdrawing one, its photo, importing a whole list. */
export function rutasTapas(
  consola: FastifyInstance,
  { almacen, autor }: Contexto,
  opciones: OpcionesTapas,
): void {
  const params = { params: PARAMS_FESTIVAL };

  consola.get<ConFestival>(
    '/gestion/api/festivales/:appCode/tapas',
    { config: { derecho: 'organizador' }, schema: { ...params, response: respuesta('tapas') } },
    async (request, reply) => {
      const tapas = await tapasDe(almacen, festivalDe(request));
      if (!tapas) return rechazar(reply, 404, 'no encontrado');
      return sinCache(reply).send(tapas);
    },
  );

  // The tapa's fields are checked by the rules, as the import checks a row, each fault by its field.
  consola.post<ConFestival & { Body: { nueva: boolean; tapa: Record<string, unknown> } }>(
    '/gestion/api/festivales/:appCode/tapas',
    {
      bodyLimit: 512 * 1024,
      config: { derecho: 'organizador', fallo: 'TAPA', campo: 'falta la tapa' },
      schema: {
        response: respuesta('tapaGuardada'),
        ...params,
        body: objeto({ nueva: { type: 'boolean' }, tapa: { type: 'object' } }, ['nueva', 'tapa']),
      },
    },
    async (request, reply) =>
      resultadoTapa(
        reply,
        await guardarTapa(almacen, festivalDe(request), autor(request), request.body.tapa, {
          nueva: request.body.nueva,
        }),
      ),
  );
  consola.post<ConFestival & { Body: { codigo: string; retirada: boolean } }>(
    '/gestion/api/festivales/:appCode/tapas/retirada',
    {
      config: { derecho: 'organizador', fallo: 'TAPA', campo: 'faltan el código y si queda retirada' },
      schema: {
        response: respuesta('tapaGuardada'),
        ...params,
        body: objeto({ codigo: texto(200), retirada: { type: 'boolean' } }, ['codigo', 'retirada']),
      },
    },
    async (request, reply) =>
      resultadoTapa(
        reply,
        await retirarTapa(
          almacen,
          festivalDe(request),
          autor(request),
          request.body.codigo,
          request.body.retirada,
        ),
      ),
  );

  // A photo as the phone gives it, the image itself as the body: checked as an image, prepared for
  // phones and stored under a name made from its content (never one sent by the client).
  consola.addContentTypeParser(
    TIPOS_FOTO,
    { parseAs: 'buffer', bodyLimit: opciones.fotoMaxima },
    (_request, cuerpo, listo) => listo(null, cuerpo),
  );
  consola.post<ConFestival>(
    '/gestion/api/festivales/:appCode/fotos',
    {
      config: { derecho: 'organizador', fallo: 'FOTO' },
      bodyLimit: opciones.fotoMaxima,
      schema: { ...params, response: respuesta('foto') },
    },
    async (request, reply) => {
      if (!Buffer.isBuffer(request.body) || request.body.length === 0)
        return rechazar(reply, 415, 'FOTO: envíe la imagen (JPEG, PNG, WebP o HEIF)');
      const r = await subirFoto(almacen, request.body);
      return sinCache(reply).send({ ...r, url: `/fotos/tapas/${r.imagen}` });
    },
  );

  // A list of tapas (tapas.csv or tapas.xlsx) with its photos, or a .zip of the folder: `?aplicar=1`
  // saves it, otherwise it is a trial that changes nothing, and its upload is kept for "Aplicar".
  const vistas = new VistasGuardadas();
  consola.addHook('onClose', () => vistas.cerrar());
  const importar = async (
    request: FastifyRequest<ConFestival>,
    reply: FastifyReply,
    subida: CarpetaDeSubida,
    aplicar: boolean,
    columnas: ColumnasElegidas | undefined,
  ) => {
    const r = await importarDesdeConsola(almacen, festivalDe(request), autor(request), {
      carpeta: subida.carpeta,
      limites: opciones.importacion,
      aplicar,
      ...(columnas ? { columnas } : {}),
    });
    if (!r) return { respuesta: rechazar(reply, 404, 'no encontrado'), guardar: false };
    if ('fallos' in r)
      return {
        respuesta: sinCache(reply).send({
          aplicado: false,
          fallos: r.fallos,
          ...(r.columnas ? { columnas: r.columnas } : {}),
        }),
        guardar: false,
      };
    const guardada = aplicar
      ? undefined
      : vistas.guardar(subida, festivalDe(request), autor(request).viva.organizador.id);
    return {
      respuesta: sinCache(reply).send({
        aplicado: aplicar,
        resumen: r.resumen,
        texto: textoResumen(r.resumen),
        ...(guardada ? { subida: guardada } : {}),
      }),
      guardar: guardada !== undefined,
    };
  };
  consola.post<ConFestival & { Querystring: { aplicar?: string; columnas?: string } }>(
    '/gestion/api/festivales/:appCode/importar',
    { config: { derecho: 'organizador' }, schema: params },
    async (request, reply) => {
      if (!request.isMultipart())
        return rechazar(reply, 415, 'SUBIDA: envíe los archivos como un formulario');
      const aplicar = request.query.aplicar === '1';
      const columnas = columnasElegidas(request.query.columnas);
      if (columnas === null) return rechazar(reply, 400, `SUBIDA: ${COLUMNAS_MAL}`);
      let subida: CarpetaDeSubida | undefined;
      let guardada = false;
      try {
        subida = await subidaEnCarpeta(request.files(), opciones.importacion, opciones.temporal);
        const r = await importar(request, reply, subida, aplicar, columnas);
        guardada = r.guardar;
        return r.respuesta;
      } finally {
        if (!guardada) subida?.borrar();
      }
    },
  );

  // "Aplicar" after a trial: the upload it kept, applied as it was tried, without sending it again. A
  // trial of another account or festival, an old one, or one another server kept is not found: the
  // page then sends the files again.
  consola.post<ConFestival & { Body: { subida: string; columnas?: string } }>(
    '/gestion/api/festivales/:appCode/importar/aplicar',
    {
      config: { derecho: 'organizador', fallo: 'SUBIDA', campo: 'diga qué subida aplicar' },
      schema: {
        ...params,
        body: objeto({ subida: texto(64), columnas: texto(COLUMNAS_MAXIMO) }, ['subida']),
      },
    },
    async (request, reply) => {
      const columnas = columnasElegidas(request.body.columnas);
      if (columnas === null) return rechazar(reply, 400, `SUBIDA: ${COLUMNAS_MAL}`);
      const subida = vistas.tomar(
        request.body.subida,
        festivalDe(request),
        autor(request).viva.organizador.id,
      );
      if (!subida)
        return rechazar(reply, 404, 'SUBIDA: la vista previa ya no está en el servidor; súbala de nuevo');
      try {
        return (await importar(request, reply, subida, true, columnas)).respuesta;
      } finally {
        subida.borrar();
      }
    },
  );
}

/** The longest choice of columns, as JSON text. */
const COLUMNAS_MAXIMO = 4096;
const COLUMNAS_MAL = 'las columnas elegidas no se entienden (cada cabecera, un campo o ninguno)';

/**
 * The organiser's choice of columns as the page sends it (JSON of header to field, or "" for none):
 * undefined when none is sent, null when it is not one.
 */
export function columnasElegidas(texto: string | undefined): ColumnasElegidas | undefined | null {
  if (texto === undefined || texto === '') return undefined;
  if (texto.length > COLUMNAS_MAXIMO) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const campos = new Set<string>(['', ...CAMPOS_LISTA]);
  const entradas = Object.entries(valor as Record<string, unknown>);
  if (entradas.length > 100) return null;
  const elegidas: Record<string, CampoDeLista | ''> = {};
  for (const [cabecera, campo] of entradas) {
    if (typeof campo !== 'string' || !campos.has(campo) || cabecera !== normalizarCabecera(cabecera))
      return null;
    elegidas[cabecera] = campo as CampoDeLista | '';
  }
  return elegidas;
}

/** How long a trial's upload waits for "Aplicar", and how many one account keeps at once. */
export const VISTA_GUARDADA_MS = 30 * 60_000;
const VISTAS_POR_CUENTA = 2;

/** Trials' uploads kept on this server for "Aplicar", each under a token of its own. */
export class VistasGuardadas {
  private readonly guardadas = new Map<
    string,
    { subida: CarpetaDeSubida; appCode: number; cuenta: number; caduca: number }
  >();
  private readonly barrido = setInterval(() => this.barrer(), 60_000);

  constructor(private readonly ahora: () => number = () => Date.now()) {
    this.barrido.unref();
  }

  /** Keeps a trial's upload and gives its token; an account's oldest goes past its few. */
  guardar(subida: CarpetaDeSubida, appCode: number, cuenta: number): string {
    this.barrer();
    const suyas = [...this.guardadas].filter(([, v]) => v.cuenta === cuenta);
    for (const [token, v] of suyas.slice(0, Math.max(0, suyas.length - VISTAS_POR_CUENTA + 1))) {
      v.subida.borrar();
      this.guardadas.delete(token);
    }
    const token = randomBytes(24).toString('base64url');
    this.guardadas.set(token, { subida, appCode, cuenta, caduca: this.ahora() + VISTA_GUARDADA_MS });
    return token;
  }

  /** The upload kept under `token` for this festival and account, taken out; undefined otherwise. */
  tomar(token: string, appCode: number, cuenta: number): CarpetaDeSubida | undefined {
    this.barrer();
    const v = this.guardadas.get(token);
    if (!v || v.appCode !== appCode || v.cuenta !== cuenta) return undefined;
    this.guardadas.delete(token);
    return v.subida;
  }

  private barrer(): void {
    for (const [token, v] of this.guardadas)
      if (v.caduca <= this.ahora()) {
        v.subida.borrar();
        this.guardadas.delete(token);
      }
  }

  cerrar(): void {
    clearInterval(this.barrido);
    for (const v of this.guardadas.values()) v.subida.borrar();
    this.guardadas.clear();
  }
}
