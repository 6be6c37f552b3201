import { codigoComoNumero, type Respuesta } from '../../../contract';
import { codigoSqlite } from '../catalogue/almacen';
import type { Db } from '../db';
import { claveEmail } from './email';

export interface Voto {
  appCode: number;
  codigo: string;
  nombre: string;
  email: string;
  telefono: string;
  dispositivo: string;
  ip: string;
}

export interface ReglasVoto {
  /** Votes counted from one IP address (visitors behind one public address share it). */
  votosPorIp: number;
  ahora?: () => Date;
}

/**
 * Decides and stores votes, in order of arrival, by these rules: the festival and the tapa exist,
 * then the voting period, the IP address, the e-mail (any letter case) and the device.
 *
 * Votes that arrive together are decided one after another inside one immediate transaction and
 * committed with one sync of the write-ahead log (group commit): each answer is given only once
 * its vote is durably stored, and the rules see every earlier vote of the batch, so concurrent votes
 * cannot both pass. The unique indexes on e-mail and device hold the rule even against another
 * process writing the same file; each vote runs in a savepoint, so one refused there leaves the
 * others of its batch alone.
 */
export class Urna {
  private cola: { voto: Voto; responder: (r: Respuesta) => void; fallar: (e: unknown) => void }[] = [];
  private programada = false;
  private readonly uno: (voto: Voto) => Respuesta;
  private readonly lote: (votos: readonly Voto[]) => Respuesta[];

  constructor(
    db: Db,
    private readonly reglas: ReglasVoto,
  ) {
    const festival = db.prepare('SELECT voto_desde, voto_hasta FROM festivales WHERE app_code = ?');
    const tapa = db.prepare('SELECT codigo FROM tapas WHERE app_code = ? AND codigo = ?').pluck();
    const porIp = db.prepare('SELECT votos FROM votos_por_ip WHERE app_code = ? AND ip = ?').pluck();
    const contarIp = db.prepare(`
      INSERT INTO votos_por_ip (app_code, ip, votos) VALUES (?, ?, 1)
      ON CONFLICT (app_code, ip) DO UPDATE SET votos = votos + 1`);
    const porEmail = db.prepare('SELECT 1 FROM votos WHERE app_code = ? AND email_clave = ?');
    const porDispositivo = db.prepare('SELECT 1 FROM votos WHERE app_code = ? AND dispositivo = ?');
    const insertar = db.prepare(`
      INSERT INTO votos (app_code, codigo, nombre, email, email_clave, telefono, dispositivo, ip, creado)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The app sends a tapa's codigo as text, named as the app itself names it: the tapa whose codigo
    // is that text read as a number ("07" names 7), or else the one whose codigo is that same text.
    const buscarTapa = (appCode: number, id: string): unknown => {
      const n = codigoComoNumero(id);
      if (n !== undefined) {
        // Whole numbers are stored as SQLite integers, which a JS number would not match exactly.
        const numero = tapa.get(appCode, codigoSqlite(n));
        if (numero !== undefined) return numero;
      }
      return tapa.get(appCode, id);
    };

    // Inside the batch's transaction this runs as a savepoint of its own.
    const decidir = db.transaction((voto: Voto, ahora: Date): Respuesta => {
      const emailClave = claveEmail(voto.email);
      const periodo = festival.get(voto.appCode) as
        { voto_desde: string | null; voto_hasta: string | null } | undefined;
      if (!periodo) return 'ERROR FESTIVAL';
      const codigo = buscarTapa(voto.appCode, voto.codigo);
      if (codigo === undefined) return 'ERROR TAPA';
      if (!dentroDelPeriodo(ahora, periodo.voto_desde, periodo.voto_hasta)) return 'ERROR FECHA';
      if (((porIp.get(voto.appCode, voto.ip) as number | undefined) ?? 0) >= this.reglas.votosPorIp) {
        return 'ERROR IP';
      }
      if (porEmail.get(voto.appCode, emailClave)) return 'ERROR EMAIL';
      if (porDispositivo.get(voto.appCode, voto.dispositivo)) return 'ERROR ANDROID';
      insertar.run(
        voto.appCode,
        codigo,
        voto.nombre,
        voto.email,
        emailClave,
        voto.telefono,
        voto.dispositivo,
        voto.ip,
        ahora.toISOString(),
      );
      contarIp.run(voto.appCode, voto.ip);
      return 'OK';
    });
    this.uno = (voto) => {
      try {
        return decidir(voto, (this.reglas.ahora ?? (() => new Date()))());
      } catch (error) {
        // Only another process racing past the checks can reach the unique indexes.
        const mensaje = String((error as Error).message);
        if (mensaje.includes('votos.email_clave')) return 'ERROR EMAIL';
        if (mensaje.includes('votos.dispositivo')) return 'ERROR ANDROID';
        throw error;
      }
    };
    const enLote = db.transaction((votos: readonly Voto[]) => votos.map((v) => this.uno(v)));
    this.lote = (votos) => enLote.immediate(votos);
  }

  /** Decides one vote; the answer comes once it is stored, with the others that came with it. */
  votar(voto: Voto): Promise<Respuesta> {
    return new Promise((responder, fallar) => {
      this.cola.push({ voto, responder, fallar });
      if (!this.programada) {
        this.programada = true;
        setImmediate(() => this.vaciar());
      }
    });
  }

  private vaciar(): void {
    this.programada = false;
    const pendientes = this.cola;
    this.cola = [];
    try {
      const respuestas = this.lote(pendientes.map((p) => p.voto));
      pendientes.forEach((p, i) => p.responder(respuestas[i]!));
    } catch (error) {
      for (const p of pendientes) p.fallar(error);
    }
  }
}

/** Open from `desde` (included) to `hasta` (excluded); a missing bound means no period is set. */
export function dentroDelPeriodo(ahora: Date, desde: string | null, hasta: string | null): boolean {
  if (!desde || !hasta) return false;
  const t = ahora.getTime();
  return t >= Date.parse(desde) && t < Date.parse(hasta);
}

export function fijarPeriodo(db: Db, appCode: number, desde: Date, hasta: Date): boolean {
  return (
    db
      .prepare('UPDATE festivales SET voto_desde = ?, voto_hasta = ? WHERE app_code = ?')
      .run(desde.toISOString(), hasta.toISOString(), appCode).changes > 0
  );
}

export interface Puesto {
  codigo: number | string;
  nombre: string;
  nombreEstablecimiento: string | null;
  votos: number;
}

/** The popular-prize ranking: votes per tapa, highest first (ties by name), tapas without votes last. */
export function recuento(db: Db, appCode: number): Puesto[] {
  const filas = db
    .prepare(
      `SELECT t.codigo AS codigo, t.nombre AS nombre, t.nombre_establecimiento AS nombreEstablecimiento,
         (SELECT count(*) FROM votos v WHERE v.app_code = t.app_code AND v.codigo = t.codigo) AS votos
       FROM tapas t WHERE t.app_code = ?`,
    )
    .all(appCode) as Puesto[];
  return ordenarPuestos(filas);
}

const colacion = new Intl.Collator('es', { sensitivity: 'base' });

/** The ranking's order, whichever database counted: most votes first, ties by name. */
export function ordenarPuestos(puestos: Puesto[]): Puesto[] {
  return puestos.sort((a, b) => b.votos - a.votos || colacion.compare(a.nombre, b.nombre));
}
