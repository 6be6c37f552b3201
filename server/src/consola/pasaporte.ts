import {
  claveGuardada,
  direccionSello,
  type DireccionSello,
  type Participante,
  type Premiados,
  type Resultados,
  type VistaPasaporte,
} from '../../../contract';
import {
  codigosSello,
  programaAnularEntradas,
  programaPremiosEntregados,
  programaPublicarResultados,
  programaRenovarSellos,
  programaSortear,
  sospechasDeSellos,
  type Lugar,
} from '../pasaporte';
import { celdaSegura, escribirCsv } from '../festival/csv';
import ipaddr from 'ipaddr.js';
import { ZONA_POR_DEFECTO } from '../../../contract';
import { cartelHtml, type Tamano } from '../pasaporte/carteles';
import type { Almacen } from '../storage/almacen';
import { consultar, type FilaEntrada } from '../storage/operaciones';
import { ANULACION_MAXIMA } from './anulacion';
import { FalloConsola, quienDe, type Autor } from './autor';

/** The most winners and substitutes one draw takes. */
export const SORTEO_MAXIMO = 100;

/**
 * The address the posters and stamp links carry: the festival's own public app address, else the
 * server's (`porDefecto`); with a warning when it opens only on this machine or this network.
 */
export async function direccionDeLaApp(
  almacen: Almacen,
  appCode: number,
  porDefecto: string,
): Promise<{ direccion: string; aviso: string | null }> {
  const f = await consultar(almacen, 'leerFestival', appCode);
  const direccion = f?.hechos?.urlApp ?? porDefecto;
  return {
    direccion,
    aviso: soloLocal(direccion)
      ? `Los carteles llevarían ${direccion}, que solo se abre desde esta máquina o esta red: ponga antes la dirección pública de la app del festival (urlApp).`
      : null,
  };
}

/** Whether an address names this machine or a private network (a visitor's phone cannot reach it). */
export function soloLocal(direccion: string): boolean {
  let host: string;
  try {
    host = new URL(direccion).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return true;
  }
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (!ipaddr.isValid(host)) return false;
  const ip = ipaddr.process(host);
  return ['loopback', 'private', 'linkLocal', 'uniqueLocal', 'unspecified', 'carrierGradeNat'].includes(
    ip.range(),
  );
}

export async function vistaPasaporte(
  almacen: Almacen,
  appCode: number,
  baseApp: string,
): Promise<VistaPasaporte | null> {
  const f = await consultar(almacen, 'leerFestival', appCode);
  if (!f) return null;
  const app = await direccionDeLaApp(almacen, appCode, baseApp);
  const [tapas, resumen, entradas, sorteos, resultados, organizadores] = await Promise.all([
    consultar(almacen, 'leerTapas', appCode),
    consultar(almacen, 'resumenSellos', appCode),
    consultar(almacen, 'leerEntradas', appCode),
    consultar(almacen, 'leerSorteos', appCode),
    consultar(almacen, 'leerResultados', appCode),
    consultar(almacen, 'listarOrganizadores'),
  ]);
  const porTapa = new Map(resumen.porTapa.map((t) => [t.tapa, t.dispositivos]));
  const cuentas = new Map(organizadores.map((o) => [o.id, o.email]));
  return {
    zonaHoraria: f.zonaHoraria ?? ZONA_POR_DEFECTO,
    pasaporte:
      f.pasaporteSellos && f.pasaporteCierre
        ? { sellos: f.pasaporteSellos, cierre: f.pasaporteCierre }
        : null,
    visitantes: resumen.dispositivos,
    tapas: tapas
      .filter((t) => !t.retirada)
      .map((t) => ({
        codigo: String(t.codigo),
        nombre: t.nombre,
        establecimiento: t.nombreEstablecimiento,
        visitantes: porTapa.get(claveGuardada(t.codigo)) ?? 0,
      })),
    participantes: entradas.filter((e) => e.email !== '').length,
    sorteos: sorteos.map((s) => ({
      momento: s.momento,
      cuenta: s.organizador === null ? null : (cuentas.get(s.organizador) ?? null),
      entradas: s.entradas,
      huella: s.huella,
      ganadores: s.ganadores.length,
      suplentes: s.suplentes.length,
      motivo: s.motivo,
    })),
    resultados: resultados?.publicado ?? null,
    direccionApp: app.direccion,
    avisoDireccion: app.aviso,
  };
}

