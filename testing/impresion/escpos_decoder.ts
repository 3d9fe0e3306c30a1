// Reads ESC/POS bytes back into what a printer would put on paper, for tests without a printer: the raster bands
// stacked into one image, plus the feeds and cuts seen. Any command it does not know is an error, not skipped.
import type { Raster } from '../../src/models/escpos';

export interface Impreso extends Raster {
  /** Commands in order, by name: 'init', 'raster', 'avance:N', 'corte'. */
  comandos: string[];
}

export function decodificarEscPos(bytes: Uint8Array): Impreso {
  const comandos: string[] = [];
  const bandas: Uint8Array[] = [];
  let porFila: number | undefined;
  let alto = 0;
  let o = 0;
  const pedir = (n: number) => {
    if (o + n > bytes.length) throw new Error(`Comando cortado en el byte ${o}`);
  };
  while (o < bytes.length) {
    const b = bytes[o];
    if (b === 0x1b && bytes[o + 1] === 0x40) {
      comandos.push('init');
      o += 2;
    } else if (b === 0x1b && bytes[o + 1] === 0x64) {
      pedir(3);
      comandos.push(`avance:${bytes[o + 2]}`);
      o += 3;
    } else if (b === 0x1d && bytes[o + 1] === 0x56) {
      pedir(3);
      // Function A (0/1/48/49) has no argument; function B (65/66) one.
      o += bytes[o + 2] >= 65 ? 4 : 3;
      comandos.push('corte');
    } else if (b === 0x1d && bytes[o + 1] === 0x76 && bytes[o + 2] === 0x30) {
      pedir(8);
      if (bytes[o + 3] !== 0) throw new Error(`Raster en tamaño ${bytes[o + 3]}: se espera tamaño normal`);
      const x = bytes[o + 4] | (bytes[o + 5] << 8);
      const y = bytes[o + 6] | (bytes[o + 7] << 8);
      if (porFila !== undefined && porFila !== x) throw new Error('Bandas de anchos distintos');
      porFila = x;
      o += 8;
      pedir(x * y);
      bandas.push(bytes.slice(o, o + x * y));
      alto += y;
      o += x * y;
      comandos.push('raster');
    } else {
      throw new Error(`Byte ${b.toString(16)} desconocido en la posición ${o}`);
    }
  }
  const bits = new Uint8Array((porFila ?? 0) * alto);
  bandas.reduce((p, x) => (bits.set(x, p), p + x.length), 0);
  return { ancho: (porFila ?? 0) * 8, alto, bits, comandos };
}

/** The image as RGBA (black on white), for a PNG to OCR or to compare. */
export function rgbaDe(r: Raster): Uint8ClampedArray {
  const porFila = Math.ceil(r.ancho / 8);
  const rgba = new Uint8ClampedArray(r.ancho * r.alto * 4).fill(255);
  for (let y = 0; y < r.alto; y++)
    for (let x = 0; x < r.ancho; x++)
      if (r.bits[y * porFila + (x >> 3)] & (0x80 >> (x & 7)))
        rgba.fill(0, (y * r.ancho + x) * 4, (y * r.ancho + x) * 4 + 3);
  return rgba;
}
