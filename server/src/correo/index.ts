import nodemailer from 'nodemailer';

/** One message to one address, as plain text. */
export interface Correo {
  para: string;
  asunto: string;
  texto: string;
}

/** Sends the console's mail (invitations, password resets); `enviar` rejects when it did not go out. */
export interface Cartero {
  enviar(correo: Correo): Promise<void>;
  cerrar(): void;
}

/** How long the mail server may take to answer, to greet and between replies, in milliseconds. */
const ESPERA_MS = 10_000;

/**
 * The one mailer, on KARVELO_SMTP_URL (`smtp://user:password@host:587`, `smtps://…:465`) and from
 * KARVELO_SMTP_FROM; none when no URL is set (the console then shows the link to copy instead).
 */
export function crearCartero(url: string | undefined, remitente: string | undefined): Cartero | undefined {
  if (!url) return undefined;
  const transporte = nodemailer.createTransport({
    url,
    connectionTimeout: ESPERA_MS,
    greetingTimeout: ESPERA_MS,
    socketTimeout: ESPERA_MS,
  });
  const de = remitente || `Karvelo <no-responder@${new URL(url).hostname || 'localhost'}>`;
  return {
    async enviar({ para, asunto, texto }) {
      const r = await transporte.sendMail({ from: de, to: para, subject: asunto, text: texto });
      // A server that took the message for no one has not sent it.
      if (r.rejected.length > 0 || r.accepted.length === 0)
        throw new Error(`el servidor de correo no aceptó la dirección ${para}`);
    },
    cerrar: () => transporte.close(),
  };
}

/** A KARVELO_SMTP_URL as it may be printed: no password. */
export function smtpVisible(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.href;
  } catch {
    return 'smtp://…';
  }
}
