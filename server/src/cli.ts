/**
 * Organisers' commands on the management server's database (the same KARVELO_DB as the server).
 * `npm run -s cli -- ayuda` lists them; `-s` keeps npm's own lines out of what is printed.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { leerInstante, textoLocal, ZONA_POR_DEFECTO, textoDeMarcado } from '../../contract';
import { leerAjustes, type Ajustes } from './ajustes';
import { cargar, volcar } from './festival/copia';
import { exportarVotos, exportarVotosLibro } from './festival/exportar';
import { importarCarpeta, textoResumen } from './festival/importar';
import { abrirAlmacen, direccionVisible, type Almacen } from './storage';
import { FalloCuenta, programaAlta, programaBaja, programaLista } from './consola/cuentas';
import { borrarDatos, FalloConsola } from './consola/festival';
import { consultar, type DatosFestival } from './storage/operaciones';
import { fijarPeriodo, recuento } from './votes';
import { escribirCarteles } from './pasaporte/carteles';
import { direccionWeb } from './ajustes';

/** A command's fault, told in one line (no stack trace): a missing argument, an unknown festival. */
class Fallo extends Error {}

interface Orden {
  uso: string;
  ejemplo: string;
  hace: string;
  correr(db: Almacen, args: Argumentos, ajustes: Ajustes): Promise<void>;
}

