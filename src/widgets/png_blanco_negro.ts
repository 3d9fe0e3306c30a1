// A 1-bit black-and-white PNG from RGBA pixels: a receipt is black text on white, as a thermal printer prints it,
// and one bit a pixel is far cheaper to compress than the canvas's own RGBA PNG.
import { zlibSync } from 'fflate';

/** Darker than this (0–255 luminance) is black: the middle keeps anti-aliased strokes as thick as they look. */
export const UMBRAL_NEGRO = 128;

const FIRMA = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

let tablaCrc: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (!tablaCrc) {
    tablaCrc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tablaCrc[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = tablaCrc[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Uint8Array): Uint8Array {
  const t = new Uint8Array(8 + datos.length + 4);
  const v = new DataView(t.buffer);
  v.setUint32(0, datos.length);
  for (let i = 0; i < 4; i++) t[4 + i] = tipo.charCodeAt(i);
  t.set(datos, 8);
  v.setUint32(8 + datos.length, crc32(t.subarray(4, 8 + datos.length)));
  return t;
}

/** Luminance over white paper (Rec. 601 weights); a fully transparent pixel is white. */
function esClaro(rgba: Uint8ClampedArray | Uint8Array, p: number): boolean {
  const a = rgba[p + 3];
  const lum = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
  return (lum * a + 255 * (255 - a)) / 255 >= UMBRAL_NEGRO;
}

/**
 * A 1-bit image built strip by strip, top to bottom: a tall receipt is drawn in pieces a canvas can hold, and only
 * the packed bits (one 8th of a byte a pixel) of the whole image are ever kept.
 */
export class PngBlancoNegro {
  private readonly porFila: number;
  private readonly filas: Uint8Array;
  private hechas = 0;

  constructor(
    readonly ancho: number,
    readonly alto: number,
  ) {
    if (!Number.isInteger(ancho) || !Number.isInteger(alto) || ancho < 1 || alto < 1)
      throw new Error(`Tamaño de imagen no válido: ${ancho}×${alto}`);
    this.porFila = Math.ceil(ancho / 8);
    // Each row: filter type 0 (none), then 8 pixels a byte, the first one in the high bit; 1 is white.
    this.filas = new Uint8Array((this.porFila + 1) * alto);
  }

  /** Adds the next `filas` rows (`rgba`: ancho × filas pixels, 4 bytes each); answers how many of them are black. */
  agregar(rgba: Uint8ClampedArray | Uint8Array, filas: number): number {
    const { ancho, porFila } = this;
    if (!Number.isInteger(filas) || filas < 1 || this.hechas + filas > this.alto)
      throw new Error(`Filas de más para la imagen: ${this.hechas} + ${filas} de ${this.alto}`);
    if (rgba.length !== ancho * filas * 4)
      throw new Error('Los píxeles no corresponden al tamaño de la imagen');
    // Most of a receipt is white paper: one 32-bit read settles those pixels (opaque white is all ones).
    const alineado = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
    const palabras = new Uint32Array(alineado.buffer, alineado.byteOffset, ancho * filas);
    let negros = 0;
    for (let y = 0; y < filas; y++) {
      const base = (this.hechas + y) * (porFila + 1) + 1;
      for (let x = 0, i = y * ancho; x < ancho; x++, i++) {
        if (palabras[i] === 0xffffffff || esClaro(rgba, i * 4))
          this.filas[base + (x >> 3)] |= 0x80 >> (x & 7);
        else negros++;
      }
    }
    this.hechas += filas;
    return negros;
  }

  /** The PNG file; every row must have been added. */
  png(): Uint8Array {
    if (this.hechas !== this.alto)
      throw new Error(`Faltan filas de la imagen: ${this.hechas} de ${this.alto}`);
    const ihdr = new Uint8Array(13);
    const v = new DataView(ihdr.buffer);
    v.setUint32(0, this.ancho);
    v.setUint32(4, this.alto);
    ihdr[8] = 1; // bit depth
    ihdr[9] = 0; // greyscale
    const partes = [
      FIRMA,
      trozo('IHDR', ihdr),
      trozo('IDAT', zlibSync(this.filas, { level: 6 })),
      trozo('IEND', new Uint8Array()),
    ];
    const png = new Uint8Array(partes.reduce((n, x) => n + x.length, 0));
    let o = 0;
    for (const x of partes) {
      png.set(x, o);
      o += x.length;
    }
    return png;
  }
}

/** `rgba`: width × height pixels, 4 bytes each (as ImageData holds them); transparent counts as white. */
export function pngBlancoNegro(
  rgba: Uint8ClampedArray | Uint8Array,
  ancho: number,
  alto: number,
): Uint8Array {
  const imagen = new PngBlancoNegro(ancho, alto);
  if (rgba.length !== ancho * alto * 4) throw new Error('Los píxeles no corresponden al tamaño de la imagen');
  imagen.agregar(rgba, alto);
  return imagen.png();
}
