// The festival's commands: import, votes out, tally, period, copies, erasure.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { leerInstante, textoDeMarcado, textoLocal, ZONA_POR_DEFECTO } from '../../../contract';
import { FalloConsola } from '../consola/autor';
import { borrarDatos } from '../consola/festival';
import { cargar, copiarFotos, volcar } from '../festival/copia';
import { exportarTapas, exportarTapasLibro, exportarVotos, exportarVotosLibro } from '../festival/exportar';
import { importarCarpeta, textoResumen } from '../festival/importar';
import { abrirAlmacen, direccionVisible } from '../storage';
import { faltaParaReabrir, fijarPeriodo, recuento } from '../votes';
import { appCode, desdeLaLinea, Fallo, festival, type Orden } from './comun';

/**
 * An export of the festival named first: to standard output as CSV, or with `--xlsx ARCHIVO` as a
 * workbook written with `modo`, said in one line. No such festival is a fault.
 */
async function exportarALaLinea(
  args: Parameters<Orden['correr']>[1],
  que: string,
  modo: number,
  hacer: {
    /**
     * Both functions answer null, not an error, when the code names no festival, so the choice of
     * format makes no difference to how that case is told.
     */
    csv: (codigo: number) => Promise<string | null>;
    libro: (codigo: number) => Promise<Buffer | null>;
  },
): Promise<void> {
  const codigo = appCode(args.requerido(0, 'el código del festival'));
  // Only a string counts as a file name here; whatever else `opcion` gives sends the CSV to
  // standard output.
  const libro = args.opcion('--xlsx');
  const datos = typeof libro === 'string' ? await hacer.libro(codigo) : await hacer.csv(codigo);
  // Checked before anything is written, so an unknown code leaves no empty or half-made file
  // behind.
  if (datos === null) throw new Fallo(`no hay festival con el código ${codigo}`);
  if (typeof libro !== 'string') {
    // Nothing is said in this branch: standard output is usually redirected to a file, and a line
    // of talk would end up inside the CSV.
    process.stdout.write(datos);
    return;
  }
  writeFileSync(resolve(libro), datos, { mode: modo });
  console.log(`${que} del festival ${codigo} en ${resolve(libro)}`);
}

/**
 * Keyed by the word typed after `cli --`. A refusal the user can mend is thrown as a `Fallo`;
 * `importar` differs, as it may have many faults to list, so it prints them itself and sets the
 * exit code.
 */