type Premiado = Premiados['ganadores'][number];
type Persona = Omit<Premiado, 'anulada'>;

/** The last draw's winners and substitutes with what it takes to reach them: for organisers only. */
export async function premiados(almacen: Almacen, appCode: number): Promise<Premiados | null> {
  const sorteos = await consultar(almacen, 'leerSorteos', appCode);
  const ultimo = sorteos.at(-1);
  if (!ultimo) return null;
  const porId = new Map((await consultar(almacen, 'leerEntradas', appCode)).map((e) => [e.id, e]));
  const de = (id: number): Premiado => {
    const e = porId.get(id);
    return {
      nombre: e?.nombre ?? '',
      email: e?.email ?? '',
      telefono: e?.telefono ?? '',
      anulada: Boolean(e?.anulada),
    };
  };
  return {
    momento: ultimo.momento,
    entregado: ultimo.entregado ?? null,
    ganadores: ultimo.ganadores.map(de),
    suplentes: ultimo.suplentes.map(de),
  };
}

/**
 * The draw's entries, first first, with what it takes to reach them, whether each was annulled and
 * what does not add up in its stamps: for organisers only.
 */
export async function participantes(almacen: Almacen, appCode: number): Promise<Participante[]> {
  const [entradas, sellos, tapas] = await Promise.all([
    consultar(almacen, 'leerEntradas', appCode),
    consultar(almacen, 'leerSellos', appCode),
    consultar(almacen, 'leerTapas', appCode),
  ]);
  // A tapa with no place on the map is left out of the hops and the bursts.
  const lugares = new Map<string, Lugar>();
  for (const t of tapas)
    if (t.latitud !== null && t.longitud !== null)
      lugares.set(claveGuardada(t.codigo), {
        bar: t.nombreEstablecimiento ?? t.nombre,
        latitud: t.latitud,
        longitud: t.longitud,
      });
  const porDispositivo = new Map<string, { tapa: string; creado: string }[]>();
  for (const s of sellos) {
    const lista = porDispositivo.get(s.dispositivo) ?? [];
    lista.push(s);
    porDispositivo.set(s.dispositivo, lista);
  }
  return entradas
    .filter((e) => e.email !== '')
    .map((e) => ({
      id: e.id!,
      creado: e.creado,
      nombre: e.nombre,
      email: e.email,
      telefono: e.telefono,
      anulada: e.anulada ?? null,
      sospechas: sospechasDeSellos(porDispositivo.get(e.dispositivo) ?? [], (t) => lugares.get(t)),
    }));
}

/** Annuls draw entries with the organiser's reason, or counts them again (null); audited. */
export async function anularParticipaciones(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  ids: readonly number[],
  motivo: string | null,
): Promise<number> {
  if (ids.length === 0) throw new FalloConsola('No ha elegido ninguna participación.');
  if (ids.length > ANULACION_MAXIMA)
    throw new FalloConsola(`Como mucho ${ANULACION_MAXIMA} participaciones a la vez.`);
  if (motivo !== null && !motivo.trim()) throw new FalloConsola('Escriba el motivo de la anulación.');
  return almacen.escribir(
    programaAnularEntradas(appCode, ids, motivo === null ? null : motivo.trim(), quienDe(autor)),
  );
}

/** Marks the last draw's prizes handed over; audited. Refused when there is none to mark. */
export async function premiosEntregados(almacen: Almacen, appCode: number, autor: Autor): Promise<true> {
  if (!(await almacen.escribir(programaPremiosEntregados(appCode, 'entregados', quienDe(autor)))))
    throw new FalloConsola('No hay premios por entregar: no hay sorteo, o ya se marcaron.');
  return true;
}

/**
 * The last draw's winners and substitutes as a CSV file (as a spreadsheet opens it), its download
 * audited; the draw counts as handed over from then, so that an erasure no longer keeps them.
 */
