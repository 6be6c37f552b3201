/** An outside address that may become a link: only http and https; anything else gives none. */
export function direccionSegura(texto: string | null): string | undefined {
  if (texto === null) return undefined;
  try {
    const url = new URL(texto.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
