// The festival at a glance for the console: its period, its votes, the chart by hour, the ranking.
import {
  claveGuardada,
  estadoVotacion,
  campoLocal,
  textoLocal,
  textoDeMarcado,
  textoPeriodo,
  ZONA_POR_DEFECTO,
  type VistazoFestival,
} from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { pedir, type DatosFestival } from '../storage/operaciones';
import { ordenarPuestos } from '../votes';

const HORA_MS = 3600_000;
/** The chart shows at most the last three weeks of the period, one bar an hour. */
const HORAS_GRAFICO = 21 * 24;

/** "2027-04-01T00:00": an instant as a date-and-time field shows it on the festival's clock. */

/** The festival at a glance: its period, its votes in all, of the last hour and per hour, its ranking. */
export async function vistazo(
  almacen: Almacen,
  appCode: number,
  ahora: Date,
): Promise<Omit<VistazoFestival, 'app'> | null> {
  const unaHora = new Date(ahora.getTime() - HORA_MS).toISOString();
  const datos = await almacen.leer(
    (function* () {
      const festival = yield* pedir('leerFestival', appCode);
      if (!festival) return null;
      return {
        festival,
        tapas: yield* pedir('leerTapas', appCode),
        votos: yield* pedir('votosContadosPorTapa', appCode),
        guardados: yield* pedir('votosPorTapa', appCode),
        horas: yield* pedir('votosPorHora', appCode, unaHora),
      };
    })(),
  );
  if (!datos) return null;
  const { festival } = datos;
  const zona = festival.zonaHoraria ?? ZONA_POR_DEFECTO;
  const votos = new Map(datos.votos.map((v) => [claveGuardada(v.codigo), v.votos]));
  const ranking = ordenarPuestos(
    datos.tapas.map((t) => ({
      codigo: t.codigo,
      nombre: textoDeMarcado(t.nombre),
      nombreEstablecimiento:
        t.nombreEstablecimiento === null ? null : textoDeMarcado(t.nombreEstablecimiento),
      votos: votos.get(claveGuardada(t.codigo)) ?? 0,
      retirada: t.retirada,
    })),
  ).map((p) => ({
    puesto: p.puesto,
    codigo: p.codigo,
    nombre: p.nombre,
    establecimiento: p.nombreEstablecimiento,
    votos: p.votos,
    retirada: p.retirada,
  }));
  const { estado, texto } = estadoVotacion(festival.votoDesde, festival.votoHasta, ahora);
  return {
    appCode,
    titulo: festival.nombre,
    zonaHoraria: zona,
    periodo:
      festival.votoDesde && festival.votoHasta
        ? {
            desde: festival.votoDesde,
            hasta: festival.votoHasta,
            desdeLocal: campoLocal(festival.votoDesde, zona),
            hastaLocal: campoLocal(festival.votoHasta, zona),
            texto: textoPeriodo(festival.votoDesde, festival.votoHasta, zona),
            fijado: festival.periodoFijado,
          }
        : null,
    estado,
    estadoTexto: texto,
    total: datos.horas.horas.reduce((n, h) => n + h.votos, 0),
    anulados: datos.guardados.reduce((n, v) => n + v.votos, 0) - datos.votos.reduce((n, v) => n + v.votos, 0),
    datosBorrados: festival.datosBorrados ? textoLocal(festival.datosBorrados, zona) : null,
    ultimaHora: datos.horas.recientes,
    porHora: horasDelGrafico(festival, datos.horas.horas, ahora),
    ranking,
    ahora: ahora.toISOString(),
  };
}

/**
 * One bar per hour from the period's start (or three weeks ago, when it began earlier) to its end or
 * to now, whichever comes first, with the hours that had no vote; votes stored outside it (a period
 * changed since) are left out of the chart, not of the totals.
 */
function horasDelGrafico(
  festival: Pick<DatosFestival, 'votoDesde' | 'votoHasta'>,
  horas: readonly { hora: string; votos: number }[],
  ahora: Date,
): { hora: string; votos: number }[] {
  if (!festival.votoDesde || !festival.votoHasta) return [];
  const aHora = (t: number) => Math.floor(t / HORA_MS) * HORA_MS;
  const fin = aHora(Math.min(ahora.getTime(), Date.parse(festival.votoHasta) - 1));
  const inicio = Math.max(aHora(Date.parse(festival.votoDesde)), fin - (HORAS_GRAFICO - 1) * HORA_MS);
  if (fin < inicio) return [];
  const por = new Map(horas.map((h) => [Date.parse(`${h.hora}:00:00Z`), h.votos]));
  const lista: { hora: string; votos: number }[] = [];
  for (let t = inicio; t <= fin; t += HORA_MS)
    lista.push({ hora: new Date(t).toISOString(), votos: por.get(t) ?? 0 });
  return lista;
}