/** The words after the command: positional arguments and `--opciones` (with a value or not). */
class Argumentos {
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

function appCode(texto: string): number {
  const n = Number(texto);
  if (!/^\d+$/.test(texto) || !Number.isSafeInteger(n)) {
    throw new Fallo(`${JSON.stringify(texto)} no es un código de festival (un número entero)`);
  }
  return n;
}

async function festival(db: Almacen, codigo: number): Promise<DatosFestival> {
  const f = await consultar(db, 'leerFestival', codigo);
  if (!f) throw new Fallo(`no hay festival con el código ${codigo}`);
  return f;
}

const ORDENES: Record<string, Orden> = {
  importar: {
    uso: 'npm run -s cli -- importar CARPETA [--prueba]',
    ejemplo: 'npm run -s cli -- importar festivales/calatayud --prueba',
    hace: 'crea o actualiza un festival desde su carpeta; con --prueba dice qué cambiaría, sin cambiar nada',
    async correr(db, args, ajustes) {
      const carpeta = resolve(args.requerido(0, 'la carpeta del festival'));
      const prueba = args.opcion('--prueba') === true;
      const r = await importarCarpeta(db, carpeta, ajustes.fotos, ajustes.importacion, { prueba });
      if ('fallos' in r) {
        console.error(
          `No se ha importado nada: ${r.fallos.length} ${r.fallos.length === 1 ? 'fallo' : 'fallos'}`,
        );
        for (const fallo of r.fallos) console.error(`  ${fallo}`);
        process.exitCode = 1;
        return;
      }
      if (prueba) console.log('Prueba: no se ha cambiado nada. Esto es lo que cambiaría:');
      console.log(textoResumen(r.resumen));
    },
  },
  'exportar-votos': {
    uso: 'npm run -s cli -- exportar-votos APP_CODE [--separador ,] [--xlsx ARCHIVO] > votos.csv',
    ejemplo: 'npm run -s cli -- exportar-votos 12 > votos.csv',
    hace: 'todos los votos, para una hoja de cálculo (separados por «;», o «,» con --separador ,; con --xlsx, un libro de Excel)',
    async correr(db, args) {
      const codigo = appCode(args.requerido(0, 'el código del festival'));
      const libro = args.opcion('--xlsx');
      if (typeof libro === 'string') {
        const datos = await exportarVotosLibro(db, codigo);
        if (datos === null) throw new Fallo(`no hay festival con el código ${codigo}`);
        // Voters' personal data: readable by the organiser alone.
        writeFileSync(resolve(libro), datos, { mode: 0o600 });
        console.log(`Votos del festival ${codigo} en ${resolve(libro)}`);
        return;
      }
      const separador = args.opcion('--separador') ?? ';';
      if (separador !== ';' && separador !== ',') throw new Fallo('--separador es «;» o «,»');
      const csv = await exportarVotos(db, codigo, { separador });
      if (csv === null) throw new Fallo(`no hay festival con el código ${codigo}`);
      process.stdout.write(csv);
    },
  },
  recuento: {
    uso: 'npm run -s cli -- recuento [APP_CODE]',
    ejemplo: 'npm run -s cli -- recuento 12',
    hace: 'la clasificación del premio popular (festival 5 sin código); los empates comparten puesto',
    async correr(db, args) {
      const codigo = appCode(args.posicion[0] ?? '5');
      await festival(db, codigo);
      const puestos = await recuento(db, codigo);
      const total = puestos.reduce((s, p) => s + p.votos, 0);
      console.log(`Festival ${codigo}: ${total} votos`);
      for (const p of puestos) {
        const local = p.nombreEstablecimiento ? ` (${textoDeMarcado(p.nombreEstablecimiento)})` : '';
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
      const cambiar = args.posicion.length > 1;
      const desdeTexto = cambiar ? args.requerido(1, 'la fecha de inicio (DESDE)') : '';
      const hastaTexto = cambiar ? args.requerido(2, 'la fecha de fin (HASTA)') : '';
      const f = await festival(db, codigo);
      const zona = f.zonaHoraria ?? ZONA_POR_DEFECTO;
      if (!cambiar) {
        if (!f.votoDesde || !f.votoHasta) {
          console.log(`Festival ${codigo}: sin periodo de votación`);
          return;
        }
        console.log(
          `Festival ${codigo}: votos desde ${textoLocal(f.votoDesde, zona)} hasta ${textoLocal(f.votoHasta, zona)} (excluido); ${f.periodoFijado ? `fijado con periodo el ${textoLocal(f.periodoFijado, zona)}` : 'el de festival.json'}`,
        );
        return;
      }
      const fecha = (texto: string, nombre: string) => {
        const d = leerInstante(texto, zona);
        if (typeof d === 'string') throw new Fallo(`${nombre}: ${d}`);
        return d;
      };
      const desde = fecha(desdeTexto, 'DESDE');
      const hasta = fecha(hastaTexto, 'HASTA');
      if (!(desde < hasta)) throw new Fallo('la votación debe acabar después de empezar');
      await fijarPeriodo(db, codigo, desde, hasta);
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
      const volcado = await volcar(db, codigo);
      if (!volcado) throw new Fallo(`no hay festival con el código ${codigo}`);
      const destino = await abrirAlmacen({ ...ajustes, db: destinoTexto });
      try {
        await cargar(destino, volcado);
      } finally {
        await destino.cerrar();
      }
      console.log(
        `Festival ${codigo}: ${volcado.tapas.length} tapas y ${volcado.votos.length} votos copiados a ${direccionVisible(destinoTexto)}`,
      );
    },
  },
  carteles: {
    uso: 'npm run -s cli -- carteles APP_CODE CARPETA [--a5] [--app URL]',
    ejemplo: 'npm run -s cli -- carteles 5 carteles --app https://ruta.example.org/',
    hace: 'Escribe en CARPETA un cartel por bar (HTML listo para imprimir en A4, o A5 con --a5) con el código QR de su sello, e imprime la dirección de cada sello, una por línea, el código de la tapa primero. La dirección pública de la app es la de --app o la de KARVELO_APP_URL.',
    async correr(db, args, ajustes) {
      const codigo = appCode(args.requerido(0, 'APP_CODE'));
      const carpeta = resolve(args.requerido(1, 'CARPETA'));
      const app = args.opcion('--app');
      const base = typeof app === 'string' ? direccionWeb(app, '--app') : ajustes.urlApp;
      if (!base)
        throw new Fallo('falta la dirección pública de la app: dé --app URL o ponga KARVELO_APP_URL');
      await festival(db, codigo);
      const escritos = await escribirCarteles(db, codigo, carpeta, base, args.opcion('--a5') ? 'A5' : 'A4');
      for (const e of escritos ?? []) console.log(`${String(e.codigo)}\t${e.direccion}`);
      console.error(`${escritos?.length ?? 0} carteles en ${carpeta}`);
    },
  },
  organizador: {
    uso: 'npm run -s cli -- organizador alta CORREO --festival APP_CODE [--consulta] | baja CORREO | lista',
    ejemplo: 'npm run -s cli -- organizador alta ana@ejemplo.es --festival 12',
    hace: 'las cuentas de la consola (/gestion/): alta da un enlace de un solo uso, válido 24 h, para poner la contraseña (también para una cuenta que ya existe); con --consulta la cuenta solo mira (resumen, clasificación y revisión), sin cambiar ni exportar nada; baja quita la cuenta y cierra sus sesiones',
    async correr(db, args, ajustes) {
      const accion = args.requerido(0, 'alta, baja o lista');
      const ahora = new Date();
      if (accion === 'lista') {
        const lista = await db.leer(programaLista());
        if (lista.length === 0) console.log('No hay cuentas de organizador.');
        for (const c of lista)
          console.log(
            `${c.email}  festivales ${c.festivales.map((f) => (f.rol === 'consulta' ? `${f.appCode} (consulta)` : f.appCode)).join(', ') || 'ninguno'}  ${c.conClave ? 'con contraseña' : 'sin contraseña todavía'}  alta ${c.creado.slice(0, 10)}`,
          );
        return;
      }
      const email = args.requerido(1, 'el correo de la cuenta');
      if (accion === 'baja') {
        if (!(await db.escribir(programaBaja(email, ahora))))
          throw new Fallo(`no hay cuenta con el correo ${email}`);
        console.log(`Cuenta ${email} dada de baja; sus sesiones se han cerrado.`);
        return;
      }
      if (accion !== 'alta') throw new Fallo(`${JSON.stringify(accion)} no es alta, baja ni lista`);
      const festivales = args
        .valores('--festival')
        .flatMap((v) => v.split(','))
        .map((v) => appCode(v.trim()));
      try {
        const rol = args.opcion('--consulta') === true ? 'consulta' : 'organizador';
        const r = await db.escribir(programaAlta(email, festivales, ahora, rol));
        const base = (
          process.env.KARVELO_SERVER_BASE_URL || `http://${ajustes.host}:${ajustes.port}`
        ).replace(/\/+$/, '');
        console.log(
          `${r.nueva ? 'Cuenta creada' : 'Cuenta ya existente'}: ${r.organizador.email}. Enlace para poner la contraseña (un solo uso, válido 24 horas; no lo reenvíe a nadie más):`,
        );
        console.log(`${base}/gestion/clave#${r.ficha}`);
      } catch (error) {
        if (error instanceof FalloCuenta) throw new Fallo(error.message);
        throw error;
      }
    },
  },
  'borrar-datos': {
    uso: 'npm run -s cli -- borrar-datos APP_CODE --confirmar',
    ejemplo: 'npm run -s cli -- borrar-datos 12 --confirmar',
    hace: 'borra los nombres, correos, teléfonos, dispositivos y direcciones de los votos de un festival ya terminado; los votos, su tapa y su hora se quedan, y la clasificación también',
    async correr(db, args) {
      const codigo = appCode(args.requerido(0, 'el código del festival'));
      await festival(db, codigo);
      if (args.opcion('--confirmar') !== true)
        throw new Fallo(
          `esto no se puede deshacer; para borrar los datos personales de los votantes del festival ${codigo}, repita la orden con --confirmar`,
        );
      try {
        await borrarDatos(db, codigo, { ahora: new Date(), direccion: '' });
      } catch (error) {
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
      await db.copiaDeSeguridad(destino);
      console.log(`Copia de seguridad en ${destino}`);
    },
  },
};
// The name the tally has always had in npm run tally.
ORDENES.tally = ORDENES.recuento!;

function ayuda(): void {
  console.log('Órdenes de los organizadores (la base es la de KARVELO_DB, como la del servidor):\n');
  for (const [nombre, o] of Object.entries(ORDENES)) {
    if (nombre === 'tally') continue;
    console.log(`  ${o.uso}\n      ${o.hace}\n      p. ej.: ${o.ejemplo}\n`);
  }
}

// Output piped into `head` or a closed pager ends quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

// An organiser reads one line saying what failed, never a stack trace.
function terminar(texto: string): never {
  console.error(texto.split('\n')[0]);
  process.exit(1);
}

const [nombre = 'recuento', ...resto] = process.argv.slice(2);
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
let args: Argumentos;
let ajustes: Ajustes;
try {
  args = new Argumentos(resto, orden.uso, ['--separador', '--xlsx', '--festival', '--app']);
  ajustes = leerAjustes();
} catch (error) {
  terminar((error as Error).message);
}
const db = await abrirAlmacen(ajustes).catch((error: Error) =>
  terminar(`No se puede abrir la base de datos: ${error.message}`),
);
try {
  await orden.correr(db, args, ajustes);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await db.cerrar();
}
