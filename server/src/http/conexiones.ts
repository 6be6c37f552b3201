import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { claveIp, claveRed } from '../identidad';
import type { Limites } from './limites';

/** Proxies' addresses and ranges as a list that tells whether an address is one of them. */
function listaDeProxies(proxies: readonly string[]): BlockList {
  const lista = new BlockList();
  for (const p of proxies) {
    const [direccion = '', prefijo] = p.split('/');
    const tipo = isIP(direccion) === 6 ? 'ipv6' : 'ipv4';
    if (prefijo === undefined) lista.addAddress(direccion, tipo);
    else lista.addSubnet(direccion, Number(prefijo), tipo);
  }
  return lista;
}

/** Why connections were closed, for the log: counts since the last warning. */
export interface Rechazos {
  /** Newcomers refused: their address already held its share. */
  porDireccion: number;
  /** Distinct addresses among those. */
  direcciones: number;
  /** Newcomers refused: no socket could make room (each carried a request, or was idle a moment). */
  lleno: number;
  /** Idle sockets or sockets still sending their headers, closed to make room. */
  desalojadas: number;
}

interface Estado {
  /** The client's address key (an IPv6 /64 as one), or null for a trusted proxy. */
  clave: string | null;
  /** Its network's key (an IPv4 /24, an IPv6 /48), or null for a trusted proxy. */
  red: string | null;
  /** Requests in flight on it; a socket with none is idle or still sending headers. */
  enCurso: number;
  /** Whether a response was sent on it (then it is a kept-alive socket when idle). */
  servida: boolean;
  /** Since when it has had no request in flight (its connection, or its last response). */
  desde: number;
}

/** Whether the guard is under pressure: this share of the connection cap is open. */
const PRESION = 0.5;
/** How often, under pressure, idle sockets are looked at. */
const BARRIDO_MS = 250;

/**
 * Keeps room for clients that send their requests: caps the connections one address holds (an IPv6
 * /64 as one) and one network holds (an IPv4 /24, an IPv6 /48), and the total. A crowd of sockets
 * that send nothing, or send their headers a byte at a time, would otherwise take every slot while
 * staying within each address's share.
 *
 * - A newcomer past its address's share is closed at once.
 * - A newcomer past its network's budget takes the place of one of that network's sockets, or is
 *   closed when none can go.
 * - At the total cap, a newcomer takes the place of a socket of any client, or is closed when none
 *   can go.
 * - The socket that goes is one that never carried a request (an idle or slowloris one, the longest
 *   waiting first), else a kept-alive one idle for a while; never one carrying a request.
 * - Under pressure (half the cap open), a socket is given `cabecerasBajoPresionMs` for its first
 *   request's headers and `inactividadBajoPresionMs` idle between requests, not the usual times.
 *
 * A trusted proxy, which carries every client, is held to no address's or network's share.
 * `avisar` gets the counts once a minute at most.
 */
