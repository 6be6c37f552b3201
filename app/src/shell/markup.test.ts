import { describe, expect, it } from 'vitest';
import { ponerMarkup, textoVisible } from './markup';

function pintar(texto: string): HTMLElement {
  const el = document.createElement('div');
  ponerMarkup(el, texto);
  return el;
}

describe('server markup', () => {
  it.each([
    ['Pan, <b>jamón</b> y aceite', 'Pan, <b>jamón</b> y aceite'],
    ['Línea uno<br>línea dos', 'Línea uno<br>línea dos'],
    ['<p>uno</p><p>dos</p>', '<p>uno</p><p>dos</p>'],
    ['Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['a < b', 'a &lt; b'],
  ])('keeps formatting: %s', (texto, html) => {
    expect(pintar(texto).innerHTML).toBe(html);
  });

  it.each([
    '<img src=x onerror="window.__atacado=1">',
    '<script>window.__atacado=1</script>',
    '<b onclick="window.__atacado=1" style="color:red">hola</b>',
    '<a href="javascript:window.__atacado=1">enlace</a>',
    '<svg><script>window.__atacado=1</script></svg>',
    '<iframe src="https://example.org"></iframe>',
  ])('drops what could run or load: %s', (texto) => {
    const el = pintar(texto);
    expect(el.querySelector('img, script, a, svg, iframe, [onclick], [style]')).toBeNull();
    expect((window as unknown as { __atacado?: number }).__atacado).toBeUndefined();
  });

  it('puts plain text in as text', () => {
    expect(pintar('Bar "El Torico"').textContent).toBe('Bar "El Torico"');
  });

  it('gives the visible text of markup', () => {
    expect(textoVisible('Pan <b>tostado</b><br>con tomate')).toBe('Pan tostadocon tomate');
  });
});
