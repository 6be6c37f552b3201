/**
 * Organisers' commands on the management server's database (the same KARVELO_DB as the server):
 *
 *   npm run tally [-- APP_CODE]                     the popular-prize ranking (default festival 5)
 *   npm run cli -- periodo APP_CODE DESDE HASTA     sets the voting period (ISO dates or instants)
 */
import { leerAjustes } from './ajustes';
import { existeFestival } from './catalogue/almacen';
import { abrirBase } from './db';
import { fijarPeriodo, recuento } from './votes';

function fecha(texto: string | undefined): Date {
  const d = new Date(texto ?? '');
  if (Number.isNaN(d.getTime())) throw new Error(`not a date: ${texto}`);
  return d;
}

const [orden = 'recuento', ...args] = process.argv.slice(2);
const db = abrirBase(leerAjustes().db);
try {
  if (orden === 'recuento' || orden === 'tally') {
    const appCode = Number(args[0] ?? 5);
    if (!existeFestival(db, appCode)) throw new Error(`no festival with app code ${args[0]}`);
    const puestos = recuento(db, appCode);
    const total = puestos.reduce((s, p) => s + p.votos, 0);
    console.log(`Festival ${appCode}: ${total} votos`);
    puestos.forEach((p, i) => {
      const nombre = p.nombre.replace(/<[^>]*>/g, '');
      const local = p.nombreEstablecimiento ? ` (${p.nombreEstablecimiento.replace(/<[^>]*>/g, '')})` : '';
      console.log(
        `${String(i + 1).padStart(3)}. ${String(p.votos).padStart(6)}  ${nombre}${local} [${p.codigo}]`,
      );
    });
  } else if (orden === 'periodo') {
    const appCode = Number(args[0]);
    const desde = fecha(args[1]);
    const hasta = fecha(args[2]);
    if (!(desde < hasta)) throw new Error('the period must end after it starts');
    if (!fijarPeriodo(db, appCode, desde, hasta)) throw new Error(`no festival with app code ${args[0]}`);
    console.log(`Festival ${appCode}: votes from ${desde.toISOString()} until ${hasta.toISOString()}`);
  } else {
    throw new Error(`unknown command ${orden}; use recuento or periodo`);
  }
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  db.close();
}
