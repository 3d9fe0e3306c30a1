/*
 * Checks the printer bytes by a round trip: a generated picture becomes a 1-bit PNG, then a
 * raster, then ESC/POS bytes, which the decoder turns back into dots. Those dots are compared with
 * a black-or-white decision made here from the RGBA pixels, and the commands with the bands the
 * height calls for. A second case spoils a PNG header and expects a refusal.
 */
import { describe, expect, it } from 'vitest';
import { decodificarEscPos } from '../../testing/impresion/escpos_decoder';
import { pngBlancoNegro, UMBRAL_NEGRO } from '../widgets/png_blanco_negro';
import { bytesEscPos, FILAS_POR_BANDA, LINEAS_AVANCE, rasterDePng } from './escpos';

/** Grey stripes, dots and a gradient: pixels on both sides of the threshold, and partial bytes at row ends. */
function dibujo(ancho: number, alto: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(ancho * alto * 4);
  for (let y = 0; y < alto; y++)
    for (let x = 0; x < ancho; x++) {
      const g = (x * 7 + y * 13) % 256;
      const i = (y * ancho + x) * 4;
      rgba.set([g, (g * 3) % 256, 255 - g, (x + y) % 5 === 0 ? 0 : 255], i);
    }
  return rgba;
}

/** Whether the pixel is ink, by the same rule as the 1-bit PNG (transparent is paper). */
function esNegro(rgba: Uint8ClampedArray, p: number): boolean {
  const lum = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
  // Blends the grey over white by alpha: alpha 0 gives 255 whatever the colour.
  return (lum * rgba[p + 3] + 255 * (255 - rgba[p + 3])) / 255 < UMBRAL_NEGRO;
}

describe('ESC/POS raster bytes of the drawn receipt', () => {
  it.each([
    ['58 mm', 384, 700],
    ['80 mm', 576, 530],
    ['a width that is not a whole number of bytes', 390, 40],
  ])('%s: the decoded print-out is the 1-bit image, pixel for pixel', (_, ancho, alto) => {
    const rgba = dibujo(ancho, alto);
    const impreso = decodificarEscPos(bytesEscPos(rasterDePng(pngBlancoNegro(rgba, ancho, alto))));
    const porFila = Math.ceil(ancho / 8);
    // A width of 390 takes 49 bytes a row, so the print-out is 392 dots wide and its last two
    // columns must be blank.
    expect([impreso.ancho, impreso.alto]).toEqual([porFila * 8, alto]);
    const distintos: string[] = [];
    for (let y = 0; y < alto; y++)
      for (let x = 0; x < porFila * 8; x++) {
        // Dot 10 is in byte 1 under mask 0x20, the high bit being the leftmost dot.
        const tinta = (impreso.bits[y * porFila + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
        const esperado = x < ancho && esNegro(rgba, (y * ancho + x) * 4);
        if (tinta !== esperado && distintos.length < 5) distintos.push(`${x},${y}`);
      }
    expect(distintos).toEqual([]);
    // 700 rows make three bands: 256, 256 and 188.
    expect(impreso.comandos).toEqual([
      'init',
      ...Array<string>(Math.ceil(alto / FILAS_POR_BANDA)).fill('raster'),
      `avance:${LINEAS_AVANCE}`,
      'corte',
    ]);
  });

  it('refuses a PNG that is not 1-bit greyscale instead of printing noise', () => {
    const png = pngBlancoNegro(dibujo(8, 2), 8, 2);
    // Skips the 8-byte signature and the chunk's length and type. `rasterDePng` does not compare
    // the chunk's CRC, so the changed byte reaches its format check.
    png[8 + 8 + 8] = 8; // IHDR bit depth
    expect(() => rasterDePng(png)).toThrow('El recibo no es una imagen en blanco y negro');
  });
});
