// A crowd of sockets and voters beside it, for the tests and the bench of the connections' guard.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { APP_CODE_DEMO } from '../festival/demo';

export type Forma = 'inactiva' | 'lenta';

/**
 * A crowd of sockets from `direcciones` (each a local address of its own), `porDireccion` each, that
 * send nothing (inactiva) or their headers a line at a time (lenta, slowloris), and open a new socket
 * whenever one is closed, as an attacker keeping the crowd full would.
 */
export function multitud(puerto: number, direcciones: string[], porDireccion: number, forma: Forma) {
  let parar = false;
  const vivas = new Set<Socket>();
  const relojes = new Set<NodeJS.Timeout>();
  let abiertas = 0;
  const abrir = (desde: string) => {
    if (parar) return;
    const s = connect({ port: puerto, host: '127.0.0.1', localAddress: desde }, () => {
      abiertas++;
      if (forma === 'lenta') {
        s.write('POST /webservice.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        const reloj = setInterval(() => s.writable && s.write('X-Poco-A-Poco: 1\r\n'), 300);
        relojes.add(reloj);
        s.once('close', () => {
          clearInterval(reloj);
          relojes.delete(reloj);
        });
      }
    });
    vivas.add(s);
    s.on('error', () => undefined);
    s.once('close', () => {
      vivas.delete(s);
      // Back at once, as a crowd would be, with a breath so that the loop is not all reconnections.
      const t = setTimeout(() => {
        relojes.delete(t);
        abrir(desde);
      }, 20);
      relojes.add(t);
    });
  };
  for (const d of direcciones) for (let i = 0; i < porDireccion; i++) abrir(d);
  return {
    abiertas: () => abiertas,
    vivas: () => vivas.size,
    parar() {
      parar = true;
      for (const r of relojes) clearTimeout(r);
      for (const s of vivas) s.destroy();
    },
  };
}

/** A vote of a voter of its own from `desde`, on a new connection: its answer and how long it took. */
export function votar(puerto: number, desde: string, n: number): Promise<{ cuerpo: string; ms: number }> {
  const cuerpo = new URLSearchParams({
    app_code: String(APP_CODE_DEMO),
    method: 'votar',
    id: String((n % 5) + 1),
    nombre: 'Votante de la multitud',
    email: `multitud${n}@ejemplo.es`,
    telefono: '666666666',
    android: `multitud-${n}`,
  }).toString();
  const inicio = performance.now();
  return new Promise((listo) => {
    const peticion = request(
      {
        host: '127.0.0.1',
        port: puerto,
        localAddress: desde,
        method: 'POST',
        path: '/webservice.php',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
        timeout: 10_000,
      },
      (r) => {
        let texto = '';
        r.on('data', (d) => (texto += String(d)));
        r.on('end', () => listo({ cuerpo: texto, ms: performance.now() - inicio }));
      },
    );
    peticion.on('timeout', () => peticion.destroy());
    peticion.on('error', (e) => listo({ cuerpo: `(${e.message})`, ms: performance.now() - inicio }));
    peticion.end(cuerpo);
  });
}

/** `total` votes, `aLaVez` at a time, each from an address of its own in 127.2.0.0/16 (from `inicio`). */
export async function votos(puerto: number, total: number, aLaVez: number, inicio = 0) {
  const respuestas: { cuerpo: string; ms: number }[] = [];
  let siguiente = 0;
  await Promise.all(
    Array.from({ length: aLaVez }, async () => {
      while (siguiente < total) {
        const n = inicio + siguiente++;
        respuestas.push(await votar(puerto, `127.2.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`, n));
      }
    }),
  );
  return respuestas;
}
