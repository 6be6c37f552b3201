// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expandirMarcoConsola } from './marco';

/**
 * The parent of this test's folder, ending in a slash, so page names resolve inside it.
 */
const carpeta = new URL('..', import.meta.url);
/**
 * Read from disk, so a new page is tested without being listed here.
 */
const paginas = readdirSync(carpeta).filter((f) => f.endsWith('.html'));

describe("the console pages' frame", () => {
  it.each(paginas)('%s gets the head and the header', (pagina) => {
    const html = expandirMarcoConsola(readFileSync(new URL(pagina, carpeta), 'utf8'), pagina);
    // Each mark is replaced once, so a repeated or misspelt one would remain and fail here.
    expect(html).not.toMatch(/<!--consola:/);
    expect(html.match(/<meta charset="utf-8" \/>/g)).toHaveLength(1);
    expect(html.match(/<header class="cabecera">/g)).toHaveLength(1);
    expect(html).toContain('href="./src/consola.css"');
    // Only the pages an e-mail's link opens go without the session's name and "Salir".
    expect(html.includes('id="salir"')).toBe(pagina !== 'clave.html');
    expect(html.includes('<a href="/gestion/">')).toBe(!['index.html', 'clave.html'].includes(pagina));
  });

  it('fails a page that names no frame or an unknown header', () => {
    // Without `data-cabecera` the page counts as "pagina" and fails for its missing marks; the
    // second has both marks, so only its header's name can fail it.
    expect(() => expandirMarcoConsola('<html><body></body></html>', 'x.html')).toThrow(/names/);
    expect(() =>
      expandirMarcoConsola(
        '<!--consola:cabeza--><body data-cabecera="otra"><!--consola:cabecera-->',
        'x.html',
      ),
    ).toThrow(/no header/);
  });
});
