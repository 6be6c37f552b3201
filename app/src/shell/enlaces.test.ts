/*
 * Checks `direccionSegura` from both sides: http and https addresses come back trimmed and in the
 * URL parser's normal form, while other schemes, addresses without a scheme, empty text and null
 * all give undefined.
 */
import { describe, expect, it } from 'vitest';
import { direccionSegura } from './enlaces';

describe('direccionSegura', () => {
  it.each([
    ['https://www.facebook.com/bar', 'https://www.facebook.com/bar'],
    ['http://bar.es', 'http://bar.es/'],
    [' https://bar.es/a b ', 'https://bar.es/a%20b'],
  ])('keeps %j', (texto, href) => {
    expect(direccionSegura(texto)).toBe(href);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'www.bar.es',
    '//bar.es',
    '',
    null,
  ])('refuses %j', (texto) => {
    expect(direccionSegura(texto)).toBeUndefined();
  });
});
