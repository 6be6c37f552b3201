import { chmodSync, existsSync } from 'node:fs';
import { BaseNoDisponible, type Almacen } from '../almacen';
import { correrSincrono, type Programa } from '../operaciones';
import { abrirBase, identidadDe, type Db, type Identidad } from './esquema';
import { operacionesSqlite } from './operaciones';

/** A vote's unit undone because its program answered a refusal. */
class Rechazado extends Error {
  constructor(readonly respuesta: string) {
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
  const vigilar = vigilanteDelArchivo(db);
  const correr = <T>(programa: Programa<T>): T => correrSincrono(programa, operaciones);

  // Inside the batch's transaction this runs as a savepoint of its own.
  const unidad = db.transaction((programa: Programa<string>): string => {
    const respuesta = correr(programa);
    if (respuesta !== 'OK') throw new Rechazado(respuesta);
    return respuesta;
  });
  const decidir = (programa: Programa<string>): string => {
    try {
      return unidad(programa);
    } catch (error) {
      if (error instanceof Rechazado) return error.respuesta;
      throw error;
    }
  };
  const lote = db.transaction((programas: readonly Programa<string>[]) => programas.map(decidir));

  type Pendiente = {
    programa: Programa<string>;
    responder: (r: string) => void;
    fallar: (e: unknown) => void;
  };
  let cola: Pendiente[] = [];
  const vaciar = (): void => {
    const pendientes = cola;
    cola = [];
    try {
      vigilar(true);
      const respuestas = lote.immediate(pendientes.map((p) => p.programa));
      // Committed into the file this connection holds: "OK" only while that is still the database.
      vigilar(true);
      pendientes.forEach((p, i) => p.responder(respuestas[i]!));
    } catch (error) {
      const causa = comoCaida(error);
      for (const p of pendientes) p.fallar(causa);
    }
  };

  return {
    tipo: 'sqlite',
    // One snapshot for every read of the program.
    leer: async (programa) => {
      try {
        vigilar(false);
        return db.transaction(() => correr(programa)).deferred();
      } catch (error) {
        throw comoCaida(error);
      }
    },
    escribir: async (programa) => {
      try {
        vigilar(true);
        const resultado = db.transaction(() => correr(programa)).immediate();
        vigilar(true);
        return resultado;
      } catch (error) {
        throw comoCaida(error);
      }
    },
    decidir<R extends string>(programa: Programa<R>) {
      return new Promise<R>((responder, fallar) => {
        cola.push({ programa, responder: (r) => responder(r as R), fallar });
        if (cola.length === 1) setImmediate(vaciar);
      });
    },
    // One process holds the file's writes at a time already; nothing more to take.
    enExclusiva: (tarea) => tarea(),
    async copiaDeSeguridad(destino) {
      if (existsSync(destino)) throw new Error(`${destino} ya existe; elija otro nombre`);
      // SQLite's online backup, all pages in one step: a copy made in several steps starts again
      // whenever the server writes between two of them, and under a steady vote might never end. One
      // step reads one snapshot (in WAL mode votes go on meanwhile), so the copy holds every vote
      // answered before it.
      await db.backup(destino, { progress: () => 0x7fffffff });
      // It holds voters' data, as the database does.
      chmodSync(destino, 0o600);
    },
    async compactar() {
      // The file rebuilt from what it holds now (no free page keeps an old value), then the write-ahead
      // log folded in and emptied, so that no earlier version of a page stays in it either.
      db.exec('VACUUM');
      const [r] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      if (r?.busy)
        throw new BaseNoDisponible(new Error('another connection kept the write-ahead log in use'));
    },
    async cerrar() {
      db.close();
    },
  };
}

/** SQLite's faults of a database it cannot use now (a full disk, a failing disk, a lock held too long). */
const CODIGOS_CAIDA = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|READONLY|CANTOPEN|NOMEM|PROTOCOL)/;

/** A fault of a file that cannot be used now, as the server reports it (503); any other as it is. */
function comoCaida(error: unknown): unknown {
  const codigo = (error as { code?: unknown })?.code;
  return typeof codigo === 'string' && CODIGOS_CAIDA.test(codigo) ? new BaseNoDisponible(error) : error;
}

/** How often reads look again at the file (writes look every time). */
const VISTA_LECTURAS_MS = 250;

/**
 * Tells when the file this connection holds is no longer the database at its path: deleted, renamed
 * over, or another database copied over it. From then on every call fails as a database out of reach
 * (503, never "OK"), since what it wrote would be lost; a restart tells why in one line.
 */
function vigilanteDelArchivo(db: Db): (siempre: boolean) => void {
  if (db.memory) return () => {};
  const inicial = identidadDe(db.name);
  let perdida: BaseNoDisponible | undefined;
  let vista = 0;
  const misma = (a: Identidad | undefined): boolean =>
    a !== undefined &&
    inicial !== undefined &&
    a.dispositivo === inicial.dispositivo &&
    a.nodo === inicial.nodo &&
    a.aplicacion === inicial.aplicacion;
  return (siempre) => {
    if (perdida) throw perdida;
    const ahora = Date.now();
    if (!siempre && ahora - vista < VISTA_LECTURAS_MS) return;
    vista = ahora;
    if (!misma(identidadDe(db.name))) {
      perdida = new BaseNoDisponible(
        new Error(`the database file ${db.name} was deleted or replaced while the server had it open`),
      );
      throw perdida;
    }
  };
}

/** The SQLite file at this path (created, with its schema, when missing). */
export function abrirSqlite(archivo: string): Almacen {
  return almacenSqlite(abrirBase(archivo));
}
