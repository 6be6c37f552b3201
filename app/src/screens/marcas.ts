import { esEmailValido, esNombreValido } from '../../../contract/validadores';

/**
 * Live marks of a form's fields (the vote and the draw), agreeing with the form's own checks: a field with
 * text shows a tick when the vote would accept it and a cross when it would not (the telephone only
 * needs some text). While a field is empty its "(obligatorio)" hint shows and no mark does.
 */
const VALIDA: Record<string, (texto: string) => boolean> = {
  nombre: (t) => esNombreValido(t),
  email: (t) => esEmailValido(t),
  telefono: () => true,
};

export function iniciarMarcas(doc: Document): void {
  for (const campo of doc.querySelectorAll<HTMLInputElement>('input[data-marca]')) {
    const valida = VALIDA[campo.dataset.marca ?? ''];
    const bloque = campo.closest('.campo');
    const pista = bloque?.querySelector<HTMLElement>('.pista');
    const marca = bloque?.querySelector<HTMLElement>('.marca');
    if (!valida || !pista || !marca) continue;
    const actualizar = (): void => {
      const vacio = campo.value === '';
      pista.hidden = !vacio;
      marca.classList.toggle('valida', !vacio && valida(campo.value));
      marca.classList.toggle('invalida', !vacio && !valida(campo.value));
      campo.setAttribute('aria-invalid', String(!vacio && !valida(campo.value)));
    };
    campo.addEventListener('keyup', actualizar);
    campo.addEventListener('input', actualizar);
  }
}
