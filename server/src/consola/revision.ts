import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import {
  claveGuardada,
  contar,
  diaDeCampo,
  textoLocal,
  type VotoRevisado,
  textoDeMarcado,
  ZONA_POR_DEFECTO,
} from '../../../contract';
import { programaVotos } from '../festival/exportar';
import { auditar } from '../auditoria';
import { FalloConsola, quienDe, type Autor } from './autor';
import type { Almacen } from '../storage/almacen';
import { claveIp, direccionCanonica } from '../identidad';
import { pedir, type FilaVoto, type Programa, type TapaGuardada } from '../storage/operaciones';

/** Votes from one network worth a look: this many within this window. */
export const RED_VOTOS = 5;
export const RED_VENTANA_MS = 30 * 60_000;
/** Votes for one tapa worth a look: this many within this window. */
export const RAFAGA_VOTOS = 10;
export const RAFAGA_VENTANA_MS = 10 * 60_000;
/** Device ids of one shape that is not the app's own, this many or more. */
export const FORMA_VOTOS = 3;

export type TipoGrupo = 'red' | 'buzon' | 'rafaga' | 'dispositivo';

export type { VotoRevisado };

export interface GrupoRevision {
  /** Stable while the votes do not change: the same group keeps its key between two looks. */
  clave: string;
  tipo: TipoGrupo;
  /** Why it is listed, in the organiser's words. */
  motivo: string;
  votos: VotoRevisado[];
}

/** The network a vote came from as the review groups it: an IPv4 /24, an IPv6 /64. */
export function redDe(ip: string): string {
  if (!ip) return '';
  const canonica = direccionCanonica(ip);
  if (isIPv4(canonica)) return `${canonica.split('.').slice(0, 3).join('.')}.0/24`;
  return claveIp(canonica);
}

// Providers that deliver every spelling of one mailbox to it: dots ignored (Gmail), and a "+tag" after
// the name (these and most large ones).
const PUNTOS_IGNORADOS = new Set(['gmail.com', 'googlemail.com']);
const ETIQUETAS = new Set([
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'outlook.es',
  'hotmail.com',
  'hotmail.es',
  'live.com',
  'msn.com',
  'icloud.com',
  'me.com',
  'mac.com',
  'protonmail.com',
  'proton.me',
  'pm.me',
  'fastmail.com',
  'yandex.com',
  'yandex.ru',
]);

/** The mailbox an address really reaches, at the providers known to ignore dots or a "+tag". */
export function buzonDe(email: string): string {
  const e = email.trim().toLowerCase();
  const arroba = e.lastIndexOf('@');
  if (arroba < 1) return e;
  let nombre = e.slice(0, arroba);
  let dominio = e.slice(arroba + 1).replace(/\.$/, '');
  if (dominio === 'googlemail.com') dominio = 'gmail.com';
  if (ETIQUETAS.has(dominio)) nombre = nombre.split('+')[0]!;
  if (PUNTOS_IGNORADOS.has(dominio)) nombre = nombre.replace(/\./g, '');
  return `${nombre}@${dominio}`;
}

/** A device id's shape: digits as 9, letters as a or A, the rest as they are ("aaaa-9999"). */
export const formaDe = (id: string): string =>
  id.replace(/[0-9]/g, '9').replace(/[a-z]/g, 'a').replace(/[A-Z]/g, 'A');

/** The device ids phones give: the app's random version-4 UUIDs, and a phone system's 16 hex digits. */
const ID_CONOCIDO = /^([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}|[0-9a-f]{16})$/i;

/**
 * The votes, in time order, that fall in a window of `ventana` holding `minimo` or more, split where
 * two of them are further apart than the window.
 */
function racimos<T extends { t: number }>(votos: readonly T[], minimo: number, ventana: number): T[][] {
  const orden = [...votos].sort((a, b) => a.t - b.t);
  const marcado = new Array<boolean>(orden.length).fill(false);
  let fin = 0;
  for (let i = 0; i < orden.length; i++) {
    while (fin < orden.length && orden[fin]!.t - orden[i]!.t < ventana) fin++;
    if (fin - i >= minimo) for (let k = i; k < fin; k++) marcado[k] = true;
  }
  const grupos: T[][] = [];
  let actual: T[] = [];
  orden.forEach((v, i) => {
    if (!marcado[i]) return;
    if (actual.length && v.t - actual[actual.length - 1]!.t >= ventana) {
      grupos.push(actual);
      actual = [];
    }
    actual.push(v);
  });
  if (actual.length) grupos.push(actual);
  return grupos;
}

