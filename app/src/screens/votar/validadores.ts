/** Names: letters (ASCII and the accented Latin letters listed), blanks, commas, full stops,
 * ASCII apostrophes and hyphens; matched on Unicode characters. */
export const nameValidator =
  /^[a-zA-ZàáâäãåąčćęèéêëėįìíîïłńòóôöõøùúûüųūÿýżźñçčšžÀÁÂÄÃÅĄĆČĖĘÈÉÊËÌÍÎÏĮŁŃÒÓÔÖÕØÙÚÛÜŲŪŸÝŻŹÑßÇŒÆČŠŽ∂ð ,.'-]+$/u;

/** E-mail addresses: local part, "@", labels each ending in a full stop, a last part of 2 to 4 letters. */
export const mailValidator = /^[A-Z0-9._%+-]+@([A-Z0-9-]+\.)+[A-Z]{2,4}$/i;