export async function exportarPremiados(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
): Promise<{ cuerpo: string; nombre: string } | null> {
  const p = await premiados(almacen, appCode);
  if (!p) return null;
  const fila = (puesto: string, g: Premiado) =>
    [puesto, g.nombre, g.email, g.telefono, g.anulada ? 'sí' : ''].map(celdaSegura);
  const cuerpo =
    '\uFEFF' +
    escribirCsv([['puesto', 'nombre', 'email', 'telefono', 'anulada']], { separador: ';' }) +
    escribirCsv(
      [
        ...p.ganadores.map((g, i) => fila(`Ganador ${i + 1}`, g)),
        ...p.suplentes.map((g, i) => fila(`Suplente ${i + 1}`, g)),
      ],
      { entrecomillar: true, separador: ';' },
    );
  await almacen.escribir(programaPremiosEntregados(appCode, 'exportados', quienDe(autor)));
  return { cuerpo, nombre: `premiados-${appCode}.csv` };
}

/** Each tapa's stamp address as its poster carries it. */
export async function direccionesSello(
  almacen: Almacen,
  appCode: number,
  baseApp: string,
): Promise<DireccionSello[] | null> {
  const codigos = await codigosSello(almacen, appCode);
  const { direccion } = await direccionDeLaApp(almacen, appCode, baseApp);
  return (
    codigos?.map((c) => ({
      codigo: String(c.codigo),
      nombre: c.nombre,
      establecimiento: c.establecimiento,
      direccion: direccionSello(direccion, appCode, String(c.codigo), c.sello),
    })) ?? null
  );
}

/** The posters of every tapa, or of one, as one document: one sheet each. */
export async function cartelesHtml(
  almacen: Almacen,
  appCode: number,
  baseApp: string,
  tamano: Tamano,
  codigo?: string,
): Promise<string | null> {
  const f = await consultar(almacen, 'leerFestival', appCode);
  const direcciones = f && (await direccionesSello(almacen, appCode, baseApp));
  if (!f || !direcciones) return null;
  // Codes are compared as exact text: '07' does not find a tapa whose code is '7', and no match
  // gives null, not an empty document.
  const elegidas = codigo === undefined ? direcciones : direcciones.filter((d) => d.codigo === codigo);
  if (elegidas.length === 0) return null;
  const paginas = await Promise.all(
    elegidas.map((d) =>
      cartelHtml({
        festival: f.nombre,
        municipio: f.municipio,
        tapa: d.nombre,
        establecimiento: d.establecimiento,
        direccion: d.direccion,
        tamano,
      }),
    ),
  );
  // One document: the first page's head, then each poster's body on a sheet of its own.
  const cuerpo = (html: string) => html.slice(html.indexOf('<main'), html.indexOf('</main>') + 7);
  // Present because an empty choice returned above. Its head styles all the sheets, so the posters
  // must share one stylesheet. The cuts search for literal tags, with 6 and 7 the lengths of the
  // opening body tag and the closing main tag; changing that markup in cartelHtml breaks them.
  const primera = paginas[0]!;
  return (
    primera.slice(0, primera.indexOf('<body>') + 6) +
    '\n<style>main.cartel { break-after: page; } main.cartel:last-child { break-after: auto; }</style>\n' +
    paginas.map(cuerpo).join('\n') +
    '\n</body>\n</html>\n'
  );
}

/**
 * Without a code the renewal covers the whole festival; with one, just that tapa.
 */
export async function renovarSellos(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  codigo: string | undefined,
): Promise<true> {
  if (!(await almacen.escribir(programaRenovarSellos(appCode, codigo, quienDe(autor)))))
    throw new FalloConsola(codigo === undefined ? 'no hay tal festival' : `no hay tapa ${codigo}`);
  return true;
}

export async function sortear(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  pedido: { ganadores: number; suplentes: number; motivo?: string },
): Promise<{ ganadores: Persona[]; suplentes: Persona[] }> {
  const r = await almacen.escribir(programaSortear(appCode, pedido, quienDe(autor)));
  if (!r.ok) throw new FalloConsola(r.error);
  const premiado = (e: FilaEntrada): Persona => ({ nombre: e.nombre, email: e.email, telefono: e.telefono });
  return { ganadores: r.ganadores.map(premiado), suplentes: r.suplentes.map(premiado) };
}

export async function publicarResultados(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
): Promise<Resultados> {
  // Hands back the results exactly as the program produced them, with no second read.
  const r = await almacen.escribir(programaPublicarResultados(appCode, quienDe(autor)));
  if (!r.ok) throw new FalloConsola(r.error);
  return r.resultados;
}
