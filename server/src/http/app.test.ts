import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { politicaDePagina } from './app';

const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;

describe("an app page's security policy", () => {
  it('allows exactly the inline scripts the page holds, by their hashes, and no framing', () => {
    const html =
      '<head><script>uno()</script><script type="module">import "./x.js"</script>' +
      '<script src="/assets/a.js"></script><script>uno()</script></head>';
    const politica = politicaDePagina(html);
    expect(politica).toBe(
      `script-src 'self' ${hash('uno()')} ${hash('import "./x.js"')}; object-src 'none'; base-uri 'self'; frame-ancestors 'none'`,
    );
  });

  it('takes no inline script at all from a page without one', () => {
    expect(politicaDePagina('<p>hola</p>')).toMatch(/^script-src 'self'; /);
  });
});
