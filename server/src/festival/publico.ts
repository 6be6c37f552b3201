// The festival's public facts on the wire (`method=festival`): what the app shows of it at run time.
import { createHash } from 'node:crypto';
import { estadoDelPeriodo, type FestivalPublico } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { pedir } from '../storage/operaciones';
import { hechosGuardados, textosPorIdioma } from './hechos';

/**
 * The festival's public facts now, as JSON text with its entity tag (a hash of the text, which holds
 * where the vote stands, so that it changes when the vote opens or closes); null for no such festival.
 */
export async function festivalPublico(
  almacen: Almacen,
  appCode: number,
  ahora: Date,
): Promise<{ texto: string; etag: string } | null> {
  const leido = await almacen.leer(
    (function* () {
      const festival = yield* pedir('leerFestival', appCode);
      return festival && { festival, resultados: yield* pedir('leerResultados', appCode) };
    })(),
  );
  if (!leido) return null;
  const { festival: d } = leido;
  const h = hechosGuardados(d);
  const votacion = d.votoDesde && d.votoHasta ? { desde: d.votoDesde, hasta: d.votoHasta } : null;
  const estado = estadoDelPeriodo(d.votoDesde, d.votoHasta, ahora);
  const publico: FestivalPublico = {
    appCode,
    titulo: h.titulo!,
    municipio: h.municipio!,
    zonaHoraria: h.zonaHoraria!,
    coordenadasPorDefecto: h.coordenadasPorDefecto ?? null,
    about: textosPorIdioma(h, 'about', h.about ?? ['', '', '']) as FestivalPublico['about'],
    bases: textosPorIdioma(h, 'bases', h.bases ?? []),
    votacion,
    estado: estado === 'sin-periodo' ? 'cerrada' : estado,
    pasaporte: h.pasaporte ?? null,
    resultados: leido.resultados !== null,
    urlApp: h.urlApp ?? null,
    precio: h.precio ? textosPorIdioma(h, 'precio', h.precio) : null,
  };
  const texto = JSON.stringify(publico);
  return { texto, etag: `"${createHash('sha256').update(texto).digest('base64url').slice(0, 27)}"` };
}
