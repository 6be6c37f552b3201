import { isIPv4, isIPv6 } from 'node:net';

/** Four decimal parts of 0 to 255, zeros in front allowed ("010" is ten, never eight). */
const IPV4_RELLENA = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function ipv4(texto: string): string | undefined {
  const partes = IPV4_RELLENA.exec(texto)?.slice(1).map(Number);
  return partes && partes.every((p) => p <= 255) ? partes.join('.') : undefined;
}

/** The eight 16-bit groups of an IPv6 address, or undefined when it is none. */
function gruposIpv6(texto: string): number[] | undefined {
  if (!isIPv6(texto)) return undefined;
  // An IPv4 tail (::ffff:192.0.2.1) is two groups.
  const cola = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(texto);
  let cuerpo = texto;
  if (cola) {
    const [a, b, c, d] = cola.slice(1).map(Number) as [number, number, number, number];
    cuerpo = `${texto.slice(0, cola.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [izquierda = '', derecha] = cuerpo.split('::');
  const lee = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const a = lee(izquierda);
  const b = derecha === undefined ? [] : lee(derecha);
  const grupos = derecha === undefined ? a : [...a, ...Array(8 - a.length - b.length).fill(0), ...b];
  return grupos.length === 8 && grupos.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff)
    ? grupos
    : undefined;
}

/**
 * A client address in one spelling: IPv4 in plain decimal, IPv6 in its compressed lower-case form
 * (RFC 5952), and an IPv4 address carried in IPv6 (::ffff:192.0.2.1) as that IPv4 address. Zone ids
 * and brackets are dropped; anything that is no address is kept as given.
 */
export function direccionCanonica(texto: string): string {
  const limpio = texto
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/%.*$/, '');
  const v4 = ipv4(limpio);
  if (v4) return v4;
  const grupos = gruposIpv6(limpio);
  if (!grupos) return texto;
  if (grupos.slice(0, 5).every((g) => g === 0) && grupos[5] === 0xffff) {
    return [grupos[6]! >> 8, grupos[6]! & 255, grupos[7]! >> 8, grupos[7]! & 255].join('.');
  }
  // The URL parser writes IPv6 in RFC 5952 form.
  return new URL(`http://[${grupos.map((g) => g.toString(16)).join(':')}]`).hostname.slice(1, -1);
}

/**
 * The key the per-address rule counts votes under: an IPv4 address, or the /64 network of an IPv6
 * one (a household or a phone is given a whole /64, and picks any address in it).
 */
export function claveIp(direccion: string): string {
  const canonica = direccionCanonica(direccion);
  if (isIPv4(canonica)) return canonica;
  const grupos = gruposIpv6(canonica);
  if (!grupos) return canonica;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
