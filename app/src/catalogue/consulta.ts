import type { Orden } from '../../../contract';
import { appCode, serverBaseUrl } from '../config';
import { direccionCatalogo } from './direccion';

/** Address of this app's catalogue request; the position goes only with the distance order. */
export function urlCatalogo(order: Orden, latitud?: number, longitud?: number): string {
  return direccionCatalogo(serverBaseUrl, appCode, order, latitud, longitud);
}