export const ORDENES_FESTIVAL: Record<string, Orden> = {
  importar: {
    uso: 'npm run -s cli -- importar CARPETA [--prueba]',
    ejemplo: 'npm run -s cli -- importar festivales/calatayud --prueba',
    hace: 'crea o actualiza un festival desde su carpeta; con --prueba dice qué cambiaría, sin cambiar nada',
    async correr(db, args, ajustes) {
      const carpeta = resolve(args.requerido(0, 'la carpeta del festival'));
      const prueba = args.opcion('--prueba') === true;
      // The trial and the real import go through the same call, so what the trial reports comes
      // from the same reading of the folder. The answer holds either `fallos`, with nothing
      // imported, or `resumen`.
      const r = await importarCarpeta(db, carpeta, ajustes.importacion, { prueba });
      if ('fallos' in r) {
        console.error(
          `No se ha importado nada: ${r.fallos.length} ${r.fallos.length === 1 ? 'fallo' : 'fallos'}`,
        );
        for (const fallo of r.fallos) console.error(`  ${fallo}`);
        // Setting the exit code instead of calling `process.exit` lets pending output be written
        // and the caller finish its work, while the shell still sees a failure.
        process.exitCode = 1;
        return;
      }
      if (prueba) console.log('Prueba: no se ha cambiado nada. Esto es lo que cambiaría:');
      else {
        // Only a real import is passed to `desdeLaLinea`, with its counts as the detail, such as
        // "3 nuevas, 1 cambiadas, 0 quitadas". The festival's code comes from the summary, because
        // the command is given a folder and no code.
        const { nuevas, cambiadas, quitadas } = r.resumen;
        await desdeLaLinea(
          db,
          r.resumen.appCode,
          'importacion',
          `${nuevas.length} nuevas, ${cambiadas.length} cambiadas, ${quitadas.length} quitadas`,
        );
      }
      console.log(textoResumen(r.resumen));
    },
  },
  'exportar-votos': {
    uso: 'npm run -s cli -- exportar-votos APP_CODE [--separador ,] [--xlsx ARCHIVO] > votos.csv',
    ejemplo: 'npm run -s cli -- exportar-votos 12 > votos.csv',
    hace: 'todos los votos, para una hoja de cálculo (separados por «;», o «,» con --separador ,; con --xlsx, un libro de Excel)',
    async correr(db, args) {
      const separador = args.opcion('--separador') ?? ';';
      // Refused before the database is asked for anything. The test also narrows the value to the
      // two literals handed to `exportarVotos`; with `--xlsx` the separator is still checked but
      // plays no part in the workbook.
      if (separador !== ';' && separador !== ',') throw new Fallo('--separador es «;» o «,»');
      // Voters' personal data: a workbook readable by the organiser alone.
      await exportarALaLinea(args, 'Votos', 0o600, {
        csv: (codigo) => exportarVotos(db, codigo, { separador }),
        libro: (codigo) => exportarVotosLibro(db, codigo),
      });
    },
  },
  'exportar-tapas': {
    uso: 'npm run -s cli -- exportar-tapas APP_CODE [--xlsx ARCHIVO] > tapas.csv',
    ejemplo: 'npm run -s cli -- exportar-tapas 12 > tapas.csv',
    hace: 'la lista de tapas tal como se importa (tapas.csv, con «;»; con --xlsx, tapas.xlsx): importarla de nuevo no cambia nada',
    async correr(db, args) {
      // Unlike the workbook of votes, this one may be read by other users of the machine: it lists
      // tapas, not voters.
      await exportarALaLinea(args, 'Tapas', 0o644, {
        csv: (codigo) => exportarTapas(db, codigo),
        libro: (codigo) => exportarTapasLibro(db, codigo),
      });
    },
  },
  recuento: {
    uso: 'npm run -s cli -- recuento [APP_CODE]',
    ejemplo: 'npm run -s cli -- recuento 12',
    hace: 'la clasificación del premio popular (festival 5 sin código); los empates comparten puesto',
    async correr(db, args) {
      // The default goes through `appCode` as text, like a typed code, so both take the same path.
      const codigo = appCode(args.posicion[0] ?? '5');
      // The result is not used: the call stops an unknown code here, before it could be shown as a
      // festival with 0 votes.
      await festival(db, codigo);
      const puestos = await recuento(db, codigo);
      // Summed from the rows printed below, so the heading agrees with them, withdrawn tapas
      // included where they are listed. An empty ranking gives 0.
      const total = puestos.reduce((s, p) => s + p.votos, 0);
      console.log(`Festival ${codigo}: ${total} votos`);
      for (const p of puestos) {
        const local = p.nombreEstablecimiento ? ` (${textoDeMarcado(p.nombreEstablecimiento)})` : '';
        // The place is padded to 3 characters and the votes to 6, so the names start in one column
        // up to place 999 and 999999 votes. The codigo closes the line because two tapas may share
        // a name.
        console.log(
          `${String(p.puesto).padStart(3)}. ${String(p.votos).padStart(6)}  ${textoDeMarcado(p.nombre)}${local} [${p.codigo}]${p.retirada ? ' (retirada)' : ''}`,
        );
      }
    },
  },
  periodo: {
    uso: 'npm run -s cli -- periodo APP_CODE [DESDE HASTA]',
    ejemplo: 'npm run -s cli -- periodo 12 2027-04-01 2027-04-12T00:00',
    hace: 'dice el periodo de votación, o lo cambia (fechas y horas locales del festival, u otra zona con +01:00)',
    async correr(db, args) {
      const codigo = appCode(args.requerido(0, 'el código del festival'));
      // One argument reads the period and a second one changes it. `periodo 12 2027-04-01` is
      // therefore a change with its end missing, and is refused for want of HASTA rather than
      // taken as a reading.
      const cambiar = args.posicion.length > 1;
      const desdeTexto = cambiar ? args.requerido(1, 'la fecha de inicio (DESDE)') : '';
      const hastaTexto = cambiar ? args.requerido(2, 'la fecha de fin (HASTA)') : '';
      const f = await festival(db, codigo);
      // The same zone serves to read the typed dates and to print them, so what is shown can be
      // typed back.
      const zona = f.zonaHoraria ?? ZONA_POR_DEFECTO;
      if (!cambiar) {
        // A period needs both ends; with one of them missing the festival counts as having none.
        if (!f.votoDesde || !f.votoHasta) {
          console.log(`Festival ${codigo}: sin periodo de votación`);
          return;
        }
        // `periodoFijado` tells where the period came from: when set, it is the moment this
        // command fixed it; when empty, the dates are those of festival.json.
        console.log(
          `Festival ${codigo}: votos desde ${textoLocal(f.votoDesde, zona)} hasta ${textoLocal(f.votoHasta, zona)} (excluido); ${f.periodoFijado ? `fijado con periodo el ${textoLocal(f.periodoFijado, zona)}` : 'el de festival.json'}`,
        );
        return;
      }
      // `leerInstante` answers a date, or a text saying what is wrong with it. The text becomes a
      // fault that names the argument, DESDE or HASTA, since both go through here.
      const fecha = (texto: string, nombre: string) => {
        const d = leerInstante(texto, zona);
        if (typeof d === 'string') throw new Fallo(`${nombre}: ${d}`);
        return d;
      };
      const desde = fecha(desdeTexto, 'DESDE');
      const hasta = fecha(hastaTexto, 'HASTA');
      // The end is excluded, so equal dates would make an empty period and are refused too.
      // Written as a negation, the test also refuses an invalid date, whose comparisons are all
      // false.
      if (!(desde < hasta)) throw new Fallo('la votación debe acabar después de empezar');
      // Asked of the festival as it stood before the change, with the new end and the present
      // time. It has to come before `fijarPeriodo`, as an answer here means nothing may be
      // written.
      const falta = faltaParaReabrir(f, hasta, new Date());
      if (falta) throw new Fallo(falta);
      await fijarPeriodo(db, codigo, desde, hasta);
      // Comes after the write, so a period that could not be saved is not reported as changed.
      await desdeLaLinea(
        db,
        codigo,
        'periodo',
        `desde ${textoLocal(desde, zona)} hasta ${textoLocal(hasta, zona)}`,
      );
      console.log(
        `Festival ${codigo}: votos desde ${textoLocal(desde, zona)} hasta ${textoLocal(hasta, zona)} (excluido); una importación que traiga el mismo festival.json lo deja así`,
      );
    },
  },
  copiar: {
    uso: 'npm run -s cli -- copiar APP_CODE DESTINO',
    ejemplo: 'npm run -s cli -- copiar 12 postgres://karvelo@db.ejemplo.es/karvelo',
    hace: 'copia un festival, con sus votos, a otra base de datos (un archivo SQLite o una dirección postgres://)',
    async correr(db, args, ajustes) {
      const codigo = appCode(args.requerido(0, 'el código del festival'));
      const destinoTexto = args.requerido(1, 'la base de destino');
      // The whole festival is read before the destination is opened, so an unknown code never
      // touches the other database.
      const volcado = await volcar(db, codigo);
      if (!volcado) throw new Fallo(`no hay festival con el código ${codigo}`);
      // The destination is opened with the settings of this run, only `db` replaced.
      const destino = await abrirAlmacen({ ...ajustes, db: destinoTexto });
      let fotos: number;
      try {
        // The photos first: a copy that stops half-way leaves photos no tapa names, never a tapa
        // without its photo.
        fotos = await copiarFotos(db, destino, codigo);
        await cargar(destino, volcado);
      } finally {
        // Closed whether the copy succeeded or failed. The source `db` is left open, since it
        // belongs to the caller.
        await destino.cerrar();
      }
      // Tapas and votes are counted from the dump read at the start, and photos from what
      // `copiarFotos` says it copied.
      console.log(
        `Festival ${codigo}: ${volcado.tapas.length} tapas, ${volcado.votos.length} votos y ${fotos} fotos copiados a ${direccionVisible(destinoTexto)}`,
      );
    },
  },
  'borrar-datos': {
    uso: 'npm run -s cli -- borrar-datos APP_CODE --confirmar',
    ejemplo: 'npm run -s cli -- borrar-datos 12 --confirmar',
    hace: 'borra los nombres, correos, teléfonos, dispositivos y direcciones de los votos de un festival ya terminado; los votos, su tapa y su hora se quedan, y la clasificación también',
    async correr(db, args) {
      const codigo = appCode(args.requerido(0, 'el código del festival'));
      await festival(db, codigo);
      // Comes after the festival's check, so a mistyped code is reported as such before anyone is
      // asked to confirm an erasure.
      if (args.opcion('--confirmar') !== true)
        throw new Fallo(
          `esto no se puede deshacer; para borrar los datos personales de los votantes del festival ${codigo}, repita la orden con --confirmar`,
        );
      try {
        await borrarDatos(db, codigo, { ahora: new Date(), direccion: '' });
      } catch (error) {
        // A refusal by the console's own rules is shown as an ordinary fault with the same
        // message. Any other error goes on unchanged, so that a real failure is not mistaken for a
        // refusal.
        if (error instanceof FalloConsola) throw new Fallo(error.message);
        throw error;
      }
      console.log(
        `Festival ${codigo}: datos personales de los votantes borrados; los votos y la clasificación se conservan. Las copias de seguridad anteriores aún los contienen.`,
      );
    },
  },
  'copia-seguridad': {
    uso: 'npm run -s cli -- copia-seguridad ARCHIVO',
    ejemplo: 'npm run -s cli -- copia-seguridad copias/karvelo-2027-04-05.sqlite',
    hace: 'una copia coherente de toda la base SQLite, también con el servidor votando',
    async correr(db, args) {
      const destino = resolve(args.requerido(0, 'el archivo de la copia'));
      // Awaited before the message, so a path is announced only once the copy has ended without an
      // error.
      await db.copiaDeSeguridad(destino);
      console.log(`Copia de seguridad en ${destino}`);
    },
  },
};