/** Votes as the review lists them (those read with their row number), times on the festival's clock. */
export function votosRevisados(
  votos: readonly FilaVoto[],
  tapas: readonly TapaGuardada[],
  zona: string,
): VotoRevisado[] {
  const nombres = new Map(tapas.map((t) => [claveGuardada(t.codigo), textoDeMarcado(t.nombre)]));
  return votos
    .filter((v) => v.id !== undefined)
    .map((v) => ({
      id: v.id!,
      momento: textoLocal(v.creado, zona),
      codigo: v.codigo,
      tapa: nombres.get(claveGuardada(v.codigo)) ?? String(v.codigo),
      email: v.email,
      dispositivo: v.dispositivo,
      red: redDe(v.ip),
      anulado: v.anulado ?? null,
    }));
}

/**
 * Groups of votes worth a look, each with why it is listed. Nothing is decided here: the organiser
 * looks and may annul. Votes whose personal data was erased have no address, e-mail or device to group.
 */
export function gruposDeRevision(
  votos: readonly FilaVoto[],
  tapas: readonly TapaGuardada[],
  zona: string,
  /** Networks the organisers know (a bar's Wi-Fi): their votes are not a network's group. */
  conocidas: ReadonlySet<string> = new Set(),
): GrupoRevision[] {
  const porId = new Map(votos.map((v) => [v.id, v]));
  const revisados = votosRevisados(votos, tapas, zona).map((voto) => {
    const fila = porId.get(voto.id)!;
    return { t: Date.parse(fila.creado), fila, voto };
  });
  type R = (typeof revisados)[number];
  const por = (clave: (r: R) => string) => {
    const m = new Map<string, R[]>();
    for (const r of revisados) {
      const k = clave(r);
      if (k) m.set(k, [...(m.get(k) ?? []), r]);
    }
    return m;
  };
  const hora = (r: R) => r.voto.momento.slice(11, 16);
  const grupos: GrupoRevision[] = [];

  for (const [red, lista] of por((r) => (conocidas.has(r.voto.red) ? '' : r.voto.red))) {
    for (const g of racimos(lista, RED_VOTOS, RED_VENTANA_MS)) {
      grupos.push({
        clave: `red:${red}:${g[0]!.voto.id}`,
        tipo: 'red',
        motivo: `${contar(g.length, 'voto', 'votos')} desde la misma red (${red}) entre las ${hora(g[0]!)} y las ${hora(g[g.length - 1]!)} del ${diaDeCampo(g[0]!.voto.momento)}`,
        votos: g.map((r) => r.voto),
      });
    }
  }

  for (const [buzon, lista] of por((r) => (r.fila.email ? buzonDe(r.fila.email) : ''))) {
    const distintas = new Set(lista.map((r) => r.fila.emailClave));
    if (lista.length < 2 || distintas.size < 2) continue;
    grupos.push({
      clave: `buzon:${buzon}`,
      tipo: 'buzon',
      motivo: `${contar(lista.length, 'voto', 'votos')} con ${distintas.size} direcciones que llegan al mismo buzón (${buzon}): los puntos o lo que va tras «+» no cambian de buzón en ese proveedor`,
      votos: lista.map((r) => r.voto),
    });
  }

  for (const [codigo, lista] of por((r) => claveGuardada(r.fila.codigo))) {
    for (const g of racimos(lista, RAFAGA_VOTOS, RAFAGA_VENTANA_MS)) {
      grupos.push({
        clave: `rafaga:${codigo}:${g[0]!.voto.id}`,
        tipo: 'rafaga',
        motivo: `${contar(g.length, 'voto', 'votos')} para «${g[0]!.voto.tapa}» en ${Math.max(1, Math.round((g[g.length - 1]!.t - g[0]!.t) / 60_000))} min (de ${hora(g[0]!)} a ${hora(g[g.length - 1]!)} del ${diaDeCampo(g[0]!.voto.momento)})`,
        votos: g.map((r) => r.voto),
      });
    }
  }

  for (const [forma, lista] of por((r) =>
    r.fila.dispositivo && !r.fila.dispositivo.startsWith('borrado #') && !ID_CONOCIDO.test(r.fila.dispositivo)
      ? formaDe(r.fila.dispositivo)
      : '',
  )) {
    if (lista.length < FORMA_VOTOS) continue;
    grupos.push({
      clave: `dispositivo:${forma}`,
      tipo: 'dispositivo',
      motivo: `${contar(lista.length, 'voto', 'votos')} con identificadores de dispositivo de una misma forma («${forma.slice(0, 40)}») que no es la que da la aplicación`,
      votos: lista.map((r) => r.voto),
    });
  }
  return grupos.sort((a, b) => sospecha(b) - sospecha(a));
}

/** How much each kind of group says by itself: a device id no phone gives, a mailbox, a burst, a network. */
const PESO: Record<TipoGrupo, number> = { dispositivo: 4, buzon: 3, rafaga: 2, red: 1 };

/**
 * How suspicious a group looks, to list the likeliest first: its kind, its votes, and, for votes that
 * are suspicious by how close they come (a network's, a tapa's burst), how many come in ten minutes.
 * Six honest bars' five votes each over half an hour come after one network's forty in five minutes.
 */
