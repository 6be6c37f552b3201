/** What slow or greedy clients get at most from the server: request and header times, idle sockets, connections. */
export interface Limites {
  /** The whole request, headers and body, within this many milliseconds. */
  peticionMs: number;
  /** The headers within this many milliseconds. */
  cabecerasMs: number;
  /** An idle kept-alive connection closes after this many milliseconds. */
  inactividadMs: number;
  /** Open connections at most; further ones are refused at once. */
  conexiones: number;
  /** Open connections at most from one client address (an IPv6 /64 as one); trusted proxies go uncounted. */
  conexionesPorIp: number;
  /**
   * Open connections at most from one network (an IPv4 /24, an IPv6 /48), never fewer than one address
   * may hold; trusted proxies go uncounted.
   */
  conexionesPorRed: number;
  /** With half the connections open, a new socket's first headers within this many milliseconds. */
  cabecerasBajoPresionMs: number;
  /**
   * With half the connections open, an idle kept-alive connection closes after this many milliseconds;
   * one idle for less is not closed to make room for a newcomer.
   */
  inactividadBajoPresionMs: number;
}

/**
 * Safe defaults: a whole request within 30 s, its headers within 10 s, idle sockets closed after 5 s;
 * with half the slots taken, 2 s for the headers and 1 s idle.
 */
export const LIMITES: Limites = {
  peticionMs: 30_000,
  cabecerasMs: 10_000,
  inactividadMs: 5_000,
  conexiones: 1000,
  conexionesPorIp: 16,
  conexionesPorRed: 128,
  cabecerasBajoPresionMs: 2_000,
  inactividadBajoPresionMs: 1_000,
};
