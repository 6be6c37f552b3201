import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { direccionSello, textoDeMarcado } from '../../../contract';
import type { Almacen } from '../storage/almacen';
import { consultar } from '../storage/operaciones';
import { codigosSello, type CodigoSello } from '.';

export type Tamano = 'A4' | 'A5';

const escapar = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface DatosCartel {
  festival: string;
  municipio: string | null;
  /** The tapa's name and bar as the catalogue holds them (formatting markup and all). */
  tapa: string;
  establecimiento: string | null;
  direccion: string;
  tamano: Tamano;
}

/**
 * A bar's poster as a page ready to print on one sheet: the festival, the tapa and its bar, and the
 * QR code of the stamp page's address (drawn as SVG, sharp at any size), with the address written out
 * beneath for a phone that cannot read it.
 */
export async function cartelHtml(d: DatosCartel): Promise<string> {
  const qr = await QRCode.toString(d.direccion, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  const tapa = textoDeMarcado(d.tapa);
  const establecimiento = textoDeMarcado(d.establecimiento);
  const grande = d.tamano === 'A4';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>${escapar(`${tapa} · ${d.festival}`)}</title>
<style>
@page { size: ${d.tamano} portrait; margin: 12mm; }
* { box-sizing: border-box; }
html, body { margin: 0; }
body { font-family: "DejaVu Sans", Arial, sans-serif; color: #1a1a1a; text-align: center; }
.cartel { height: calc(${grande ? '297mm' : '210mm'} - 24mm); display: flex; flex-direction: column; justify-content: space-between; align-items: center; }
.festival { font-size: ${grande ? '20pt' : '14pt'}; margin: 0; color: #b3261e; }
.municipio { font-size: ${grande ? '13pt' : '10pt'}; margin: 2mm 0 0; }
.sella { font-size: ${grande ? '34pt' : '24pt'}; font-weight: bold; margin: 0; }
.qr svg { width: ${grande ? '130mm' : '92mm'}; height: auto; display: block; }
.tapa { font-size: ${grande ? '26pt' : '18pt'}; font-weight: bold; margin: 0; }
.bar { font-size: ${grande ? '18pt' : '13pt'}; margin: 2mm 0 0; }
.como { font-size: ${grande ? '12pt' : '9pt'}; margin: 0; }
.direccion { font-family: "DejaVu Sans Mono", monospace; font-size: ${grande ? '8pt' : '6.5pt'}; word-break: break-all; margin: 2mm 0 0; }
</style>
</head>
<body>
<main class="cartel">
<header><p class="festival">${escapar(d.festival)}</p>${d.municipio ? `<p class="municipio">${escapar(d.municipio)}</p>` : ''}</header>
<p class="sella">Sella aquí tu pasaporte</p>
<div class="qr" role="img" aria-label="${escapar(`Código QR: ${d.direccion}`)}">${qr}</div>
<div><p class="tapa">${escapar(tapa)}</p>${establecimiento ? `<p class="bar">${escapar(establecimiento)}</p>` : ''}</div>
<footer><p class="como">Apunta la cámara del móvil al código, o abre «Pasaporte» en la app y pulsa «Sellar».</p><p class="direccion">${escapar(d.direccion)}</p></footer>
</main>
</body>
</html>
`;
}

/** A file name from a codigo, whatever it holds: letters, digits, `-` and `_` only. */
function nombreArchivo(codigo: string, usados: Set<string>): string {
  const base = `cartel-${
    codigo
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .slice(0, 60) || 'tapa'
  }`;
  let nombre = base;
  for (let i = 2; usados.has(nombre.toLowerCase()); i++) nombre = `${base}-${i}`;
  usados.add(nombre.toLowerCase());
  return `${nombre}.html`;
}

export interface CartelEscrito extends CodigoSello {
  direccion: string;
  archivo: string;
}

/**
 * Every bar's poster of the festival into `carpeta` (one page each, and `index.html` linking them),
 * with each tapa's stamp address. Null when there is no such festival.
 */
export async function escribirCarteles(
  almacen: Almacen,
  appCode: number,
  carpeta: string,
  baseApp: string,
  tamano: Tamano = 'A4',
): Promise<CartelEscrito[] | null> {
  const festival = await consultar(almacen, 'leerFestival', appCode);
  const codigos = festival && (await codigosSello(almacen, appCode));
  if (!festival || !codigos) return null;
  mkdirSync(carpeta, { recursive: true });
  const usados = new Set<string>(['index']);
  const escritos: CartelEscrito[] = [];
  for (const c of codigos) {
    const direccion = direccionSello(baseApp, appCode, String(c.codigo), c.sello);
    const archivo = nombreArchivo(String(c.codigo), usados);
    const html = await cartelHtml({
      festival: festival.nombre,
      municipio: festival.municipio,
      tapa: c.nombre,
      establecimiento: c.establecimiento,
      direccion,
      tamano,
    });
    writeFileSync(join(carpeta, archivo), html);
    escritos.push({ ...c, direccion, archivo });
  }
  const lista = escritos
    .map(
      (e) =>
        `<li><a href="${escapar(e.archivo)}">${escapar(textoDeMarcado(e.nombre))}</a> · ${escapar(textoDeMarcado(e.establecimiento))}</li>`,
    )
    .join('\n');
  writeFileSync(
    join(carpeta, 'index.html'),
    `<!doctype html>\n<html lang="es">\n<head><meta charset="utf-8"><title>${escapar(`Carteles · ${festival.nombre}`)}</title></head>\n<body>\n<h1>${escapar(`Carteles de ${festival.nombre}`)}</h1>\n<p>Un cartel por bar, listo para imprimir en ${tamano}.</p>\n<ul>\n${lista}\n</ul>\n</body>\n</html>\n`,
  );
  return escritos;
}