export function vigilarConexiones(
  servidor: Server,
  limites: Pick<
    Limites,
    | 'conexiones'
    | 'conexionesPorIp'
    | 'conexionesPorRed'
    | 'cabecerasBajoPresionMs'
    | 'inactividadBajoPresionMs'
  >,
  proxies: readonly string[],
  avisar: (rechazos: Rechazos) => void,
  ahora: () => number = () => performance.now(),
): { abiertas(): number; cerrar(): void } {
  // Every open socket in the order it last became idle (or connected): the first idle one found is
  // the one idle longest.
  const sockets = new Map<Socket, Estado>();
  const porDireccion = new Map<string, number>();
  const porRed = new Map<string, Set<Socket>>();
  const deConfianza = listaDeProxies(proxies);
  const umbral = Math.max(1, Math.floor(limites.conexiones * PRESION));
  let rechazos: Rechazos = { porDireccion: 0, direcciones: 0, lleno: 0, desalojadas: 0 };
  const rechazantes = new Set<string>();
  let avisado = -Infinity;
  let barrido: NodeJS.Timeout | undefined;

  const contar = () => {
    if (ahora() - avisado < 60_000) return;
    avisado = ahora();
    avisar({ ...rechazos, direcciones: rechazantes.size });
    rechazos = { porDireccion: 0, direcciones: 0, lleno: 0, desalojadas: 0 };
    rechazantes.clear();
  };

  /**
   * The socket to close for a newcomer among `entre` (all when not given): the longest waiting of those
   * that never carried a request (an idle or slowloris socket), else the longest idle of the kept-alive
   * ones idle past `inactividadBajoPresionMs` (one idle a moment ago may be about to carry its client's
   * next request); undefined when there is none.
   */
  const masOciosa = (entre?: Set<Socket>): Socket | undefined => {
    let servida: Socket | undefined;
    const limite = ahora() - limites.inactividadBajoPresionMs;
    for (const [socket, estado] of sockets) {
      if (estado.enCurso > 0 || (entre && !entre.has(socket))) continue;
      if (!estado.servida) return socket;
      if (!servida && estado.desde <= limite) servida = socket;
    }
    return servida;
  };

  const desalojar = (socket: Socket) => {
    olvidar(socket);
    socket.destroy();
    rechazos.desalojadas++;
  };

  const olvidar = (socket: Socket) => {
    const estado = sockets.get(socket);
    if (!estado) return;
    sockets.delete(socket);
    if (estado.clave !== null) {
      const quedan = (porDireccion.get(estado.clave) ?? 1) - 1;
      if (quedan === 0) porDireccion.delete(estado.clave);
      else porDireccion.set(estado.clave, quedan);
    }
    if (estado.red !== null) {
      const red = porRed.get(estado.red);
      red?.delete(socket);
      if (red?.size === 0) porRed.delete(estado.red);
    }
    if (sockets.size < umbral && barrido) {
      clearInterval(barrido);
      barrido = undefined;
    }
  };

  // Under pressure, idle sockets get the short times.
  const barrer = () => {
    const t = ahora();
    for (const [socket, estado] of sockets) {
      if (estado.enCurso > 0) continue;
      const plazo = estado.servida ? limites.inactividadBajoPresionMs : limites.cabecerasBajoPresionMs;
      if (t - estado.desde > plazo) desalojar(socket);
    }
    contar();
  };

  servidor.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress;
    if (!direccion) {
      socket.destroy();
      return;
    }
    const proxy = proxies.length > 0 && deConfianza.check(direccion, isIP(direccion) === 6 ? 'ipv6' : 'ipv4');
    const clave = proxy ? null : claveIp(direccion);
    const red = proxy ? null : claveRed(direccion);
    if (clave !== null && (porDireccion.get(clave) ?? 0) >= limites.conexionesPorIp) {
      socket.destroy();
      rechazos.porDireccion++;
      rechazantes.add(clave);
      contar();
      return;
    }
    const deLaRed = red === null ? undefined : porRed.get(red);
    if (deLaRed && deLaRed.size >= Math.max(limites.conexionesPorRed, limites.conexionesPorIp)) {
      const sitio = masOciosa(deLaRed);
      if (!sitio) {
        socket.destroy();
        rechazos.lleno++;
        contar();
        return;
      }
      desalojar(sitio);
    }
    if (sockets.size >= limites.conexiones) {
      const sitio = masOciosa();
      if (!sitio) {
        socket.destroy();
        rechazos.lleno++;
        contar();
        return;
      }
      desalojar(sitio);
    }
    sockets.set(socket, { clave, red, enCurso: 0, servida: false, desde: ahora() });
    if (clave !== null) porDireccion.set(clave, (porDireccion.get(clave) ?? 0) + 1);
    if (red !== null) {
      const conjunto = porRed.get(red) ?? new Set<Socket>();
      conjunto.add(socket);
      porRed.set(red, conjunto);
    }
    if (sockets.size >= umbral && !barrido) {
      barrido = setInterval(barrer, BARRIDO_MS);
      barrido.unref();
    }
    socket.once('close', () => olvidar(socket));
  });

  servidor.on('request', (request: IncomingMessage, respuesta: ServerResponse) => {
    const socket = request.socket;
    const estado = sockets.get(socket);
    if (!estado) return;
    estado.enCurso++;
    respuesta.once('close', () => {
      estado.enCurso--;
      estado.servida = true;
      if (estado.enCurso === 0 && sockets.has(socket)) {
        // Idle from now: to the end of the order.
        estado.desde = ahora();
        sockets.delete(socket);
        sockets.set(socket, estado);
      }
    });
  });

  return {
    abiertas: () => sockets.size,
    cerrar: () => {
      if (barrido) clearInterval(barrido);
      barrido = undefined;
    },
  };
}
