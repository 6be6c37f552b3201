// Photo-like pictures made here, never downloaded: a scene of soft shapes at several scales (as food,
// plates and tables make), colour that drifts across it, light and shade, and a camera's fine grain.
// Encoders meet in them what they meet in a phone's photos, at the same file sizes.
import sharp from 'sharp';

/** A small fast generator, so that the same seed always draws the same picture. */
function aleatorio(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One scale of the scene: random values on a coarse grid, smoothly enlarged to the photo's size. */
async function escala(ancho: number, alto: number, celda: number, azar: () => number): Promise<Float32Array> {
  const w = Math.max(2, Math.round(ancho / celda));
  const h = Math.max(2, Math.round(alto / celda));
  const gruesa = Buffer.alloc(w * h);
  for (let i = 0; i < gruesa.length; i++) gruesa[i] = Math.floor(azar() * 256);
  const { data } = await sharp(gruesa, { raw: { width: w, height: h, channels: 1 } })
    .resize(ancho, alto, { kernel: 'cubic', fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const r = new Float32Array(ancho * alto);
  for (let i = 0; i < r.length; i++) r[i] = data[i]! / 255 - 0.5;
  return r;
}

/** Sums scales of texture, coarse ones weighing most, as in photographs. */
async function textura(ancho: number, alto: number, azar: () => number, pesos: [number, number][]) {
  const capas = await Promise.all(pesos.map(([celda]) => escala(ancho, alto, celda, azar)));
  const r = new Float32Array(ancho * alto);
  for (let k = 0; k < capas.length; k++) {
    const capa = capas[k]!;
    const peso = pesos[k]![1];
    for (let i = 0; i < r.length; i++) r[i]! += capa[i]! * peso;
  }
  return r;
}

/** Warm colours of food and wood, cool ones of plates and tiles. */
const COLORES: readonly [number, number, number][] = [
  [196, 140, 78],
  [150, 82, 40],
  [222, 196, 150],
  [120, 60, 40],
  [236, 234, 228],
  [90, 110, 70],
  [200, 70, 50],
  [60, 50, 45],
];

/**
 * A photo-like JPEG of that size, as a phone's camera writes it (quality 92): a table's texture, a few
 * plates and pieces of food with their edges and shading, colour that drifts, and grain.
 */
export async function fotoSintetica(ancho: number, alto: number, semilla: number): Promise<Buffer> {
  const azar = aleatorio(semilla);
  const color = () => COLORES[Math.floor(azar() * COLORES.length)]!;
  const luz = await textura(ancho, alto, azar, [
    [ancho / 3, 0.5],
    [ancho / 10, 0.35],
    [ancho / 40, 0.45],
    [ancho / 160, 0.9],
    [ancho / 600, 1.6],
  ]);
  const tinte = await textura(ancho, alto, azar, [[ancho / 2, 1]]);
  const formas = Array.from({ length: 5 + Math.floor(azar() * 6) }, () => ({
    x: azar() * ancho,
    y: azar() * alto,
    rx: ancho * (0.06 + azar() * 0.22),
    ry: alto * (0.06 + azar() * 0.22),
    color: color(),
  }));
  const fondo = color();
  const pixeles = Buffer.alloc(ancho * alto * 3);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const i = y * ancho + x;
      let c = fondo;
      let sombra = 1;
      for (const f of formas) {
        const d = ((x - f.x) / f.rx) ** 2 + ((y - f.y) / f.ry) ** 2;
        if (d < 1) {
          c = f.color;
          // Rounded: lit in the middle, darker towards its edge.
          sombra = 1.1 - 0.35 * d;
        } else if (d < 1.15) sombra = Math.min(sombra, 0.75);
      }
      const v = luz[i]! * 120 + (azar() - 0.5) * 24;
      const t = tinte[i]! * 40;
      pixeles[i * 3] = Math.max(0, Math.min(255, c[0] * sombra + v + t));
      pixeles[i * 3 + 1] = Math.max(0, Math.min(255, c[1] * sombra + v));
      pixeles[i * 3 + 2] = Math.max(0, Math.min(255, c[2] * sombra + v - t));
    }
  }
  return sharp(pixeles, { raw: { width: ancho, height: alto, channels: 3 } })
    .blur(0.7)
    .jpeg({ quality: 92 })
    .toBuffer();
}
