/** A tapa as the catalogue publishes it, fields in the order the app documents them. */
export interface Tapa {
  codigo: number | string;
  nombre: string;
  nombreEstablecimiento: string | null;
  imagen: string | null;
  autor: string | null;
  ingredientes: string | null;
  elaboracion: string | null;
  facebook: string | null;
  twitter: string | null;
  web: string | null;
  latitud: number | null;
  longitud: number | null;
}

/** A tapa with its distance, in degrees of arc, from the position of a distance request. */
export type TapaConDistancia = Tapa & { distancia?: number };
