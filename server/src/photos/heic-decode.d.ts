// The HEIF/HEIC decoder (libheif compiled to WebAssembly): one picture's pixels, as RGBA.
declare module 'heic-decode' {
  export default function decode(opciones: {
    buffer: ArrayBufferLike | Uint8Array;
  }): Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
}
