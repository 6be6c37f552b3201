/**
 * Organisers' commands on the management server's database (the same KARVELO_DB as the server).
 * `npm run -s cli -- ayuda` lists them; `-s` keeps npm's own lines out of what is printed. The commands
 * themselves are in ordenes/, a file per group.
 */
import { leerAjustes, type Ajustes } from './ajustes';
import { abrirAlmacen } from './storage';
import { Argumentos, type Orden } from './ordenes/comun';
import { ORDENES_CUENTAS } from './ordenes/cuentas';
import { ORDENES_FESTIVAL } from './ordenes/festival';
import { ORDENES_PASAPORTE } from './ordenes/pasaporte';

const ORDENES: Record<string, Orden> = {
  ...ORDENES_FESTIVAL,
  ...ORDENES_PASAPORTE,
  ...ORDENES_CUENTAS,
};
// The name the tally has always had in npm run tally.
ORDENES.tally = ORDENES.recuento!;

function ayuda(): void {
  console.log('Órdenes de los organizadores (la base es la de KARVELO_DB, como la del servidor):\n');
  for (const [nombre, o] of Object.entries(ORDENES)) {
    // The alias points to the same object as recuento and would print its entry twice.
    if (nombre === 'tally') continue;
    console.log(`  ${o.uso}\n      ${o.hace}\n      p. ej.: ${o.ejemplo}\n`);
  }
}

// Output piped into `head` or a closed pager ends quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  // Keeps a failure already recorded, such as the 1 of a refused import, instead of turning it
  // into a success.
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

// An organiser reads one line saying what failed, never a stack trace.
function terminar(texto: string): never {
  // Messages from a database driver may run over several lines; only the first is shown.
  console.error(texto.split('\n')[0]);
  // Leaves at once, without closing anything, so it is only for faults before a database is open.
  // Later ones go through the last try, which closes it.
  process.exit(1);
}

/**
 * The first two entries are node and the script. With no words at all the command is recuento,
 * which then takes festival 5.
 */
const [nombre = 'recuento', ...resto] = process.argv.slice(2);
// Answered before settings and database are read, so the help works even when those are wrong.
if (['ayuda', '--help', '-h', 'help'].includes(nombre)) {
  ayuda();
  process.exit(0);
}
const orden = ORDENES[nombre];
if (!orden) {
  terminar(
    `orden desconocida ${JSON.stringify(nombre)}; las órdenes son ${Object.keys(ORDENES)
      .filter((o) => o !== 'tally')
      .join(', ')} (npm run -s cli -- ayuda)`,
  );
}
/**
 * Declared outside the try because the code after it needs both. terminar returns `never`, so
 * TypeScript knows they are set from there on.
 */
let args: Argumentos;
let ajustes: Ajustes;
try {
  // The options that take a value, for all commands together. A new one must be added here:
  // without --app in the list, `carteles 5 x --app URL` would read --app as true and URL as a
  // third positional argument.
  args = new Argumentos(resto, orden.uso, ['--separador', '--xlsx', '--festival', '--app']);
  ajustes = leerAjustes();
} catch (error) {
  terminar((error as Error).message);
}
/**
 * Option values and settings are checked by now, so a fault in them leaves the database unopened.
 * Missing positional arguments are found later, inside the command.
 */
const db = await abrirAlmacen(ajustes).catch((error: Error) =>
  terminar(`No se puede abrir la base de datos: ${error.message}`),
);
try {
  // The await is needed: without it the database would be closed while the command still runs, and
  // its failure would miss the catch.
  await orden.correr(db, args, ajustes);
} catch (error) {
  console.error((error as Error).message);
  // Sets the code instead of exiting, so the database is closed first and output still waiting can
  // be written.
  process.exitCode = 1;
} finally {
  // Reached after success, after a fault, and after an early return from a command.
  await db.cerrar();
}
