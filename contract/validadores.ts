// The checks of a voter's name and e-mail, the same in the app's forms and on the server. Both compare
// the text in Unicode NFC, so a letter typed as a base letter and a combining accent ("e" + U+0301)
// counts as the precomposed letter ("é") it shows as.

/**
 * Names: letters of any script with their marks, blanks, apostrophes (' and the typographic ’ that
 * phone keyboards type), hyphens, full stops and commas, with at least one letter.
 */
export const nameValidator = /^(?=[^\p{L}]*\p{L})[\p{L}\p{M} ,.'\u2019-]+$/u;

/**
 * E-mail addresses: a local part without blanks or "@", one "@", then a domain of labels (letters of
 * any script, digits, hyphens) each ending in a full stop, and a last label of 2 to 63 letters or an
 * internationalised `xn--` label.
 */
export const mailValidator = /^[^\s@]+@(?:[\p{L}\p{N}-]+\.)+(?:\p{L}{2,63}|xn--[\p{L}\p{N}-]{1,59})$/iu;

export function esNombreValido(nombre: string): boolean {
  return nameValidator.test(nombre.normalize('NFC'));
}

export function esEmailValido(email: string): boolean {
  return mailValidator.test(email.normalize('NFC'));
}
