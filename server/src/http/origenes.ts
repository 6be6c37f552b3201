import { isIP } from 'node:net';

// Which pages may vote: the app served by this very server, and the origins of the app served
// elsewhere (another static host, a phone web view) that the organisers name. A page of any other
// origin could otherwise make its visitors' browsers vote for it, and use up their address's votes.

/** scheme://host[:port], nothing after: the form of an Origin header. */
const ORIGEN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)$/i;

/** An origin of KARVELO_APP_ORIGINS in the form browsers send it, or undefined when it is none. */
export function leerOrigen(texto: string): string | undefined {
  const t = texto.trim().replace(/\/+$/, '');
  return ORIGEN.test(t) ? t.toLowerCase() : undefined;
}

/** The name in a Host header, without its port or an IPv6 literal's brackets, in lower case. */
function nombreDeHost(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'));
  return h.replace(/:\d*$/, '');
}

/**
 * Whether a Host names this server: an address (which no one can point elsewhere), localhost, or
 * one of the server's own names (its public addresses, the app's origins). A name of someone else's
 * that resolves to this server (DNS rebinding) is none of them.
 */
export function esNombrePropio(host: string, nombres: ReadonlySet<string>): boolean {
  const nombre = nombreDeHost(host);
  return isIP(nombre) !== 0 || nombre === 'localhost' || nombres.has(nombre);
}

/**
 * Whether a request with this Origin header comes from the app: the server's own pages (the origin
 * names the host the request was sent to, and that host is one of the server's own names) or one of
 * `permitidos`. "null" and anything malformed are not.
 */
export function esOrigenDeLaApp(
  origen: string,
  host: string | undefined,
  permitidos: ReadonlySet<string>,
  nombres: ReadonlySet<string> = new Set(),
): boolean {
  const o = origen.toLowerCase();
  const partes = ORIGEN.exec(o);
  if (!partes) return false;
  if (permitidos.has(o)) return true;
  return host !== undefined && partes[2] === host.toLowerCase() && esNombrePropio(host, nombres);
}
