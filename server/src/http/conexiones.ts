import { BlockList, isIP, type Server, type Socket } from 'node:net';
import { claveIp } from '../identidad';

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

/**
 * Caps the connections one client address holds open (an IPv6 /64 counted as one address): one host
 * with a thousand sockets would otherwise take every slot of the server. Further connections from it
 * are closed at once; a trusted proxy, which carries every client, is not counted. `avisar` gets the
 * refusals once a minute at most, with how many there were since the last time.
 */
export function limitarConexionesPorIp(
  servidor: Server,
  limite: number,
  proxies: readonly string[],
  avisar: (rechazadas: number, direcciones: number) => void,
): void {
  const abiertas = new Map<string, number>();
  const deConfianza = listaDeProxies(proxies);
  let rechazadas = 0;
  const rechazantes = new Set<string>();
  let avisado = 0;
  servidor.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress;
    if (!direccion) return;
    const familia = isIP(direccion) === 6 ? 'ipv6' : 'ipv4';
    if (proxies.length > 0 && deConfianza.check(direccion, familia)) return;
    const clave = claveIp(direccion);
    const n = abiertas.get(clave) ?? 0;
    if (n >= limite) {
      socket.destroy();
      rechazadas++;
      rechazantes.add(clave);
      if (Date.now() - avisado >= 60_000) {
        avisado = Date.now();
        avisar(rechazadas, rechazantes.size);
        rechazadas = 0;
        rechazantes.clear();
      }
      return;
    }
    abiertas.set(clave, n + 1);
    socket.once('close', () => {
      const quedan = (abiertas.get(clave) ?? 1) - 1;
      if (quedan === 0) abiertas.delete(clave);
      else abiertas.set(clave, quedan);
    });
  });
}
