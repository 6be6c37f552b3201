import ipaddr from 'ipaddr.js';

/** Four decimal parts of 0 to 255, zeros in front allowed ("010" is ten, never eight). */
const IPV4_RELLENA = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function ipv4(texto: string): string | undefined {
  const partes = IPV4_RELLENA.exec(texto)?.slice(1).map(Number);
  return partes && partes.every((p) => p <= 255) ? partes.join('.') : undefined;
}

/** An IPv6 address as the address library reads it (zone id dropped), or undefined when it is none. */
function ipv6(texto: string): ipaddr.IPv6 | undefined {
  if (!ipaddr.IPv6.isValid(texto)) return undefined;
  const direccion = ipaddr.IPv6.parse(texto);
  direccion.zoneId = undefined;
  return direccion;
}

/** Brackets and spaces around an address are no part of it. */
const limpiar = (texto: string): string => texto.trim().replace(/^\[(.*)\]$/, '$1');

/**
 * A client address in one spelling: IPv4 in plain decimal, IPv6 in its compressed lower-case form
 * (RFC 5952), and an IPv4 address carried in IPv6 (::ffff:192.0.2.1) as that IPv4 address. Zone ids
 * and brackets are dropped; anything that is no address is kept as given.
 */
export function direccionCanonica(texto: string): string {
  const limpio = limpiar(texto);
  const v4 = ipv4(limpio);
  if (v4) return v4;
  const v6 = ipv6(limpio);
  if (!v6) return texto;
  return v6.isIPv4MappedAddress() ? v6.toIPv4Address().toString() : v6.toRFC5952String();
}

/**
 * The key the per-address rule counts votes under: an IPv4 address, or the /64 network of an IPv6
 * one (a household or a phone is given a whole /64, and picks any address in it).
 */
export function claveIp(direccion: string): string {
  const canonica = direccionCanonica(direccion);
  if (ipv4(canonica)) return canonica;
  const v6 = ipv6(canonica);
  if (!v6) return canonica;
  return `${v6.parts
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * The network a client address belongs to, for the connections' budget per network: an IPv4 /24, or
 * an IPv6 /48 (a site's whole allocation). An IPv4 address carried in IPv6 counts as that IPv4.
 */
export function claveRed(direccion: string): string {
  const canonica = direccionCanonica(direccion);
  const v4 = ipv4(canonica);
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  const v6 = ipv6(canonica);
  if (!v6) return canonica;
  return `${v6.parts
    .slice(0, 3)
    .map((g) => g.toString(16))
    .join(':')}::/48`;
}
