// The catalogue's text fields are markup (formatting tags and character references). Wherever one is
// shown or compared as plain text (the console, the posters, the command line, an order, the audit
// log), it is read here, in one way.

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * What a reader sees of a field of markup: the content of scripts and styles dropped, a line break or
 * a paragraph read as a blank, every other tag dropped, character references read, blanks collapsed
 * and trimmed. A reference that names no character stays as written.
 */
export function textoDeMarcado(texto: string | null | undefined): string {
  if (!texto) return '';
  if (!/[<&]/.test(texto)) return texto.replace(/\s+/g, ' ').trim();
  return texto
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(br|\/?p|\/?div|\/?li)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (todo, e: string) => {
      if (e[0] === '#') {
        const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
        return Number.isInteger(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : todo;
      }
      return ENTIDADES[e.toLowerCase()] ?? todo;
    })
    .replace(/\s+/g, ' ')
    .trim();
}