export function sospecha(g: Pick<GrupoRevision, 'tipo' | 'votos'>): number {
  const n = g.votos.length;
  if (g.tipo !== 'red' && g.tipo !== 'rafaga') return PESO[g.tipo] * n * 5;
  const tiempos = g.votos.map((v) => Date.parse(v.momento));
  const minutos = (Math.max(...tiempos) - Math.min(...tiempos)) / 60_000;
  const porDiezMinutos = n / Math.max(1, minutos / 10);
  return PESO[g.tipo] * n * Math.min(10, porDiezMinutos);
}

/** An e-mail as an account that only looks sees it: its first letter and its provider. */
function emailOculto(email: string): string {
  const arroba = email.lastIndexOf('@');
  return arroba < 1 ? (email ? '•••' : '') : `${email[0]}•••@${email.slice(arroba + 1)}`;
}

/** A device id as an account that only looks sees it: its first four characters. */
const dispositivoOculto = (id: string): string =>
  id.startsWith('borrado #') || id.length <= 4 ? id : `${id.slice(0, 4)}…`;

/** The review without voters' personal data: e-mails and device ids masked, mailboxes by a hash. */
function sinDatosPersonales<R extends { grupos: GrupoRevision[]; anulados: VotoRevisado[] }>(r: R): R {
  const voto = (v: VotoRevisado): VotoRevisado => ({
    ...v,
    email: emailOculto(v.email),
    dispositivo: dispositivoOculto(v.dispositivo),
  });
  return {
    ...r,
    grupos: r.grupos.map((g) => {
      if (g.tipo !== 'buzon') return { ...g, votos: g.votos.map(voto) };
      const buzon = g.clave.slice('buzon:'.length);
      return {
        ...g,
        clave: `buzon:${createHash('sha256').update(buzon).digest('base64url').slice(0, 16)}`,
        motivo: g.motivo.replace(`(${buzon})`, `(${emailOculto(buzon)})`),
        votos: g.votos.map(voto),
      };
    }),
    anulados: r.anulados.map(voto),
  };
}

/**
 * Groups of votes worth a look, and the votes already annulled (to restore one). Without `personales`
 * (an account that only looks) no voter's e-mail or device id is shown whole.
 */
export async function revision(
  almacen: Almacen,
  appCode: number,
  { personales }: { personales: boolean },
): Promise<{
  grupos: GrupoRevision[];
  anulados: VotoRevisado[];
  redesConocidas: { red: string; nota: string }[];
} | null> {
  const datos = await almacen.leer(
    (function* () {
      const votos = yield* programaVotos(appCode);
      return votos && { ...votos, redes: yield* pedir('leerRedesConocidas', appCode) };
    })(),
  );
  if (!datos) return null;
  const zona = datos.festival.zonaHoraria ?? ZONA_POR_DEFECTO;
  const completa = {
    redesConocidas: datos.redes,
    grupos: gruposDeRevision(datos.votos, datos.tapas, zona, new Set(datos.redes.map((r) => r.red))),
    anulados: votosRevisados(
      datos.votos.filter((v) => v.anulado),
      datos.tapas,
      zona,
    ),
  };
  return personales ? completa : sinDatosPersonales(completa);
}

/** The longest note of a known network. */
export const NOTA_RED_MAXIMA = 200;

/** A network as the review names it ("192.0.2.0/24", "2001:db8:1:2::/64"), or undefined. */
export function redValida(texto: string): string | undefined {
  const t = texto.trim();
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.0\/24$/.exec(t);
  if (v4) return v4.slice(1).every((n) => Number(n) <= 255) ? t : undefined;
  const [direccion, prefijo] = t.split('/');
  if (prefijo !== '64' || !direccion || !isIPv6(direccion)) return undefined;
  return redDe(direccion) === t ? t : undefined;
}

/**
 * Marks a network as known, with the organiser's note (a bar's Wi-Fi), or unmarks it (`nota` null);
 * audited. Its votes are then not listed as one network's.
 */
export async function marcarRedConocida(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  red: string,
  nota: string | null,
): Promise<void> {
  const valida = redValida(red);
  if (!valida) throw new FalloConsola(`${red.slice(0, 60)} no es una red de la revisión (como 192.0.2.0/24)`);
  if (nota !== null && !nota.trim())
    throw new FalloConsola('Escriba de quién es la red (el Wi-Fi de qué bar).');
  await almacen.escribir(
    (function* (): Programa<void> {
      if (nota === null) {
        if (!(yield* pedir('quitarRedConocida', appCode, valida))) return;
      } else yield* pedir('ponerRedConocida', appCode, valida, nota.trim());
      yield* auditar({
        ...quienDe(autor),
        appCode,
        accion: nota === null ? 'redOlvidada' : 'redConocida',
        detalle: nota === null ? valida : `${valida}: ${nota.trim()}`,
      });
    })(),
  );
}
