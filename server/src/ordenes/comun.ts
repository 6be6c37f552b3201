// What every organisers' command shares: its arguments, its one-line faults, the festival it names.
import type { Ajustes } from '../ajustes';
import type { Almacen } from '../storage';
import { auditar, LINEA_DE_ORDENES, type Accion } from '../auditoria';
import { consultar, type DatosFestival } from '../storage/operaciones';

/** A command's fault, told in one line (no stack trace): a missing argument, an unknown festival. */
export class Fallo extends Error {}

export interface Orden {
  uso: string;
  ejemplo: string;
  hace: string;
  correr(db: Almacen, args: Argumentos, ajustes: Ajustes): Promise<void>;
}

/** The words after the command: positional arguments and `--opciones` (with a value or not). */
export class Argumentos {
  readonly posicion: string[] = [];
  private readonly opciones = new Map<string, string | true>();
  private readonly todas = new Map<string, string[]>();

  constructor(
    lista: readonly string[],
    private readonly uso: string,
    conValor: readonly string[],
  ) {
    for (let i = 0; i < lista.length; i++) {
      const a = lista[i]!;
      if (!a.startsWith('--')) this.posicion.push(a);
      else if (conValor.includes(a)) {
        const v = lista[++i];
        if (v === undefined) throw new Fallo(`falta el valor de ${a}: ${this.uso}`);
        this.opciones.set(a, v);
        this.todas.set(a, [...(this.todas.get(a) ?? []), v]);
      } else this.opciones.set(a, true);
    }
  }

  /** The positional argument `i`, named in the fault when it is missing. */
  requerido(i: number, nombre: string): string {
    const v = this.posicion[i];
    if (v === undefined) throw new Fallo(`falta ${nombre}: ${this.uso}`);
    return v;
  }

  opcion(nombre: string): string | true | undefined {
    return this.opciones.get(nombre);
  }

  /** Every value given to an option that may be repeated (`--festival 5 --festival 12`). */
  valores(nombre: string): string[] {
    return this.todas.get(nombre) ?? [];
  }
}

export function appCode(texto: string): number {
  const n = Number(texto);
  if (!/^\d+$/.test(texto) || !Number.isSafeInteger(n)) {
    throw new Fallo(`${JSON.stringify(texto)} no es un código de festival (un número entero)`);
  }
  return n;
}

export async function festival(db: Almacen, codigo: number): Promise<DatosFestival> {
  const f = await consultar(db, 'leerFestival', codigo);
  if (!f) throw new Fallo(`no hay festival con el código ${codigo}`);
  return f;
}

/** A change made at the shell, in the festival's activity log with the command line as its author. */
export function desdeLaLinea(db: Almacen, codigo: number, accion: Accion, detalle: string): Promise<void> {
  return db.escribir(
    auditar({
      momento: new Date(),
      organizador: null,
      cuenta: LINEA_DE_ORDENES,
      appCode: codigo,
      accion,
      detalle,
      direccion: null,
    }),
  );
}

/** Where the server notes, at each start, the address its console runs at. */
export const DIRECCION_CONSOLA = 'direccion-consola';
