import { catalogoServidor, coverOculto, expect, test } from './fixtures';

// The app's pages under their own policy: every inline script the build wrote runs (its hash is in
// the page's policy), no other site may frame a page, and the phone's camera and position are the
// app's alone.
const PAGINAS = ['index', 'tapas', 'establecimiento', 'distancia', 'mapa', 'votar', 'about', 'pasaporte'];

test('every page runs under its policy without breaking it, and no other site may frame it', async ({
  page,
}) => {
  const violaciones: string[] = [];
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && violaciones.push(m.text()));
  const tapas = await catalogoServidor(page, 'tapa');
  for (const pagina of [...PAGINAS, `tapa.html?codigo=${String(tapas[0]!.codigo)}`]) {
    const ruta = pagina.includes('.html') ? `/${pagina}` : `/${pagina}.html`;
    const r = await page.goto(ruta);
    const h = r!.headers();
    expect(h['content-security-policy'], ruta).toMatch(/frame-ancestors 'none'/);
    expect(h['content-security-policy'], ruta).toMatch(/script-src 'self'( 'sha256-[\w+/=]+')+/);
    expect(h['x-frame-options']).toBe('DENY');
    expect(h['permissions-policy']).toMatch(/camera=\(self\)/);
    await coverOculto(page);
  }
  expect(violaciones).toEqual([]);
});
