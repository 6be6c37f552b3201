import type { ColumnasElegidas } from '../../../contract';
import { claveGuardada, type TapaConsola, textoDeMarcado } from '../../../contract';
import { comprobarTapa } from '../festival/registro';
import { FotoNoAdmitida, prepararFoto } from '../photos/preparar';
import { camposCambiados } from '../festival/guardar';
import type { LimitesImportacion } from '../festival/archivos';
import { importarLista } from '../festival/importar';
import { guardarFotos } from '../photos/guardar';
import type { Almacen } from '../storage/almacen';
import { consultar, pedir, type Programa, type TapaGuardada } from '../storage/operaciones';
import { auditar } from '../auditoria';
import { FalloConsola, quienDe, type Autor } from './autor';

/** The festival's tapas as the console lists them: withdrawn ones too, with their votes that count. */
export async function tapasDe(almacen: Almacen, appCode: number): Promise<TapaConsola[] | null> {
  const datos = await almacen.leer(
    (function* () {
      if (!(yield* pedir('existeFestival', appCode))) return null;
      return {
        tapas: yield* pedir('leerTapas', appCode),
        votos: yield* pedir('votosContadosPorTapa', appCode),
      };
    })(),
  );
  if (!datos) return null;
  const votos = new Map(datos.votos.map((v) => [claveGuardada(v.codigo), v.votos]));
  return datos.tapas.map((t) => ({ ...t, votos: votos.get(claveGuardada(t.codigo)) ?? 0 }));
}

export type ResultadoTapa =
  | { ok: true; tapa: TapaGuardada; campos: string[] }
  | { ok: false; fallos: { campo: string; motivo: string }[] };

/**
 * Saves one tapa from the console's form, checked as the import checks a row, in one transaction
 * (visitors see it at their next catalogue request), audited with the fields it changed. A new tapa
 * may not take a codigo in use; an existing one keeps its codigo (its votes are kept under it).
 */
export async function guardarTapa(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  valores: Readonly<Record<string, unknown>>,
  { nueva }: { nueva: boolean },
): Promise<ResultadoTapa> {
  const leida = comprobarTapa(valores);
  if (!leida.tapa) return { ok: false, fallos: leida.fallos };
  const tapa = leida.tapa;
  // A photo is one the console stored (its name made from its content), or the one the tapa had.
  if (tapa.imagen !== null && (await consultar(almacen, 'fotosGuardadas', [tapa.imagen])).length === 0)
    return { ok: false, fallos: [{ campo: 'imagen', motivo: 'esa foto no está guardada; súbala otra vez' }] };
  return almacen.escribir(
    (function* (): Programa<ResultadoTapa> {
      yield* pedir('bloquearFestival', appCode);
      const antes = (yield* pedir('leerTapas', appCode)).find(
        (t) => claveGuardada(t.codigo) === claveGuardada(tapa.codigo),
      );
      if (nueva && antes)
        return {
          ok: false,
          fallos: [{ campo: 'codigo', motivo: `ya hay una tapa con el código ${tapa.codigo}` }],
        };
      if (!nueva && !antes) throw new FalloConsola(`no hay tapa con el código ${tapa.codigo}`);
      const campos = antes ? camposCambiados(antes, tapa) : ['nueva'];
      if (campos.length === 0) return { ok: true, tapa, campos };
      yield* pedir('guardarTapas', appCode, [tapa]);
      yield* auditar({
        ...quienDe(autor),
        appCode,
        accion: nueva
          ? 'tapaNueva'
          : campos.join() === 'retirada'
            ? tapa.retirada
              ? 'retirada'
              : 'vuelta'
            : 'tapa',
        detalle: `${tapa.codigo} ${textoDeMarcado(tapa.nombre)}${nueva ? '' : `: ${campos.join(', ')}`}`,
      });
      return { ok: true, tapa, campos };
    })(),
  );
}

/** Takes a tapa out of the catalogue and the vote, or back in; its votes are kept either way. */
export async function retirarTapa(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  codigo: string,
  retirada: boolean,
): Promise<ResultadoTapa> {
  const actual = (await tapasDe(almacen, appCode))?.find((t) => String(t.codigo) === codigo);
  if (!actual) throw new FalloConsola(`no hay tapa con el código ${codigo}`);
  const { votos: _votos, ...tapa } = actual;
  return guardarTapa(almacen, appCode, autor, { ...tapa, retirada }, { nueva: false });
}

/** The kinds of picture a phone gives. */
export const TIPOS_FOTO = /^image\/(jpeg|png|webp|heic|heif|avif|gif|tiff)$/;

/**
 * A photo uploaded from the console, prepared for phones exactly as the import prepares one (upright,
 * at most 1,280 px, no metadata) and stored in the database under a name made from its content, with
 * its variants for phones' screens.
 */
export async function subirFoto(
  almacen: Almacen,
  datos: Buffer,
): Promise<{ imagen: string; ancho: number; alto: number }> {
  // The import's own rule: the formats phones give (no SVG, no PDF), no more pixels than a camera's.
  let foto;
  try {
    foto = await prepararFoto('foto', datos);
  } catch (error) {
    const motivo = error instanceof FotoNoAdmitida ? error.message : 'no es una imagen (JPEG, PNG, WebP…)';
    throw new FalloConsola(`El archivo ${motivo}.`);
  }
  await guardarFotos(almacen, [foto]);
  return { imagen: foto.nombre, ancho: foto.ancho, alto: foto.alto };
}

/**
 * A list of tapas with its photos uploaded from the console, read and checked by the import's own
 * code from the upload's folder: a trial changes nothing; applied, it is saved and audited with what
 * it changed. Null when there is no such festival.
 */
export async function importarDesdeConsola(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  subida: {
    carpeta: string;
    limites: LimitesImportacion;
    aplicar: boolean;
    /** The organiser's choice of the list's columns. */
    columnas?: ColumnasElegidas;
  },
) {
  const r = await importarLista(almacen, appCode, subida.carpeta, subida.limites, {
    prueba: !subida.aplicar,
    ...(subida.columnas ? { columnas: subida.columnas } : {}),
  });
  if (r && 'resumen' in r && subida.aplicar) {
    const { nuevas, cambiadas, quitadas } = r.resumen;
    await almacen.escribir(
      auditar({
        ...quienDe(autor),
        appCode,
        accion: 'importacion',
        detalle: `${nuevas.length} nuevas, ${cambiadas.length} cambiadas, ${quitadas.length} quitadas`,
      }),
    );
  }
  return r;
}
