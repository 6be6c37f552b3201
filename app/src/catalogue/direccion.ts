import type { Orden } from '../../../contract';

/**
 * A number as the shortest decimal text that reads back to the same value, point as separator, minus
 * sign when negative, never in exponent form (the server reads plain decimals).
 */
export function decimalCorto(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite number: ${n}`);
  const corto = String(n);
  if (!/e/i.test(corto)) return corto;
  // Exponent form only appears for |n| < 1e-6 or |n| >= 1e21; rebuild the same digits without it.
  const [mantisa = '', exponenteTexto = '0'] = corto.split(/e/i);
  const exponente = Number(exponenteTexto);
  const negativo = mantisa.startsWith('-');
  const digitos = mantisa.replace('-', '').replace('.', '');
  const puntoEn = mantisa.replace('-', '').indexOf('.');
  const posicionPunto = (puntoEn === -1 ? digitos.length : puntoEn) + exponente;
  let texto: string;
  if (posicionPunto <= 0) texto = '0.' + '0'.repeat(-posicionPunto) + digitos;
  else if (posicionPunto >= digitos.length) texto = digitos + '0'.repeat(posicionPunto - digitos.length);
  else texto = digitos.slice(0, posicionPunto) + '.' + digitos.slice(posicionPunto);
  return (negativo ? '-' : '') + texto;
}

/**
 * Address of the catalogue request on a server, for a festival (or the page's mark for its code, which
 * the build leaves in a page head); the position goes only with the distance order. Free of the app's
 * configuration so that the build writes the very same address.
 */
export function direccionCatalogo(
  base: string,
  appCode: number | string,
  order: Orden,
  latitud?: number,
  longitud?: number,
): string {
  let url = `${base}/webservice.php?app_code=${appCode}&method=all&order=${order}`;
  if (order === 'distancia') {
    if (latitud === undefined || longitud === undefined) {
      throw new TypeError('the distance order needs a position');
    }
    url += `&latitud=${decimalCorto(latitud)}&longitud=${decimalCorto(longitud)}`;
  }
  return url;
}

/** Where the page head leaves the catalogue request it starts, for the screen to take. */
export const PETICION_CABEZA = 'karveloPeticionCatalogo';

/** A catalogue reply as received: status, the server's Date header and the body's text. */
export interface RespuestaRecibida {
  ok: boolean;
  status: number;
  fecha: string | null;
  texto: string;
}

/**
 * The script of a page head that starts the catalogue request at `url` as the page starts, and takes
 * its body in while the page's scripts load, leaving `{ url, respuesta }` for the screen to take (the
 * shape of `RespuestaRecibida`). Anything it cannot do is left to the screen's own request.
 *
 * An XMLHttpRequest, not `fetch`: its load event hands the text over in the very task that finishes
 * the body, where `text()` settles a task later, often after a frame in between (~15 ms on a slow
 * phone, on the way to the first rows). The body is read as UTF-8 whatever the declared type, as
 * `text()` reads it.
 */
export function guionPeticionCabeza(url: string): string {
  return (
    // Inside a page's <script>: no '<' may close it early (hence `300>x.status`).
    `try{var u=${JSON.stringify(url).replace(/</g, '\\u003c')};window.${PETICION_CABEZA}={url:u,respuesta:new Promise(` +
    `function(ok,mal){var x=new XMLHttpRequest();x.open('GET',u);x.overrideMimeType('text/plain; charset=utf-8');` +
    `x.onload=function(){ok({ok:x.status>=200&&300>x.status,status:x.status,` +
    `fecha:x.getResponseHeader('date'),texto:x.responseText})};` +
    `x.onerror=x.onabort=x.ontimeout=function(){mal(new Error('sin respuesta'))};x.send()})};` +
    `window.${PETICION_CABEZA}.respuesta.catch(function(){})}catch(e){}`
  );
}
