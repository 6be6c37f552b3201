// The festival's files and log for the console: the votes exported, the audit log, the erasure.
import { textoLocal, ZONA_POR_DEFECTO, type LineaRegistro } from '../../../contract';
import { exportarTapas, exportarTapasLibro, exportarVotos, exportarVotosLibro } from '../festival/exportar';
import type { Almacen } from '../storage/almacen';
import { pedir, type Programa } from '../storage/operaciones';
import { ACCIONES, auditar, type Accion, LINEA_DE_ORDENES } from '../auditoria';
import { entradasQueConservar } from '../pasaporte';
import { FalloConsola, quienDe, type Autor } from './autor';

type Archivo = { cuerpo: string | Buffer; nombre: string };

/** A file of the festival as `hacer` writes it (null for no such festival), its download audited. */
async function descargaAuditada(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  formato: 'csv' | 'xlsx',
  accion: Accion,
  hacer: () => Promise<string | Buffer | null>,
  nombre: (zona: string) => string,
): Promise<Archivo | null> {
  const cuerpo = await hacer();
  if (cuerpo === null) return null;
  const f = await almacen.leer(pedir('leerFestival', appCode));
  await almacen.escribir(
    auditar({ ...quienDe(autor), appCode, accion, detalle: formato === 'csv' ? 'CSV' : 'Excel' }),
  );
  return { cuerpo, nombre: nombre(f?.zonaHoraria ?? ZONA_POR_DEFECTO) };
}

/** The votes file as the command line writes it, its download audited. */
export function exportar(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  formato: 'csv' | 'xlsx',
): Promise<Archivo | null> {
  return descargaAuditada(
    almacen,
    appCode,
    autor,
    formato,
    'exportacion',
    () => (formato === 'csv' ? exportarVotos(almacen, appCode) : exportarVotosLibro(almacen, appCode)),
    (zona) => {
      const sello = textoLocal(autor.ahora, zona).slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
      return `votos-${appCode}-${sello}.${formato}`;
    },
  );
}

/**
 * The festival's list of tapas as its import takes it (`tapas.csv` or `tapas.xlsx`), its download
 * audited: importing it back changes nothing.
 */
export function exportarLista(
  almacen: Almacen,
  appCode: number,
  autor: Autor,
  formato: 'csv' | 'xlsx',
): Promise<Archivo | null> {
  return descargaAuditada(
    almacen,
    appCode,
    autor,
    formato,
    'tapasExportadas',
    () => (formato === 'csv' ? exportarTapas(almacen, appCode) : exportarTapasLibro(almacen, appCode)),
    () => `tapas.${formato}`,
  );
}

/** The festival's audit log, newest first, times on the festival's clock. */
export async function registro(almacen: Almacen, appCode: number, limite = 500): Promise<LineaRegistro[]> {
  const { festival, lineas } = await almacen.leer(
    (function* () {
      return {
        festival: yield* pedir('leerFestival', appCode),
        lineas: yield* pedir('leerAuditoria', appCode, limite),
      };
    })(),
  );
  const zona = festival?.zonaHoraria ?? ZONA_POR_DEFECTO;
  return lineas.map((l) => ({
    momento: textoLocal(l.momento, zona),
    cuenta: l.cuenta,
    accion: ACCIONES[l.accion as Accion] ?? l.accion,
    detalle: l.detalle,
    direccion: l.direccion,
  }));
}

/**
 * Erases the voters' personal data of a festival whose vote has ended, then rewrites the database so
 * that no copy of it stays in its files. Each vote, its tapa and its time stay, and so does the ranking.
 * The winners and substitutes of a draw whose prizes are still to hand over keep their name, e-mail and
 * telephone until the prizes are marked handed over or the winners exported.
 */
export async function borrarDatos(
  almacen: Almacen,
  appCode: number,
  quien: Omit<Autor, 'viva'> & { viva?: Autor['viva'] },
): Promise<true> {
  await almacen.escribir(
    (function* (): Programa<void> {
      yield* pedir('bloquearFestival', appCode);
      const f = yield* pedir('leerFestival', appCode);
      if (!f) throw new FalloConsola('no hay tal festival');
      if (f.votoHasta && Date.parse(f.votoHasta) > quien.ahora.getTime())
        throw new FalloConsola(
          'La votación no ha terminado: los datos se pueden borrar cuando acabe el periodo.',
        );
      if (f.pasaporteCierre && Date.parse(f.pasaporteCierre) > quien.ahora.getTime())
        throw new FalloConsola(
          'El sorteo aún admite participantes: los datos se pueden borrar cuando cierre.',
        );
      // The winners of a draw whose prizes are still to hand over keep their details until then.
      const conservar = yield* entradasQueConservar(appCode);
      yield* pedir('borrarDatosPersonales', appCode, quien.ahora.toISOString(), conservar);
      yield* auditar({
        momento: quien.ahora,
        organizador: quien.viva?.organizador.id ?? null,
        cuenta: quien.viva?.organizador.email ?? LINEA_DE_ORDENES,
        appCode,
        accion: 'borradoDatos',
        detalle: conservar.length
          ? `se conservan ${conservar.length === 1 ? 'los datos de 1 premiado' : `los datos de ${conservar.length} premiados`} hasta que se entreguen los premios`
          : null,
        direccion: quien.direccion || null,
      });
    })(),
  );
  await almacen.compactar();
  return true;
}
