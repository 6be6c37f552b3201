import { CAMPOS_SELLO, METODO_SELLO, type CampoSello, type RespuestaSello } from '../../../contract';
import { appCode, serverBaseUrl } from '../config';
import { escribirSellos, leerSellos } from './sellos-guardados';
import { plataforma } from '../platform';
import { marcarProbada } from './probadas';
import { enviarFormulario, type ResultadoEnvio } from './formulario';

/**
 * A stamp read from a poster, kept at once to be sent (a confirmed one of the same tapa stays as it is).
 * A stamp marks its tapa as tasted too.
 */
export function tomarSello(tapa: string, codigo: string, ahora = new Date()): void {
  const sellos = leerSellos();
  if (sellos.get(tapa)?.estado !== 'sellado')
    sellos.set(tapa, { codigo, estado: 'pendiente', tomado: ahora.toISOString() });
  escribirSellos(sellos);
  marcarProbada(tapa, true);
}

/** The stamp request's form body, its five fields in order. */
export function cuerpoSello(tapa: string, codigo: string, dispositivo: string): string {
  const valores: Record<CampoSello, string> = {
    app_code: String(appCode),
    method: METODO_SELLO,
    id: tapa,
    sello: codigo,
    android: dispositivo,
  };
  return new URLSearchParams(Object.keys(CAMPOS_SELLO).map((c) => [c, valores[c as CampoSello]])).toString();
}

/** What became of one stamp sent: the server's answer, or none (it stays to be sent again). */
export interface Envio {
  tapa: string;
  respuesta: RespuestaSello | 'sin-respuesta';
}

const RESPUESTAS: readonly string[] = ['OK', 'ERROR SELLO', 'ERROR FECHA', 'ERROR LIMITE'];

/**
 * Sends the stamps waiting on this phone, one after another, and keeps what the server decided: "OK"
 * confirms a stamp; a code refused or out of the festival's dates is dropped; one over the hour's cap,
 * or one that had no answer, waits to be sent again. Stops at the first request left unanswered.
 */
export async function enviarPendientes(
  dispositivo: string,
  enviar: (url: string, cuerpo: string) => Promise<ResultadoEnvio> = enviarFormulario,
): Promise<Envio[]> {
  const url = `${serverBaseUrl}/webservice.php`;
  const hechos: Envio[] = [];
  for (const [tapa, s] of leerSellos()) {
    if (s.estado !== 'pendiente') continue;
    if (!plataforma().isOnline()) break;
    const r = await enviar(url, cuerpoSello(tapa, s.codigo, dispositivo));
    const texto = r.tipo === 'respuesta' ? r.texto.trim() : '';
    if (r.tipo !== 'respuesta' || !RESPUESTAS.includes(texto)) {
      hechos.push({ tapa, respuesta: 'sin-respuesta' });
      break;
    }
    const respuesta = texto as RespuestaSello;
    // Read again: another page of the app may have changed them meanwhile.
    const sellos = leerSellos();
    if (respuesta === 'OK') sellos.set(tapa, { ...s, estado: 'sellado' });
    else if (respuesta !== 'ERROR LIMITE') sellos.delete(tapa);
    escribirSellos(sellos);
    hechos.push({ tapa, respuesta });
  }
  return hechos;
}
