import {
  claveGuardada,
  estadoVotacion,
  leerInstante,
  textoLocal,
  textoDeMarcado,
  textoPeriodo,
  ZONA_POR_DEFECTO,
  type LineaRegistro,
  type VistazoFestival,
} from '../../../contract';
import { exportarVotos, exportarVotosLibro, programaVotos } from '../festival/exportar';
import type { Almacen } from '../storage/almacen';
import { pedir, type DatosFestival, type Programa } from '../storage/operaciones';
import { ordenarPuestos } from '../votes';
import { ACCIONES, auditar, type Accion } from '../auditoria';
import { gruposDeRevision, votosRevisados, type GrupoRevision, type VotoRevisado } from './revision';
import type { SesionViva } from './sesiones';

const HORA_MS = 3600_000;
/** The chart shows at most the last three weeks of the period, one bar an hour. */
const HORAS_GRAFICO = 21 * 24;

/** A change the console refuses, in its words. */
export class FalloConsola extends Error {}

/** "2027-04-01T00:00": an instant as a date-and-time field shows it on the festival's clock. */
const campoLocal = (instante: string, zona: string) => textoLocal(instante, zona).slice(0, 16);

/** The festival at a glance: its period, its votes in all, of the last hour and per hour, its ranking. */
export async function vistazo(
  almacen: Almacen,
  appCode: number,
  ahora: Date,
): Promise<VistazoFestival | null> {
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
export function horasDelGrafico(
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

/** Who changes something from the console, for its audit line. */
export interface Autor {
  viva: SesionViva;
  direccion: string;
  ahora: Date;
}

function* cambioDePeriodo(
  appCode: number,
  autor: Autor,
  accion: Accion,
  calcular: (f: DatosFestival, zona: string) => { desde: Date; hasta: Date },
): Programa<{ desde: Date; hasta: Date; zona: string }> {
  yield* pedir('bloquearFestival', appCode);
  const f = yield* pedir('leerFestival', appCode);
  if (!f) throw new FalloConsola('no hay tal festival');
  const zona = f.zonaHoraria ?? ZONA_POR_DEFECTO;
  const { desde, hasta } = calcular(f, zona);
  yield* pedir('fijarPeriodo', appCode, desde.toISOString(), hasta.toISOString(), autor.ahora.toISOString());
  yield* auditar({
    momento: autor.ahora,
    organizador: autor.viva.organizador.id,
    cuenta: autor.viva.organizador.email,
    appCode,
    accion,
    detalle: `desde ${textoLocal(desde, zona)} hasta ${textoLocal(hasta, zona)}`,
    direccion: autor.direccion,
  });
  return { desde, hasta, zona };
}

function instante(texto: unknown, zona: string, nombre: string): Date {
  const d = leerInstante(texto, zona);
  if (typeof d === 'string') throw new FalloConsola(`${nombre}: fecha no válida`);
  return d;
}

/** Sets the period from the start and end the organiser typed, on the festival's clock. */
export function cambiarPeriodo(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  desde: unknown,
  hasta: unknown,
) {
  return almacen.escribir(
    cambioDePeriodo(appCode, autor, 'periodo', (_f, zona) => {
      const d = instante(desde, zona, 'Inicio');
      const h = instante(hasta, zona, 'Fin');
      if (!(d < h)) throw new FalloConsola('La votación debe acabar después de empezar.');
      return { desde: d, hasta: h };
    }),
  );
}

/** Closes the vote now: it ends at this instant (and a period not begun yet never begins). */
export function cerrarVotacion(almacen: Almacen, appCode: number, autor: Autor) {
  return almacen.escribir(
    cambioDePeriodo(appCode, autor, 'cierre', (f) => {
      const ahora = autor.ahora;
      const desde = f.votoDesde && Date.parse(f.votoDesde) < ahora.getTime() ? new Date(f.votoDesde) : ahora;
      return { desde, hasta: ahora };
    }),
  );
}

/** Opens the vote now until `hasta`, keeping the start when the period had begun already. */
export function reabrirVotacion(almacen: Almacen, appCode: number, autor: Autor, hasta: unknown) {
  return almacen.escribir(
    cambioDePeriodo(appCode, autor, 'reapertura', (f, zona) => {
      const ahora = autor.ahora;
      const h = instante(hasta, zona, 'Fin');
      if (!(h.getTime() > ahora.getTime()))
        throw new FalloConsola('El nuevo cierre debe ser posterior a ahora.');
      const desde = f.votoDesde && Date.parse(f.votoDesde) < ahora.getTime() ? new Date(f.votoDesde) : ahora;
      return { desde, hasta: h };
    }),
  );
}

/** The votes file as the command line writes it, its download audited. */
export async function exportar(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  formato: 'csv' | 'xlsx',
): Promise<{ cuerpo: string | Buffer; nombre: string } | null> {
  const cuerpo =
    formato === 'csv' ? await exportarVotos(almacen, appCode) : await exportarVotosLibro(almacen, appCode);
  if (cuerpo === null) return null;
  const f = await almacen.leer(pedir('leerFestival', appCode));
  const zona = f?.zonaHoraria ?? ZONA_POR_DEFECTO;
  await almacen.escribir(
    auditar({
      momento: autor.ahora,
      organizador: autor.viva.organizador.id,
      cuenta: autor.viva.organizador.email,
      appCode,
      accion: 'exportacion',
      detalle: formato === 'csv' ? 'CSV' : 'Excel',
      direccion: autor.direccion,
    }),
  );
  const sello = textoLocal(autor.ahora, zona).slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
  return { cuerpo, nombre: `votos-${appCode}-${sello}.${formato}` };
}

/** The festival's audit log, newest first, times on the festival's clock. */
export async function registro(almacen: Almacen, appCode: number, limite = 500): Promise<LineaRegistro[]> {
  const { festival, lineas } = await almacen.leer(
    (function* () {
      return {
        festival: yield* pedir('leerFestival', appCode),
        lineas: yield* pedir('leerAuditoria', appCode, limite),
      };
    })(),
  );
  const zona = festival?.zonaHoraria ?? ZONA_POR_DEFECTO;
  return lineas.map((l) => ({
    momento: textoLocal(l.momento, zona),
    cuenta: l.cuenta,
    accion: ACCIONES[l.accion as Accion] ?? l.accion,
    detalle: l.detalle,
    direccion: l.direccion,
  }));
}

/** Groups of votes worth a look, and the votes already annulled (to restore one). */
export async function revision(
  almacen: Almacen,
  appCode: number,
): Promise<{ grupos: GrupoRevision[]; anulados: VotoRevisado[] } | null> {
  const datos = await almacen.leer(programaVotos(appCode));
  if (!datos) return null;
  const zona = datos.festival.zonaHoraria ?? ZONA_POR_DEFECTO;
  return {
    grupos: gruposDeRevision(datos.votos, datos.tapas, zona),
    anulados: votosRevisados(
      datos.votos.filter((v) => v.anulado),
      datos.tapas,
      zona,
    ),
  };
}

/** The most votes one annulment or restore takes, and the longest reason. */
export const ANULACION_MAXIMA = 5000;
export const MOTIVO_MAXIMO = 500;

/** Annuls votes with the organiser's reason (`motivo`), or counts them again (null); audited. */
export async function anular(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  ids: readonly number[],
  motivo: string | null,
): Promise<number> {
  if (ids.length === 0) throw new FalloConsola('No ha elegido ningún voto.');
  if (ids.length > ANULACION_MAXIMA) throw new FalloConsola(`Como mucho ${ANULACION_MAXIMA} votos a la vez.`);
  if (motivo !== null && !motivo.trim()) throw new FalloConsola('Escriba el motivo de la anulación.');
  return almacen.escribir(
    (function* (): Programa<number> {
      const n = yield* pedir('anularVotos', appCode, ids, motivo === null ? null : motivo.trim());
      if (n > 0)
        yield* auditar({
          momento: autor.ahora,
          organizador: autor.viva.organizador.id,
          cuenta: autor.viva.organizador.email,
          appCode,
          accion: motivo === null ? 'restauracion' : 'anulacion',
          detalle: `${n} ${n === 1 ? 'voto' : 'votos'}${motivo === null ? '' : `: ${motivo.trim()}`}`,
          direccion: autor.direccion,
        });
      return n;
    })(),
  );
}

/**
 * Erases the voters' personal data of a festival whose vote has ended, then rewrites the database so
 * that no copy of it stays in its files. Each vote, its tapa and its time stay, and so does the ranking.
 */
export async function borrarDatos(
  almacen: Almacen,
  appCode: number,
  quien: Omit<Autor, 'viva'> & { viva?: Autor['viva'] },
): Promise<true> {
  await almacen.escribir(
    (function* (): Programa<void> {
      yield* pedir('bloquearFestival', appCode);
      const f = yield* pedir('leerFestival', appCode);
      if (!f) throw new FalloConsola('no hay tal festival');
      if (f.votoHasta && Date.parse(f.votoHasta) > quien.ahora.getTime())
        throw new FalloConsola(
          'La votación no ha terminado: los datos se pueden borrar cuando acabe el periodo.',
        );
      if (f.pasaporteCierre && Date.parse(f.pasaporteCierre) > quien.ahora.getTime())
        throw new FalloConsola(
          'El sorteo aún admite participantes: los datos se pueden borrar cuando cierre.',
        );
      yield* pedir('borrarDatosPersonales', appCode, quien.ahora.toISOString());
      yield* auditar({
        momento: quien.ahora,
        organizador: quien.viva?.organizador.id ?? null,
        cuenta: quien.viva?.organizador.email ?? null,
        appCode,
        accion: 'borradoDatos',
        detalle: null,
        direccion: quien.direccion || null,
      });
    })(),
  );
  await almacen.compactar();
  return true;
}
