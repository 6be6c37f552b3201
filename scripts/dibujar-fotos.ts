/**
 * Draws the app's pictures and the demo festival's tapa photos (simple still lifes: plates, bread,
 * toppings on a table) and writes them as JPEG. Run with `npx tsx scripts/dibujar-fotos.ts`; the
 * results are committed, so nothing needs to run this at install time.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

type Color = readonly [number, number, number];

class Lienzo {
  readonly data: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Float32Array(w * h * 3);
  }

  private mezclar(x: number, y: number, c: Color, a: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return;
    const i = (y * this.w + x) * 3;
    const d = this.data;
    d[i] = d[i]! + (c[0] - d[i]!) * a;
    d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * a;
    d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * a;
  }

  fondo(f: (x: number, y: number) => Color): void {
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) this.mezclar(x, y, f(x, y), 1);
  }

  /** Filled ellipse with a soft edge; `sombreado` darkens towards one side for a little depth. */
  elipse(cx: number, cy: number, rx: number, ry: number, c: Color, opacidad = 1, sombreado = 0): void {
    const x0 = Math.floor(cx - rx - 2);
    const x1 = Math.ceil(cx + rx + 2);
    const y0 = Math.floor(cy - ry - 2);
    const y1 = Math.ceil(cy + ry + 2);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        const r = Math.sqrt(dx * dx + dy * dy);
        const borde = Math.min(rx, ry) * (1 - r);
        const a = Math.max(0, Math.min(1, borde + 0.5)) * opacidad;
        if (a <= 0) continue;
        const luz = 1 - sombreado * Math.max(0, dx * 0.5 + dy * 0.8);
        this.mezclar(x, y, [c[0] * luz, c[1] * luz, c[2] * luz], a);
      }
    }
  }

  jpeg(calidad = 82): Buffer {
    const rgba = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0, j = 0; i < this.data.length; i += 3, j += 4) {
      rgba[j] = clamp(this.data[i]!);
      rgba[j + 1] = clamp(this.data[i + 1]!);
      rgba[j + 2] = clamp(this.data[i + 2]!);
      rgba[j + 3] = 255;
    }
    return jpeg.encode({ data: rgba, width: this.w, height: this.h }, calidad).data;
  }
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** Small deterministic generator, so the pictures come out the same on every run. */
function azar(semilla: number): () => number {
  let s = semilla >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function madera(r: () => number, base: Color): (x: number, y: number) => Color {
  const vetas = Array.from({ length: 6 }, () => [r() * 0.05 + 0.01, r() * 6] as const);
  return (x, y) => {
    let v = 0;
    for (const [f, fase] of vetas) v += Math.sin(y * f + Math.sin(x * 0.004 + fase) * 3);
    const k = 1 + v * 0.035 + (r() - 0.5) * 0.05;
    return [base[0] * k, base[1] * k, base[2] * k];
  };
}

const TOPPINGS: Color[] = [
  [196, 48, 40], // tomate
  [232, 186, 60], // huevo, queso
  [120, 150, 60], // pimiento verde
  [150, 60, 40], // jamón, chorizo
  [245, 235, 210], // alioli
  [90, 50, 30], // setas
  [230, 120, 60], // salmón, pimentón
  [60, 40, 60], // olivas negras
];

function plato(l: Lienzo, r: () => number, cx: number, cy: number, rx: number): void {
  const ry = rx * 0.62;
  l.elipse(cx + rx * 0.06, cy + ry * 0.12, rx * 1.02, ry * 1.02, [20, 12, 8], 0.35);
  l.elipse(cx, cy, rx, ry, [236, 234, 230], 1, 0.12);
  l.elipse(cx, cy, rx * 0.72, ry * 0.72, [222, 220, 215], 1, -0.08);
  // Bread slices with toppings piled on them.
  const piezas = 1 + Math.floor(r() * 3);
  for (let p = 0; p < piezas; p++) {
    const px = cx + (p - (piezas - 1) / 2) * rx * 0.5;
    const py = cy + (r() - 0.5) * ry * 0.2;
    const tam = rx * (0.28 + r() * 0.1);
    l.elipse(px, py, tam, tam * 0.55, [214, 168, 100], 1, 0.3);
    l.elipse(px, py - tam * 0.08, tam * 0.86, tam * 0.45, [234, 200, 140], 1, 0.2);
    const capas = 4 + Math.floor(r() * 6);
    for (let c = 0; c < capas; c++) {
      const color = TOPPINGS[Math.floor(r() * TOPPINGS.length)]!;
      const t = tam * (0.18 + r() * 0.3);
      l.elipse(
        px + (r() - 0.5) * tam,
        py - tam * 0.15 - r() * tam * 0.25,
        t,
        t * (0.5 + r() * 0.3),
        color,
        0.95,
        0.35,
      );
    }
  }
}

function fotoTapa(semilla: number): Lienzo {
  const r = azar(semilla * 7919);
  const l = new Lienzo(480, 360);
  const tonos: Color[] = [
    [122, 78, 46],
    [92, 60, 40],
    [150, 104, 66],
    [70, 80, 90],
    [110, 40, 36],
  ];
  l.fondo(madera(r, tonos[semilla % tonos.length]!));
  plato(l, r, 240 + (r() - 0.5) * 40, 190 + (r() - 0.5) * 30, 170 + r() * 30);
  return l;
}

const raiz = fileURLToPath(new URL('..', import.meta.url));
const carpetaApp = `${raiz}app/assets/img`;
const carpetaFotos = `${raiz}festivales/teruel`;
mkdirSync(carpetaApp, { recursive: true });
mkdirSync(carpetaFotos, { recursive: true });

// Home and about picture: a table with several plates.
{
  const r = azar(11);
  const l = new Lienzo(800, 360);
  l.fondo(madera(r, [118, 74, 44]));
  plato(l, r, 170, 200, 150);
  plato(l, r, 420, 150, 130);
  plato(l, r, 650, 220, 150);
  writeFileSync(`${carpetaApp}/fondo.jpg`, l.jpeg(80));
}

// Footer picture: a band of the festival's colours with a row of small plates.
{
  const r = azar(23);
  const l = new Lienzo(640, 120);
  l.fondo((_x, y) => (y < 60 ? [179, 38, 30] : [232, 186, 60]));
  for (let i = 0; i < 6; i++) l.elipse(55 + i * 106, 60, 38, 24, [245, 242, 236], 1, 0.15);
  for (let i = 0; i < 6; i++) l.elipse(55 + i * 106, 56, 20, 11, TOPPINGS[i]!, 1, 0.3);
  void r;
  writeFileSync(`${carpetaApp}/pie.jpg`, l.jpeg(80));
}

// Placeholder for a tapa without a photo: an empty plate on a grey cloth.
{
  const l = new Lienzo(480, 360);
  const r = azar(5);
  l.fondo(() => {
    const k = 200 + (r() - 0.5) * 8;
    return [k, k, k + 4];
  });
  l.elipse(248, 196, 172, 106, [120, 120, 124], 0.3);
  l.elipse(240, 186, 170, 105, [242, 242, 240], 1, 0.1);
  l.elipse(240, 186, 122, 76, [228, 228, 226], 1, -0.08);
  writeFileSync(`${carpetaApp}/sin_imagen.jpg`, l.jpeg(78));
}

for (let i = 1; i <= 22; i++) {
  writeFileSync(`${carpetaFotos}/tapa-${String(i).padStart(2, '0')}.jpg`, fotoTapa(i).jpeg(80));
}
console.log('pictures written');
