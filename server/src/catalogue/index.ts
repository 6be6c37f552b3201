import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { CAMPOS_OPCIONALES, type Orden, type Tapa } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { consultar, pedir } from '../storage/operaciones';
import { ordenarPorEstablecimiento, ordenarPorNombre } from './ordenes';
import { prepararLista, textoPorDistancia, type ListaParaDistancia } from './por-distancia';
import type { MensajeAlTrabajador, MensajeDelTrabajador } from './trabajador-distancia';

/** A catalogue reply's text (or its UTF-8 bytes) and its entity tag, so that a client holding it gets a 304. */
export interface RespuestaCatalogo {
  texto: string | Uint8Array;
  etag: string;
}

function respuesta(texto: string): RespuestaCatalogo {
  return { texto, etag: `"${createHash('sha1').update(texto).digest('base64url')}"` };
}

/** Tapas from which the distance order is made off the main thread. */
const TAPAS_PARA_TRABAJADOR = 2_000;

/** The worker that makes the distance order of large catalogues, started on first need. */
class OrdenEnTrabajador {
  private trabajador: Worker | undefined;
  private cargadas = new Set<string>();
  private pendientes = new Map<
    number,
    { listo: (r: RespuestaCatalogo) => void; fallo: (e: Error) => void }
  >();
  private siguiente = 0;

  private activo(): Worker {
    if (this.trabajador) return this.trabajador;
    const trabajador = new Worker(new URL('./arranque-trabajador.mjs', import.meta.url));
    trabajador.unref();
    trabajador.on('message', (m: MensajeDelTrabajador) => {
      const p = this.pendientes.get(m.id);
      this.pendientes.delete(m.id);
      if (!p) return;
      if ('error' in m) p.fallo(new Error(m.error));
      else p.listo({ texto: m.datos, etag: m.etag });
    });
    const caido = (error: Error) => {
      if (this.trabajador !== trabajador) return;
      this.trabajador = undefined;
      this.cargadas.clear();
      for (const p of this.pendientes.values()) p.fallo(error);
      this.pendientes.clear();
    };
    trabajador.on('error', caido);
    trabajador.on('exit', (codigo) => caido(new Error(`distance worker exited with ${codigo}`)));
    this.trabajador = trabajador;
    return trabajador;
  }

  async pedir(
    clave: string,
    tapas: () => Promise<Tapa[]>,
    latitud: number,
    longitud: number,
  ): Promise<RespuestaCatalogo> {
    if (!this.cargadas.has(clave)) {
      const lista = await tapas();
      // Messages are taken in order: the list is there before any request that follows it.
      this.activo().postMessage({ tipo: 'lista', clave, tapas: lista } satisfies MensajeAlTrabajador);
      this.cargadas.add(clave);
    }
    const id = ++this.siguiente;
    const trabajador = this.activo();
    return new Promise((listo, fallo) => {
      this.pendientes.set(id, { listo, fallo });
      trabajador.postMessage({ tipo: 'pedir', id, clave, latitud, longitud } satisfies MensajeAlTrabajador);
    });
  }

  async cerrar(): Promise<void> {
    const t = this.trabajador;
    this.trabajador = undefined;
    await t?.terminate();
  }
}

/**
 * The catalogue replies as JSON text. The two fixed orders are the same for every visitor, so their
 * text is kept until the catalogue changes; the distance order depends on the position and is made for
 * each request from records prepared once per catalogue, off the main thread when there are many.
 */
export class Catalogo {
  private generacion = '';
  private readonly textos = new Map<string, RespuestaCatalogo>();
  private readonly paraDistancia = new Map<number, Promise<ListaParaDistancia | 'grande'>>();
  private readonly trabajador = new OrdenEnTrabajador();

  constructor(private readonly almacen: Almacen) {}

  /**
   * The tapas of the catalogue (those withdrawn stay in the database, out of it), each with the widths
   * at which its photo is kept for phones, when it has them.
   */
  private async tapas(appCode: number): Promise<Tapa[]> {
    const { todas, anchos } = await this.almacen.leer(
      (function* () {
        return { todas: yield* pedir('leerTapas', appCode), anchos: yield* pedir('anchosDeFotos', appCode) };
      })(),
    );
    const variantes = new Map(anchos.map((a) => [a.nombre, a.anchos]));
    return todas
      .filter((t) => !t.retirada)
      .map(({ retirada: _, ...tapa }) => {
        // A field it has nothing for is left out: ten thousand records carry no empty fields.
        for (const campo of CAMPOS_OPCIONALES) if (tapa[campo] === null) delete tapa[campo];
        const v = tapa.imagen === null ? undefined : variantes.get(tapa.imagen);
        return v ? { ...tapa, variantes: v } : tapa;
      });
  }

  /** The catalogue's generation now; what was kept of an older one is dropped. */
  private async vigente(): Promise<string> {
    const generacion = await consultar(this.almacen, 'generacionCatalogo');
    if (generacion !== this.generacion) {
      this.textos.clear();
      this.paraDistancia.clear();
      this.generacion = generacion;
    }
    return generacion;
  }

  /** Nearest first from the position. */
  async jsonPorDistancia(appCode: number, latitud: number, longitud: number): Promise<RespuestaCatalogo> {
    const generacion = await this.vigente();
    let preparada = this.paraDistancia.get(appCode);
    if (!preparada) {
      preparada = this.tapas(appCode).then((t) =>
        t.length >= TAPAS_PARA_TRABAJADOR ? 'grande' : prepararLista(t),
      );
      this.paraDistancia.set(appCode, preparada);
      preparada.catch(() => this.paraDistancia.delete(appCode));
    }
    const lista = await preparada;
    if (lista !== 'grande') return textoPorDistancia(lista, latitud, longitud);
    return this.trabajador.pedir(`${appCode}:${generacion}`, () => this.tapas(appCode), latitud, longitud);
  }

  /** The festival's tapas in one of the fixed orders, kept until the catalogue changes. */
  async json(appCode: number, order: Exclude<Orden, 'distancia'>): Promise<RespuestaCatalogo> {
    await this.vigente();
    const clave = `${appCode}:${order}`;
    let texto = this.textos.get(clave);
    if (texto === undefined) {
      const tapas = await this.tapas(appCode);
      texto = respuesta(
        JSON.stringify(order === 'tapa' ? ordenarPorNombre(tapas) : ordenarPorEstablecimiento(tapas)),
      );
      this.textos.set(clave, texto);
    }
    return texto;
  }

  cerrar(): Promise<void> {
    return this.trabajador.cerrar();
  }
}
