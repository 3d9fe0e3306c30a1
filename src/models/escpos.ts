// The bytes a thermal printer takes for a receipt: the image we draw, sent as ESC/POS raster bands (GS v 0), so
// accents and the shop's own text print exactly as drawn, whatever code page the printer has; then feed and cut.
import { unzlibSync } from 'fflate';

/** A 1-bit image, rows packed 8 pixels a byte, the first one in the high bit; 1 is black (ink), as ESC/POS wants. */
export interface Raster {
  ancho: number;
  alto: number;
  /** `Math.ceil(ancho / 8)` bytes a row. */
  bits: Uint8Array;
}

/**
 * Rows per GS v 0 command: cheap printers hold one command in a small buffer, and some drop the rest of a taller
 * one; 256 rows of 80 mm paper are 18 KB.
 */
export const FILAS_POR_BANDA = 256;

/** Blank lines fed after the receipt so the tear bar or the cutter clears the last row. */
export const LINEAS_AVANCE = 4;

const ESC = 0x1b;
const GS = 0x1d;

/** The raster of a 1-bit greyscale PNG as our receipt drawer writes it (filter 0 on every row, 1 is white). */
export function rasterDePng(png: Uint8Array): Raster {
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let o = 8;
  let ancho = 0;
  let alto = 0;
  const idat: Uint8Array[] = [];
  while (o + 8 <= png.length) {
    const largo = v.getUint32(o);
    const tipo = String.fromCharCode(...png.subarray(o + 4, o + 8));
    const datos = png.subarray(o + 8, o + 8 + largo);
    if (tipo === 'IHDR') {
      ancho = v.getUint32(o + 8);
      alto = v.getUint32(o + 12);
      if (datos[8] !== 1 || datos[9] !== 0 || datos[12] !== 0)
        throw new Error('El recibo no es una imagen en blanco y negro');
    } else if (tipo === 'IDAT') idat.push(datos);
    o += 12 + largo;
  }
  const comprimido = new Uint8Array(idat.reduce((n, x) => n + x.length, 0));
  idat.reduce((p, x) => (comprimido.set(x, p), p + x.length), 0);
  const filas = unzlibSync(comprimido);
  const porFila = Math.ceil(ancho / 8);
  if (ancho < 1 || alto < 1 || filas.length !== (porFila + 1) * alto)
    throw new Error('La imagen del recibo está incompleta');
  const bits = new Uint8Array(porFila * alto);
  // A partial last byte is padded white in the PNG: it must stay blank (0) on paper.
  const resto = ancho % 8 === 0 ? 0xff : (0xff << (8 - (ancho % 8))) & 0xff;
  for (let y = 0; y < alto; y++) {
    const f = y * (porFila + 1);
    if (filas[f] !== 0) throw new Error('La imagen del recibo usa un filtro no previsto');
    for (let i = 0; i < porFila; i++) {
      const b = ~filas[f + 1 + i] & 0xff;
      bits[y * porFila + i] = i === porFila - 1 ? b & resto : b;
    }
  }
  return { ancho, alto, bits };
}

/** The whole job: initialise, the image in bands, feed, partial cut (ignored by printers without a cutter). */
export function bytesEscPos(r: Raster): Uint8Array {
  const porFila = Math.ceil(r.ancho / 8);
  if (r.bits.length !== porFila * r.alto) throw new Error('La imagen no corresponde a su tamaño');
  const bandas = Math.ceil(r.alto / FILAS_POR_BANDA);
  const fin = [ESC, 0x64, LINEAS_AVANCE, GS, 0x56, 0x42, 0x00];
  const salida = new Uint8Array(2 + bandas * 8 + r.bits.length + fin.length);
  salida.set([ESC, 0x40], 0);
  let o = 2;
  for (let y0 = 0; y0 < r.alto; y0 += FILAS_POR_BANDA) {
    const filas = Math.min(FILAS_POR_BANDA, r.alto - y0);
    // GS v 0 m xL xH yL yH: m = 0 (normal size), width in bytes, height in dots.
    salida.set([GS, 0x76, 0x30, 0, porFila & 0xff, porFila >> 8, filas & 0xff, filas >> 8], o);
    o += 8;
    salida.set(r.bits.subarray(y0 * porFila, (y0 + filas) * porFila), o);
    o += filas * porFila;
  }
  salida.set(fin, o);
  return salida;
}
