import { leerAjustes } from './ajustes';
import { crearServidor } from './http/servidor';
import { diferenciasDeLaCarpeta, importarSiFalta, textoResumen } from './festival/importar';
import { abrirAlmacen, direccionVisible } from './storage';
import { pedir } from './storage/operaciones';
import { comprobarBase, faltaLaBase } from './storage/identidad-base';
import { DIRECCION_CONSOLA } from './ordenes/comun';
import { limpiarSubidas } from './consola/subida';
import { tomarCarpetaDeFotos } from './photos/guardar';

// A bad setting stops the server with one line saying which and why.
const ajustes = (() => {
  try {
    return leerAjustes();
  } catch (error) {
    console.error(`Cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
})();
// A lost or replaced database is refused before anything is opened or made.
const falta = faltaLaBase(ajustes, ajustes.fotos);
if (falta) {
  console.error(`Cannot start: ${falta}`);
  process.exit(1);
}
const db = await abrirAlmacen(ajustes).catch((error: Error) => {
  // A server without its database cannot answer anything: it says why, once, and stops.
  console.error(`Cannot open the database ${direccionVisible(ajustes.db)}: ${error.message}`);
  process.exit(1);
});
const ajena = await comprobarBase(db, ajustes, ajustes.fotos);
if (ajena) {
  console.error(`Cannot start: ${ajena}`);
  await db.cerrar();
  process.exit(1);
}
// The festival of KARVELO_FESTIVAL (the demo without it) is imported once, on the first start; after
// that the organisers update it with `npm run cli -- importar`.
// Photos that an earlier version kept in the photo folder go into the database, once: every server of
// the database serves them from there.
const tomadas = await tomarCarpetaDeFotos(db, ajustes.fotos);
if (tomadas.length > 0)
  console.log(
    `${tomadas.length} photo(s) of ${ajustes.fotos} taken into the database, with their sizes for phones; the folder is no longer read to serve them`,
  );
const importado = await importarSiFalta(db, ajustes.festival, ajustes.importacion);
if (importado && 'fallos' in importado) {
  console.error(`The festival folder ${ajustes.festival} cannot be imported:`);
  for (const fallo of importado.fallos) console.error(`  ${fallo}`);
  await db.cerrar();
  process.exit(1);
}
if (importado) console.log(`${textoResumen(importado.resumen)}\n(into ${direccionVisible(ajustes.db)})`);
else {
  // The database's festival is served as last imported; a folder edited since is not applied by a
  // start, and the organiser is told so.
  const aviso = await diferenciasDeLaCarpeta(db, ajustes.festival, ajustes.importacion);
  if (aviso) console.log(aviso);
}

// Uploads left behind by a server that stopped mid-import (a crash, a kill) are removed.
const quitadas = limpiarSubidas();
if (quitadas.length) console.log(`Removed ${quitadas.length} upload folder(s) left by a stopped server`);

const app = await crearServidor({
  almacen: db,
  app: ajustes.app,
  consola: ajustes.consola,
  logLevel: ajustes.logLevel,
  votosPorIp: ajustes.votosPorIp,
  entradasPorIp: ajustes.entradasPorIp,
  sellosPorHora: ajustes.sellosPorHora,
  ...(ajustes.urlApp ? { urlApp: ajustes.urlApp } : {}),
  ...(ajustes.proxyDeConfianza ? { proxyDeConfianza: ajustes.proxyDeConfianza } : {}),
  origenesApp: ajustes.origenesApp,
  limites: ajustes.limites,
  importacion: ajustes.importacion,
  ...(ajustes.claveLogIp ? { claveLogIp: ajustes.claveLogIp } : {}),
  ...(ajustes.smtp ? { smtp: ajustes.smtp } : {}),
  ...(ajustes.urlPublica ? { urlPublica: ajustes.urlPublica } : {}),
});

let cerrando = false;
async function cerrar(senal: string): Promise<void> {
  if (cerrando) return;
  cerrando = true;
  console.log(`${senal}: closing`);
  try {
    await app.close();
  } finally {
    await db.cerrar();
  }
  process.exit(0);
}
process.on('SIGINT', () => void cerrar('SIGINT'));
process.on('SIGTERM', () => void cerrar('SIGTERM'));
process.on('SIGHUP', () => void cerrar('SIGHUP'));

try {
  await app.listen({ host: ajustes.host, port: ajustes.port });
} catch (error) {
  console.error(`Cannot listen on ${ajustes.host}:${ajustes.port}:`, (error as Error).message);
  await db.cerrar();
  process.exit(1);
}
const direccion = app.server.address();
const puerto = typeof direccion === 'object' && direccion ? direccion.port : ajustes.port;
console.log(`Karvelo management server listening on http://${ajustes.host}:${puerto}/`);
// The command line builds one-time links on the address the server runs at, as it last started.
const anfitrion = ajustes.host === '0.0.0.0' || ajustes.host === '::' ? '127.0.0.1' : ajustes.host;
await db
  .escribir(pedir('ponerSecreto', DIRECCION_CONSOLA, ajustes.urlPublica ?? `http://${anfitrion}:${puerto}`))
  .catch((error: Error) => console.error(`Cannot note the server's address: ${error.message}`));
