/** Characters that show nothing: zero-width spaces and joiners, the byte-order mark, soft hyphens. */
const INVISIBLES = /[\p{Cf}\u200b-\u200d\u2060\ufeff\u00ad]/gu;

/**
 * The key under which an e-mail address counts as one voter: the address without blanks around it,
 * in Unicode NFKC (a full-width "ａ" is "a"), without invisible characters, in lower case, and without
 * the trailing dot a domain may be written with. `Ana@Ejemplo.es.` and ` ana@ejemplo.es` are one voter.
 */
export function claveEmail(email: string): string {
  return email.trim().normalize('NFKC').replace(INVISIBLES, '').trim().toLowerCase().replace(/\.+$/, '');
}
