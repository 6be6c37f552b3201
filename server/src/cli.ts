/**
 * Organisers' commands on the management server's database (the same KARVELO_DB as the server):
 *
 *   npm run cli -- importar CARPETA                 creates or updates a festival from its folder
 *   npm run cli -- exportar-votos APP_CODE > v.csv  the festival's votes as CSV
 *   npm run tally [-- APP_CODE]                     the popular-prize ranking (default festival 5)
 *   npm run cli -- periodo APP_CODE DESDE HASTA     sets the voting period (ISO dates or instants)
 *   npm run cli -- copiar APP_CODE DESTINO          copies a festival, votes included, to another
 *                                                   database (an SQLite path or a postgres:// address)
 */
import { resolve } from 'node:path';
import { leerInstante } from '../../contract';
import { leerAjustes } from './ajustes';
import { cargar, volcar } from './festival/copia';
import { exportarVotos } from './festival/exportar';
import { importarCarpeta, textoResumen } from './festival/importar';
import { abrirAlmacen, direccionVisible } from './storage';
import { consultar } from './storage/operaciones';
import { fijarPeriodo, recuento } from './votes';

function fecha(texto: string | undefined): Date {
  const d = leerInstante(texto);
  if (typeof d === 'string') throw new Error(d);
  return d;
}

function appCode(texto: string | undefined): number {
  const n = Number(texto);
  if (texto === undefined || !/^\d+$/.test(texto) || !Number.isSafeInteger(n)) {
    throw new Error(`${JSON.stringify(texto ?? '')} no es un código de festival (un número entero)`);
  }
  return n;
}

// Output piped into `head` or a closed pager ends quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

const [orden = 'recuento', ...args] = process.argv.slice(2);
// An organiser reads one line saying what failed, never a stack trace.
function terminar(texto: string): never {
  console.error(texto.split('\n')[0]);
  process.exit(1);
}
let ajustes: ReturnType<typeof leerAjustes>;
try {
  ajustes = leerAjustes();
} catch (error) {
  terminar((error as Error).message);
}
const db = await abrirAlmacen(ajustes).catch((error: Error) =>
  terminar(`No se puede abrir la base de datos: ${error.message}`),
);
try {
  if (orden === 'recuento' || orden === 'tally') {
    const codigo = appCode(args[0] ?? '5');
    if (!(await consultar(db, 'existeFestival', codigo)))
      throw new Error(`no hay festival con el código ${codigo}`);
    const puestos = await recuento(db, codigo);
    const total = puestos.reduce((s, p) => s + p.votos, 0);
    console.log(`Festival ${codigo}: ${total} votos`);
    puestos.forEach((p, i) => {
      const nombre = p.nombre.replace(/<[^>]*>/g, '');
      const local = p.nombreEstablecimiento ? ` (${p.nombreEstablecimiento.replace(/<[^>]*>/g, '')})` : '';
      console.log(
        `${String(i + 1).padStart(3)}. ${String(p.votos).padStart(6)}  ${nombre}${local} [${p.codigo}]`,
      );
    });
  } else if (orden === 'periodo') {
    const codigo = appCode(args[0]);
    const desde = fecha(args[1]);
    const hasta = fecha(args[2]);
    if (!(desde < hasta)) throw new Error('la votación debe acabar después de empezar');
    if (!(await fijarPeriodo(db, codigo, desde, hasta)))
      throw new Error(`no hay festival con el código ${codigo}`);
    console.log(
      `Festival ${codigo}: votos desde ${desde.toISOString()} hasta ${hasta.toISOString()} (excluido)`,
    );
  } else if (orden === 'importar') {
    if (!args[0]) throw new Error('falta la carpeta del festival: npm run cli -- importar CARPETA');
    const resultado = await importarCarpeta(db, resolve(args[0]), ajustes.fotos, ajustes.importacion);
    if ('fallos' in resultado) {
      console.error(
        `No se ha importado nada: ${resultado.fallos.length} ${resultado.fallos.length === 1 ? 'fallo' : 'fallos'}`,
      );
      for (const fallo of resultado.fallos) console.error(`  ${fallo}`);
      process.exitCode = 1;
    } else console.log(textoResumen(resultado.resumen));
  } else if (orden === 'exportar-votos') {
    const csv = await exportarVotos(db, appCode(args[0]));
    if (csv === null) throw new Error(`no hay festival con el código ${args[0]}`);
    process.stdout.write(csv);
  } else if (orden === 'copiar') {
    // The festival with its tapas, votes and counts, from this database to another, in one transaction.
    const codigo = appCode(args[0]);
    if (!args[1]) throw new Error('falta la base de destino: npm run cli -- copiar APP_CODE postgres://…');
    const volcado = await volcar(db, codigo);
    if (!volcado) throw new Error(`no hay festival con el código ${codigo}`);
    const destino = await abrirAlmacen({ ...ajustes, db: args[1] });
    try {
      await cargar(destino, volcado);
    } finally {
      await destino.cerrar();
    }
    console.log(
      `Festival ${codigo}: ${volcado.tapas.length} tapas y ${volcado.votos.length} votos copiados a ${direccionVisible(args[1])}`,
    );
  } else {
    throw new Error(`orden desconocida ${orden}; use importar, exportar-votos, recuento, periodo o copiar`);
  }
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await db.cerrar();
}
