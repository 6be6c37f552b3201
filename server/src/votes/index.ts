import type { Db } from '../db';

export interface Voto {
  appCode: number;
  codigo: string;
  nombre: string;
  email: string;
  telefono: string;
  dispositivo: string;
  ip: string;
}

/** The answers the app knows, and the other refusals, each one line starting "ERROR ". */
export type Respuesta =
  'OK' | 'ERROR FECHA' | 'ERROR IP' | 'ERROR EMAIL' | 'ERROR ANDROID' | 'ERROR FESTIVAL' | 'ERROR TAPA';

export interface ReglasVoto {
  /** Votes counted from one IP address (visitors behind one public address share it). */
  votosPorIp: number;
  ahora?: () => Date;
}

/**
 * Stores a vote when every rule allows it, and says which rule refused it otherwise, in this order:
 * the festival and the tapa exist, the voting period, the IP address, the e-mail, the device. The
 * checks and the insert run in one immediate transaction, so concurrent votes, even from other
 * processes on the same file, cannot both pass; the unique indexes on e-mail and device hold the
 * rule even against a writer that skips the checks.
 */
export function votar(db: Db, voto: Voto, reglas: ReglasVoto): Respuesta {
  const ahora = (reglas.ahora ?? (() => new Date()))();
  const emailClave = voto.email.toLowerCase();
  const festival = db.prepare('SELECT voto_desde, voto_hasta FROM festivales WHERE app_code = ?');
  const tapa = db.prepare('SELECT 1 FROM tapas WHERE app_code = ? AND CAST(codigo AS TEXT) = ?');
  const porIp = db.prepare('SELECT count(*) AS n FROM votos WHERE app_code = ? AND ip = ?');
  const porEmail = db.prepare('SELECT 1 FROM votos WHERE app_code = ? AND email_clave = ?');
  const porDispositivo = db.prepare('SELECT 1 FROM votos WHERE app_code = ? AND dispositivo = ?');
  const insertar = db.prepare(`
    INSERT INTO votos (app_code, codigo, nombre, email, email_clave, telefono, dispositivo, ip, creado)
    VALUES (?, (SELECT codigo FROM tapas WHERE app_code = ? AND CAST(codigo AS TEXT) = ?), ?, ?, ?, ?, ?, ?, ?)`);

  const transaccion = db.transaction((): Respuesta => {
    const periodo = festival.get(voto.appCode) as
      { voto_desde: string | null; voto_hasta: string | null } | undefined;
    if (!periodo) return 'ERROR FESTIVAL';
    if (!tapa.get(voto.appCode, voto.codigo)) return 'ERROR TAPA';
    if (!dentroDelPeriodo(ahora, periodo.voto_desde, periodo.voto_hasta)) return 'ERROR FECHA';
    if ((porIp.get(voto.appCode, voto.ip) as { n: number }).n >= reglas.votosPorIp) return 'ERROR IP';
    if (porEmail.get(voto.appCode, emailClave)) return 'ERROR EMAIL';
    if (porDispositivo.get(voto.appCode, voto.dispositivo)) return 'ERROR ANDROID';
    insertar.run(
      voto.appCode,
      voto.appCode,
      voto.codigo,
      voto.nombre,
      voto.email,
      emailClave,
      voto.telefono,
      voto.dispositivo,
      voto.ip,
      ahora.toISOString(),
    );
    return 'OK';
  });
  try {
    return transaccion.immediate();
  } catch (error) {
    // Only another process racing past the checks can reach the unique indexes.
    const mensaje = String((error as Error).message);
    if (mensaje.includes('votos.email_clave')) return 'ERROR EMAIL';
    if (mensaje.includes('votos.dispositivo')) return 'ERROR ANDROID';
    throw error;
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
  const colacion = new Intl.Collator('es', { sensitivity: 'base' });
  return filas.sort((a, b) => b.votos - a.votos || colacion.compare(a.nombre, b.nombre));
}
