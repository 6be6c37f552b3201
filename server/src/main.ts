import { leerAjustes } from './ajustes';
import { abrirBase } from './db';
import { crearServidor } from './http/servidor';
import { sembrarDemo } from './seed/demo';

const ajustes = leerAjustes();
const db = abrirBase(ajustes.db);
if (sembrarDemo(db, ajustes.fotos)) console.log(`Demo festival created in ${ajustes.db}`);

const app = await crearServidor({
  db,
  fotos: ajustes.fotos,
  app: ajustes.app,
  logLevel: ajustes.logLevel,
  votosPorIp: ajustes.votosPorIp,
  ...(ajustes.proxyDeConfianza ? { proxyDeConfianza: ajustes.proxyDeConfianza } : {}),
  limites: ajustes.limites,
  ...(ajustes.claveLogIp ? { claveLogIp: ajustes.claveLogIp } : {}),
});

let cerrando = false;
async function cerrar(senal: string): Promise<void> {
  if (cerrando) return;
  cerrando = true;
  console.log(`${senal}: closing`);
  try {
    await app.close();
  } finally {
    db.close();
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
  db.close();
  process.exit(1);
}
const direccion = app.server.address();
const puerto = typeof direccion === 'object' && direccion ? direccion.port : ajustes.port;
console.log(`Karvelo management server listening on http://${ajustes.host}:${puerto}/`);
