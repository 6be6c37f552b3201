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

/**
 * Whether a request with this Origin header comes from the app: the server's own pages (the origin
 * names the host the request was sent to) or one of `permitidos`. "null" and anything malformed are not.
 */
export function esOrigenDeLaApp(
  origen: string,
  host: string | undefined,
  permitidos: ReadonlySet<string>,
): boolean {
  const o = origen.toLowerCase();
  const partes = ORIGEN.exec(o);
  if (!partes) return false;
  return permitidos.has(o) || (host !== undefined && partes[2] === host.toLowerCase());
}
