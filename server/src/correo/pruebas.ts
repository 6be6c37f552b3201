// For the tests: an SMTP server of their own.
import { SMTPServer } from 'smtp-server';

/** A real SMTP server on a free port of this machine, keeping what it receives. */
export function servidorSmtp(rechazar = false) {
  const recibidos: { de: string; para: string[]; datos: string }[] = [];
  const servidor = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth: (auth, _sesion, listo) =>
      auth.username === 'karvelo' && auth.password === 'secreta'
        ? listo(null, { user: 'karvelo' })
        : listo(new Error('credenciales')),
    onRcptTo: (direccion, _sesion, listo) => (rechazar ? listo(new Error('buzón desconocido')) : listo()),
    onData: (flujo, sesion, listo) => {
      let datos = '';
      flujo.on('data', (t: Buffer) => (datos += t.toString('utf8')));
      flujo.on('end', () => {
        recibidos.push({
          de: sesion.envelope.mailFrom ? sesion.envelope.mailFrom.address : '',
          para: sesion.envelope.rcptTo.map((r) => r.address),
          datos,
        });
        listo();
      });
    },
  });
  return {
    recibidos,
    abrir: () =>
      new Promise<number>((listo) =>
        servidor.listen(0, '127.0.0.1', () => listo((servidor.server.address() as { port: number }).port)),
      ),
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}
