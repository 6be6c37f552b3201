/**
 * Draws the app's icons (a plate with a tapa on the festival's red) and writes them as PNG into the
 * app's public pictures: 192 and 512 px, their maskable versions (the drawing inside the central
 * safe circle), and the 180 px touch icon. Run with `npx tsx scripts/dibujar-iconos.ts`; the results
 * are committed.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Color = readonly [number, number, number];
const ROJO: Color = [0xb3, 0x26, 0x1e];
const BLANCO: Color = [0xff, 0xff, 0xff];
const PAN: Color = [0xd9, 0xa4, 0x5b];
const TOMATE: Color = [0xc0, 0x39, 0x2b];
const VERDE: Color = [0x4e, 0x8a, 0x3c];

/** Pixels of one icon, `escala` the share of the side the drawing takes (smaller for maskable). */
function dibujar(lado: number, escala: number, redondo: boolean): Buffer {
  const filas = Buffer.alloc((lado * 4 + 1) * lado);
  const c = lado / 2;
  for (let y = 0; y < lado; y++) {
    filas[y * (lado * 4 + 1)] = 0;
    for (let x = 0; x < lado; x++) {
      const dx = (x + 0.5 - c) / (c * escala);
      const dy = (y + 0.5 - c) / (c * escala);
      const r = Math.hypot(dx, dy);
      let color: Color = ROJO;
      if (r < 0.78) color = BLANCO;
      // The tapa: a slice of bread with tomato and a leaf on it.
      if (Math.abs(dx) < 0.46 && Math.abs(dy - 0.08) < 0.2) color = PAN;
      if (Math.hypot(dx + 0.12, dy + 0.02) < 0.17) color = TOMATE;
      if (Math.hypot(dx - 0.2, dy + 0.06) < 0.1) color = VERDE;
      // Round icons are transparent outside their circle; maskable ones fill the square.
      const fuera = redondo && Math.hypot(x + 0.5 - c, y + 0.5 - c) > c;
      const i = y * (lado * 4 + 1) + 1 + x * 4;
      filas[i] = color[0];
      filas[i + 1] = color[1];
      filas[i + 2] = color[2];
      filas[i + 3] = fuera ? 0 : 255;
    }
  }
  return filas;
}

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(datos: Buffer): number {
  let c = 0xffffffff;
  for (const b of datos) c = TABLA_CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

function png(lado: number, filas: Buffer): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera[8] = 8; // bits per channel
  cabecera[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(filas, { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

const destino = fileURLToPath(new URL('../app/assets/img/', import.meta.url));
for (const [nombre, lado, escala, redondo] of [
  ['icono-192.png', 192, 1, true],
  ['icono-512.png', 512, 1, true],
  ['icono-enmascarable-192.png', 192, 0.8, false],
  ['icono-enmascarable-512.png', 512, 0.8, false],
  ['icono-apple-180.png', 180, 0.9, false],
] as const) {
  writeFileSync(destino + nombre, png(lado, dibujar(lado, escala, redondo)));
}
