import type { FastifyInstance } from 'fastify';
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
  /** The photo folder, where uploaded photos are stored as the import stores them. */
  fotos: string;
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
          carpetaFotos: opciones.fotos,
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
          opciones.fotos,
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
      const r = await subirFoto(opciones.fotos, request.body);
      return sinCache(reply).send({ ...r, url: `/fotos/tapas/${r.imagen}` });
    },
  );

  // A list of tapas (tapas.csv or tapas.xlsx) with its photos, or a .zip of the folder: `?aplicar=1`
  // saves it, otherwise it is a trial that changes nothing.
  consola.post<ConFestival & { Querystring: { aplicar?: string } }>(
    '/gestion/api/festivales/:appCode/importar',
    { config: { derecho: 'organizador' }, schema: params },
    async (request, reply) => {
      if (!request.isMultipart())
        return rechazar(reply, 415, 'SUBIDA: envíe los archivos como un formulario');
      const aplicar = request.query.aplicar === '1';
      let subida: CarpetaDeSubida | undefined;
      try {
        subida = await subidaEnCarpeta(request.files(), opciones.importacion, opciones.temporal);
        const r = await importarDesdeConsola(almacen, festivalDe(request), autor(request), {
          carpeta: subida.carpeta,
          fotos: opciones.fotos,
          limites: opciones.importacion,
          aplicar,
        });
        if (!r) return rechazar(reply, 404, 'no encontrado');
        if ('fallos' in r) return sinCache(reply).send({ aplicado: false, fallos: r.fallos });
        return sinCache(reply).send({
          aplicado: aplicar,
          resumen: r.resumen,
          texto: textoResumen(r.resumen),
        });
      } finally {
        subida?.borrar();
      }
    },
  );
}
