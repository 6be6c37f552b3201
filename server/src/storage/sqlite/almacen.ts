import type { Respuesta } from '../../../../contract';
import type { Almacen } from '../almacen';
import { correrSincrono, type Programa } from '../operaciones';
import { abrirBase, type Db } from './esquema';
import { operacionesSqlite } from './operaciones';

/** A vote's unit undone because its program answered a refusal. */
class Rechazado extends Error {
  constructor(readonly respuesta: Respuesta) {
    super(respuesta);
  }
}

/**
 * The data in one SQLite file, on this machine: the embedded default.
 *
 * Votes that arrive together are decided one after another inside one immediate transaction and
 * committed with one sync of the write-ahead log (group commit): each answer is given only once its
 * vote is durably stored, and each program sees every earlier vote of the batch, so concurrent votes
 * cannot both pass. Each vote runs in a savepoint of its own, undone when it is refused, so one refused
 * vote leaves the others of its batch alone; the unique indexes hold the rules even against another
 * process writing the same file.
 */
export function almacenSqlite(db: Db): Almacen {
  const operaciones = operacionesSqlite(db);
  const correr = <T>(programa: Programa<T>): T => correrSincrono(programa, operaciones);

  // Inside the batch's transaction this runs as a savepoint of its own.
  const unidad = db.transaction((programa: Programa<Respuesta>): Respuesta => {
    const respuesta = correr(programa);
    if (respuesta !== 'OK') throw new Rechazado(respuesta);
    return respuesta;
  });
  const decidir = (programa: Programa<Respuesta>): Respuesta => {
    try {
      return unidad(programa);
    } catch (error) {
      if (error instanceof Rechazado) return error.respuesta;
      throw error;
    }
  };
  const lote = db.transaction((programas: readonly Programa<Respuesta>[]) => programas.map(decidir));

  type Pendiente = {
    programa: Programa<Respuesta>;
    responder: (r: Respuesta) => void;
    fallar: (e: unknown) => void;
  };
  let cola: Pendiente[] = [];
  const vaciar = (): void => {
    const pendientes = cola;
    cola = [];
    try {
      const respuestas = lote.immediate(pendientes.map((p) => p.programa));
      pendientes.forEach((p, i) => p.responder(respuestas[i]!));
    } catch (error) {
      for (const p of pendientes) p.fallar(error);
    }
  };

  return {
    tipo: 'sqlite',
    // One snapshot for every read of the program.
    leer: async (programa) => db.transaction(() => correr(programa)).deferred(),
    escribir: async (programa) => db.transaction(() => correr(programa)).immediate(),
    votar(programa) {
      return new Promise((responder, fallar) => {
        cola.push({ programa, responder, fallar });
        if (cola.length === 1) setImmediate(vaciar);
      });
    },
    // One process holds the file's writes at a time already; nothing more to take.
    enExclusiva: (tarea) => tarea(),
    async cerrar() {
      db.close();
    },
  };
}

/** The SQLite file at this path (created, with its schema, when missing). */
export function abrirSqlite(archivo: string): Almacen {
  return almacenSqlite(abrirBase(archivo));
}
