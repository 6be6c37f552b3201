/*
 * Runs textoDeMarcado over pairs of markup and expected plain text.
 */
import { describe, expect, it } from 'vitest';
import { textoDeMarcado } from './marcado';

describe('a field of markup read as plain text', () => {
  // A reference stays as written when its number is 0 or past 0x10FFFF, the last code point, or
  // when its name is missing from the parser's small table, as with `eacute`.
  it.each([
    ['Migas', 'Migas'],
    ['  Migas   del\n pastor ', 'Migas del pastor'],
    ['<b>Migas</b> del <i>pastor</i>', 'Migas del pastor'],
    ['Pan<br>con tomate', 'Pan con tomate'],
    ['<p>Uno</p><p>Dos</p>', 'Uno Dos'],
    ['Tomate &amp; ajo &lt;3 &quot;ya&quot;', 'Tomate & ajo <3 "ya"'],
    ['Caf&eacute;', 'Caf&eacute;'],
    ['&#241;&#xF1;', 'ññ'],
    ['&#0; &#x110000;', '&#0; &#x110000;'],
    ['Tapa<script>alert(1)</script> rica', 'Tapa rica'],
    ['Tapa<style>b{}</style>', 'Tapa'],
    ['Corta <b', 'Corta'],
    [null, ''],
    ['', ''],
  ])('%j reads %j', (marcado, texto) => {
    expect(textoDeMarcado(marcado)).toBe(texto);
  });
});
