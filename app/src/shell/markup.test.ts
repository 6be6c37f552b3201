/*
 * Checks that server markup keeps its formatting and loses what could run or load, both when it is
 * already within the rules and when DOMPurify has to decide. The static import of `./saneador`
 * brings the full sanitizer in for the first groups. The last group imports `./markup` afresh
 * instead, to follow a text from its bare form to its cleaned markup once the sanitizer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import DOMPurify from 'dompurify';
import { FORMATO, ponerMarkup, textoDeMarkup, textoVisible } from './markup';
import './saneador';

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

  // A line break becomes a space here, and escaped angle brackets come out as visible characters
  // rather than being taken for a tag.
  it('reads the visible text of markup without a parser, never running it', () => {
    expect(textoDeMarkup('<b>ali</b>oli<br>con <img src=x onerror="window.roto=1">ajo &lt;b&gt;')).toBe(
      'alioli con ajo <b>',
    );
    expect((window as { roto?: number }).roto).toBeUndefined();
  });

  // Unlike `textoDeMarkup`, this reading leaves no space where a line break stood, hence
  // `tostadocon`.
  it('gives the visible text of markup', () => {
    expect(textoVisible('Pan <b>tostado</b><br>con tomate')).toBe('Pan tostadocon tomate');
  });
});

describe('markup already within the rules skips the sanitizer with the same result', () => {
  // The expected HTML is computed, not written by hand: DOMPurify runs directly with the tags of
  // `FORMATO` and no attributes, so a shortcut that differs from it on unclosed or badly nested
  // tags fails.
  const REGLAS = {
    ALLOWED_TAGS: [...FORMATO],
    ALLOWED_ATTR: [] as string[],
    RETURN_DOM_FRAGMENT: true as const,
  };
  const saneado = (texto: string) => {
    const caja = document.createElement('div');
    caja.append(DOMPurify.sanitize(texto, REGLAS) ?? '');
    return caja.innerHTML;
  };

  it.each([
    '<b>Torrija</b> de <i>jamón</i>',
    'uno<br>dos<br/>tres<BR >',
    '<b>sin cerrar',
    'cierra </i> sin abrir',
    '<p>uno<p>dos',
    '<ul><li>a<li>b</ul>',
    '<span><p>dentro</p></span>',
    'Tom &amp; Jerry &lt;b&gt; &#60;i&#62;',
    'a > b y c &gt; d',
    '<b><i>mal</b> anidado</i>',
    // Not within the rules: the sanitizer decides, as before.
    '<b class="x">con atributo</b>',
    '<img src=x onerror=alert(1)>',
    '<!-- comentario --><b>x</b>',
    '<script>alert(1)</script>ok',
    '<b>a</b><style>b{}</style>',
    '<<b>>doble<</b>>',
  ])('%s', (texto) => {
    // Twice: the second comes from the cache.
    expect(pintar(texto).innerHTML).toBe(saneado(texto));
    expect(pintar(texto).innerHTML).toBe(saneado(texto));
  });

  it('gives each element its own copy of a repeated text', () => {
    const a = pintar('<b>Bar</b>');
    const b = pintar('<b>Bar</b>');
    // If the cache handed out shared nodes instead of copies, this change would show in `b` or
    // take the nodes away from `a`.
    a.querySelector('b')!.textContent = 'cambiado';
    expect(b.innerHTML).toBe('<b>Bar</b>');
  });
});

describe('the full sanitizer comes only when a text needs it', () => {
  /** The module as a screen first loads it, before anything brought the full sanitizer. */
  async function markupNuevo() {
    // Imported modules are kept, so without this reset the import could return the copy that
    // already has the sanitizer.
    vi.resetModules();
    return import('./markup');
  }

  // One text is enough to need the sanitizer: `Pan` alone does not, but a bold tag with a `class`
  // beside it does. Null entries, plain allowed tags and entities need nothing loaded.
  it.each([
    [['Pan', null, '<b>Bar</b> <i>nº 7</i>', 'Tom &amp; Jerry<br>'], false],
    [['Pan', '<b class="x">Bar</b>'], true],
    [['<img src=x onerror=alert(1)>'], true],
  ])('%j needs it: %s', async (textos, necesita) => {
    const { prepararMarkup } = await markupNuevo();
    const preparando = prepararMarkup(textos);
    // Null means there is nothing to wait for; otherwise the result is awaited below, so that the
    // second call finds the sanitizer in place.
    expect(preparando !== null).toBe(necesita);
    await preparando;
    // Once it is here nothing needs loading any more.
    if (necesita) expect(prepararMarkup(textos)).toBeNull();
  });

  it('shows the bare text of markup that came before it, and the clean markup once it is here', async () => {
    const { ponerMarkup: poner, textoVisible: visible, cargarSaneador } = await markupNuevo();
    const el = document.createElement('p');
    document.body.append(el);
    const texto =
      '<b style="color:red">Torrija</b><script>window.__atacado=1</script><img src=x onerror="window.__atacado=1">';
    // Until the sanitizer is here the tags, the script's content and the image are all left out,
    // so only the word remains.
    poner(el, texto);
    expect(el.innerHTML).toBe('Torrija');
    expect(visible(texto)).toBe('Torrija');
    // An element given another text meanwhile keeps that one.
    const otro = document.createElement('p');
    document.body.append(otro);
    poner(otro, '<b class="y">antes</b>');
    poner(otro, 'después');
    // Once this resolves, the waiting elements have been filled in: `el` regains its bold tag,
    // without the style. `otro` received plain text after its own waiting markup, and the late
    // fill must not overwrite that newer text.
    await cargarSaneador();
    expect(el.innerHTML).toBe('<b>Torrija</b>');
    expect(otro.innerHTML).toBe('después');
    otro.remove();
    expect((window as unknown as { __atacado?: number }).__atacado).toBeUndefined();
    el.remove();
  });
});
