/** A photo ready to send: its bytes, type and strong entity tag. */
export interface FotoServida {
  tipo: string;
  datos: Buffer;
  etag: string;
}

/**
 * The photos most asked for, kept in memory up to `bytes` (the least recently asked go first): a
 * festival's photos are few and asked for by every visitor, so most requests never reach the database.
 */
export class FotosEnMemoria {
  private readonly fotos = new Map<string, FotoServida>();
  private ocupados = 0;

  constructor(private readonly bytes: number) {}

  tomar(nombre: string): FotoServida | undefined {
    const foto = this.fotos.get(nombre);
    if (foto) {
      // Asked again: the most recent now.
      this.fotos.delete(nombre);
      this.fotos.set(nombre, foto);
    }
    return foto;
  }

  poner(nombre: string, foto: FotoServida): void {
    if (foto.datos.length > this.bytes / 8 || this.fotos.has(nombre)) return;
    this.fotos.set(nombre, foto);
    this.ocupados += foto.datos.length;
    for (const [viejo, f] of this.fotos) {
      if (this.ocupados <= this.bytes) break;
      this.fotos.delete(viejo);
      this.ocupados -= f.datos.length;
    }
  }
}

/** Memory kept for photos when not told otherwise: a large festival's thumbnails and details. */
export const BYTES_FOTOS_EN_MEMORIA = 64 * 1024 * 1024;
