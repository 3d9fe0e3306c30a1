/*
 * Checks the PNG encoder by decoding its output with a small reader written here and comparing the
 * pixels with those drawn. One helper splits the file into chunks, the other inflates the image
 * data and unpacks its bits. The reader handles only what the encoder writes: a single IDAT
 * straight after IHDR, one bit a pixel and unfiltered rows.
 */
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { pngBlancoNegro } from './png_blanco_negro';

/** The chunks of a PNG, after its signature. */
function trozos(png: Uint8Array): { tipo: string; datos: Uint8Array; crc: number }[] {
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const r = [];
  for (let o = 8; o < png.length;) {
    const n = v.getUint32(o);
    const tipo = String.fromCharCode(...png.subarray(o + 4, o + 8));
    r.push({ tipo, datos: png.subarray(o + 8, o + 8 + n), crc: v.getUint32(o + 8 + n) });
    // Length, type and CRC take 4 bytes each around the data: IHDR with 13 data bytes spans 25, so
    // the next chunk starts at 33.
    o += 12 + n;
  }
  return r;
}

/** The pixels back as 0 (black) and 1 (white), row by row. */
function pixeles(png: Uint8Array): number[][] {
  const [ihdr, idat] = trozos(png);
  // The data is a view into the whole file, so its offset must be passed on or the signature would
  // be read as the width.
  const v = new DataView(ihdr.datos.buffer, ihdr.datos.byteOffset);
  const [ancho, alto] = [v.getUint32(0), v.getUint32(4)];
  const crudo = unzlibSync(idat.datos);
  // One filter byte precedes each row's packed pixels: a width of 10 gives 2 + 1 = 3.
  const porFila = Math.ceil(ancho / 8) + 1;
  return Array.from({ length: alto }, (_, y) => {
    expect(crudo[y * porFila]).toBe(0);
    // The first pixel is the high bit: x = 9 is in byte 1, shifted right by 6.
    return Array.from({ length: ancho }, (_, x) => (crudo[y * porFila + 1 + (x >> 3)] >> (7 - (x & 7))) & 1);
  });
}

describe('1-bit black-and-white PNG', () => {
  it('is a PNG of the given size, greyscale at one bit, with standard chunks', () => {
    const png = pngBlancoNegro(new Uint8Array(10 * 3 * 4).fill(255), 10, 3);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const t = trozos(png);
    expect(t.map((x) => x.tipo)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([...t[0].datos]).toEqual([0, 0, 0, 10, 0, 0, 0, 3, 1, 0, 0, 0, 0]);
    // Every PNG ends with the same IEND chunk, whose CRC is known.
    expect(t[2].crc).toBe(0xae426082);
    expect(pixeles(png)).toEqual(Array.from({ length: 3 }, () => Array<number>(10).fill(1)));
  });

  // Coverage blends with white paper: black at alpha 129 gives 126, below 128 and so black; at
  // alpha 100 it gives 155, white.
  it.each([
    // [pixel RGBA, white?]
    ['opaque white', [255, 255, 255, 255], 1],
    ['opaque black', [0, 0, 0, 255], 0],
    ['light anti-aliasing grey', [128, 128, 128, 255], 1],
    ['dark anti-aliasing grey', [127, 127, 127, 255], 0],
    ['pure red (dark)', [255, 0, 0, 255], 0],
    ['transparent black (paper)', [0, 0, 0, 0], 1],
    ['half-covered black', [0, 0, 0, 129], 0],
    ['lightly covered black', [0, 0, 0, 100], 1],
  ] as const)('%s', (_caso, rgba, blanco) => {
    // Nine pixels in a row, so the last byte of the row is padded: the pixel sits at the first and last place.
    const datos = new Uint8Array(9 * 4).fill(255);
    datos.set(rgba, 0);
    datos.set(rgba, 8 * 4);
    expect(pixeles(pngBlancoNegro(datos, 9, 1))).toEqual([[blanco, 1, 1, 1, 1, 1, 1, 1, blanco]]);
  });

  it('keeps a drawing whole: a frame and a diagonal on a receipt-wide image', () => {
    const [ancho, alto] = [384, 40];
    const datos = new Uint8Array(ancho * alto * 4).fill(255);
    const negro = (x: number, y: number) => datos.set([0, 0, 0, 255], (y * ancho + x) * 4);
    for (let x = 0; x < ancho; x++) {
      negro(x, 0);
      negro(x, alto - 1);
    }
    for (let y = 0; y < alto; y++) {
      negro(0, y);
      negro(ancho - 1, y);
      // At the last row, 39, x is 351, still inside the 384 columns.
      negro(y * 9, y);
    }
    const p = pixeles(pngBlancoNegro(datos, ancho, alto));
    for (let y = 0; y < alto; y++)
      for (let x = 0; x < ancho; x++) {
        const esperado = y === 0 || y === alto - 1 || x === 0 || x === ancho - 1 || x === y * 9 ? 0 : 1;
        if (p[y][x] !== esperado) throw new Error(`pixel ${x},${y}`);
      }
  });

  // The first two byte counts match width × height × 4 (1.5 × 1 × 4 = 6), so only the size check
  // can refuse them; 2 × 2 needs 16 bytes, not 12.
  it.each([
    ['a size of zero', 0, 1, 0],
    ['a size that is not whole', 1.5, 1, 6],
    ['pixels of another size', 2, 2, 12],
  ])('refuses %s in Spanish', (_caso, ancho, alto, bytes) => {
    expect(() => pngBlancoNegro(new Uint8Array(bytes), ancho, alto)).toThrow(
      /^(Tamaño de imagen no válido|Los píxeles no corresponden)/,
    );
  });
});
