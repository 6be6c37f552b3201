import { createHash } from 'node:crypto';

/** A strong entity tag for a reply's body: a hash of its bytes. */
export function etiquetaDe(cuerpo: string | Buffer): string {
  return `"${createHash('sha256').update(cuerpo).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this entity tag (or any, with "*"). */
export function coincideEtag(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  return cabecera.split(',').some((e) => {
    const t = e.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}
