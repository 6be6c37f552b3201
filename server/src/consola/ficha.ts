// The festival's facts edited in the console: checked by festival.json's own rules, saved in the
// database (which serves them from then on, and which a later import keeps), and audited with the
// facts that changed.
import { isDeepStrictEqual } from 'node:util';
import {
  campoLocal,
  comprobarFestival,
  ZONA_POR_DEFECTO,
  type FalloFicha,
  type FichaFestival,
  type Festival,
} from '../../../contract';
import {
  HECHOS,
  hechosDeLaFicha,
  hechosGuardados,
  NOMBRE_HECHO,
  textosPorIdioma,
  type Hecho,
} from '../festival/hechos';
import type { Almacen } from '../storage/almacen';
import { consultar, pedir, type DatosFestival, type Programa } from '../storage/operaciones';
import { auditar } from '../auditoria';
import { quienDe, type Autor } from './autor';

/** The festival's facts as the console's form shows them; null for no such festival. */
export async function leerFichaFestival(almacen: Almacen, appCode: number): Promise<FichaFestival | null> {
  const f = await consultar(almacen, 'leerFestival', appCode);
  if (!f) return null;
  const h = hechosGuardados(f);
  const zona = h.zonaHoraria ?? ZONA_POR_DEFECTO;
  return {
    titulo: h.titulo ?? f.nombre,
    municipio: h.municipio ?? f.nombre,
    zonaHoraria: zona,
    coordenadasPorDefecto: h.coordenadasPorDefecto ?? null,
    about: textosPorIdioma(h, 'about', h.about ?? []),
    bases: textosPorIdioma(h, 'bases', h.bases ?? []),
    pasaporte: h.pasaporte
      ? { sellos: h.pasaporte.sellos, cierre: campoLocal(h.pasaporte.cierre, zona) }
      : null,
    urlApp: h.urlApp ?? null,
    precio: textosPorIdioma(h, 'precio', h.precio ?? ''),
  };
}

/**
 * The form's facts as a festival, by festival.json's own checks (the stored period stands in for
 * its own, which has a page of its own); or each fault beside its field.
 */
function comprobarFicha(appCode: number, f: DatosFestival, ficha: FichaFestival): Festival | FalloFicha[] {
  // Only the languages given: an empty one is a language not written.
  const textos = (campo: 'about' | 'bases') => {
    const dados = Object.entries(ficha[campo]).filter(
      ([idioma, parrafos]) => idioma === 'es' || (parrafos ?? []).some((p) => p.trim()),
    );
    return dados.length === 1 ? ficha[campo].es : Object.fromEntries(dados);
  };
  // The price lines given (none sent: the stored ones), as one text or one per language.
  const guardado = hechosGuardados(f);
  const precios = Object.entries(
    ficha.precio ?? textosPorIdioma(guardado, 'precio', guardado.precio ?? ''),
  ).filter(([, texto]) => texto?.trim());
  const precio =
    precios.length === 0
      ? undefined
      : precios.length === 1 && precios[0]![0] === 'es'
        ? precios[0]![1]
        : Object.fromEntries(precios);
  const nunca = new Date(0).toISOString();
  const json = {
    appCode,
    titulo: ficha.titulo,
    municipio: ficha.municipio,
    zonaHoraria: ficha.zonaHoraria,
    coordenadasPorDefecto: ficha.coordenadasPorDefecto,
    votacion: { desde: f.votoDesde ?? nunca, hasta: f.votoHasta ?? new Date(1).toISOString() },
    about: textos('about'),
    bases: textos('bases'),
    ...(ficha.pasaporte ? { pasaporte: ficha.pasaporte } : {}),
    ...(ficha.urlApp?.trim() ? { urlApp: ficha.urlApp.trim() } : {}),
    ...(precio === undefined ? {} : { precio }),
  };
  const r = comprobarFestival(json, 'ficha');
  if (!Array.isArray(r)) return r;
  return r.map((linea) => {
    const m = /^ficha, ([^:,]+)(?:, ([^:]+))?: (.*)$/.exec(linea);
    return m ? { campo: m[1]!, motivo: m[2] ? `${m[2]}: ${m[3]}` : m[3]! } : { campo: '', motivo: linea };
  });
}

export type ResultadoFicha = { ok: true; cambiados: Hecho[] } | { ok: false; fallos: FalloFicha[] } | null;

/**
 * Saves the festival's facts from the console's form, checked as festival.json is; audited with the
 * facts it changed (nothing is written when none did). Null for no such festival.
 */
export function guardarFichaFestival(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  ficha: FichaFestival,
): Promise<ResultadoFicha> {
  return almacen.escribir(
    (function* (): Programa<ResultadoFicha> {
      yield* pedir('bloquearFestival', appCode);
      const f = yield* pedir('leerFestival', appCode);
      if (!f) return null;
      const festival = comprobarFicha(appCode, f, ficha);
      if (Array.isArray(festival)) return { ok: false, fallos: festival };
      const antes = hechosGuardados(f);
      const cambiados = HECHOS.filter((h) => !isDeepStrictEqual(antes[h], festival[h]));
      if (cambiados.length === 0) return { ok: true, cambiados };
      yield* pedir('escribirFestival', {
        ...f,
        nombre: festival.titulo,
        municipio: festival.municipio,
        zonaHoraria: festival.zonaHoraria,
        pasaporteSellos: festival.pasaporte?.sellos ?? null,
        pasaporteCierre: festival.pasaporte?.cierre ?? null,
        hechos: hechosDeLaFicha(festival),
        // What the folder gave at its last import stays what a later import compares with.
        hechosArchivo: undefined,
        listaArchivo: undefined,
      });
      yield* auditar({
        ...quienDe(autor),
        appCode,
        accion: 'ficha',
        detalle: cambiados.map((h) => NOMBRE_HECHO[h]).join(', '),
      });
      return { ok: true, cambiados };
    })(),
  );
}
