/**
 * Characters that show nothing: format characters (zero-width spaces and joiners, the byte-order
 * mark, soft hyphens), every code point Unicode says a renderer may ignore (variation selectors, the
 * combining grapheme joiner, Hangul fillers) and the blank Braille pattern.
 */
const INVISIBLES = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/**
 * The key under which an e-mail address counts as one voter: the address without blanks around it,
 * in Unicode NFKC (a full-width "ａ" is "a"), without invisible characters, in lower case, and without
 * the trailing dot a domain may be written with. `Ana@Ejemplo.es.` and ` ana@ejemplo.es` are one voter.
 */
export function claveEmail(email: string): string {
  return email.trim().normalize('NFKC').replace(INVISIBLES, '').trim().toLowerCase().replace(/\.+$/, '');
}
