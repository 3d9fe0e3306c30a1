import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DATOS_NEGOCIO_VACIOS, diagramarRecibo, medidasPara, type ReciboDiagramado } from '../models/recibo';
import { Venta } from '../models/venta';
import { VentaDetalle } from '../models/venta_detalle';
import { ALTO_TIRA, componerPorTiras, ReciboEnBlancoError } from './recibo_tiras';

const medir = (t: string) => [...t].length * 11;

/** A receipt of `n` lines, laid out on 58 mm paper. */
function recibo(n: number): ReciboDiagramado {
  const detalles = Array.from({ length: n }, (_, i) => VentaDetalle.nueva(i + 1, `Producto ${i + 1}`, 1, 10));
  const venta = new Venta('2026-12-21T08:15:30.123', 'Efectivo', 10 * n, detalles);
  const negocio = { ...DATOS_NEGOCIO_VACIOS, nombre: 'Almacén' };
  return diagramarRecibo({ negocio, venta, ventaId: 1 }, medidasPara(58, medir));
}

const barras = new WeakMap<ReciboDiagramado, boolean[]>();

/** Whether a pixel row of the receipt holds ink as the painter below draws it: a bar inside each row. */
function tinta(r: ReciboDiagramado, y: number): boolean {
  let filas = barras.get(r);
  if (!filas) {
    filas = Array<boolean>(r.alto).fill(false);
    for (const x of r.renglones) filas.fill(true, x.y + 2, x.y + x.alto - 2);
    barras.set(r, filas);
  }
  return filas[y];
}

/** Stands in for the canvas (Node has none): white paper and a black bar in every row, cut to the piece. */
function pintor(r: ReciboDiagramado, piezas: [number, number][], blancas: ReadonlySet<number> = new Set()) {
  return (y0: number, alto: number) => {
    piezas.push([y0, alto]);
    const rgba = new Uint8Array(r.ancho * alto * 4).fill(255);
    if (blancas.has(piezas.length - 1)) return rgba;
    for (let y = 0; y < alto; y++) {
      if (!tinta(r, y0 + y)) continue;
      for (let x = 12; x < 40; x++) rgba.set([0, 0, 0, 255], (y * r.ancho + x) * 4);
    }
    return rgba;
  };
}

/** Per pixel row of the PNG, whether it has a black pixel (384 px: no padding bits). */
function filasConTinta(png: Uint8Array, ancho: number, alto: number): boolean[] {
  const v = new DataView(png.buffer, png.byteOffset);
  const largoIdat = v.getUint32(33);
  const crudo = unzlibSync(png.subarray(41, 41 + largoIdat));
  const porFila = ancho / 8 + 1;
  return Array.from({ length: alto }, (_, y) =>
    crudo.subarray(y * porFila + 1, (y + 1) * porFila).some((b) => b !== 0xff),
  );
}

describe('a receipt drawn in pieces', () => {
  it('taller than old WebViews draw one canvas (700 lines, over 32,767 px) comes whole out of pieces', () => {
    const r = recibo(700);
    expect(r.alto).toBeGreaterThan(32_767);
    const piezas: [number, number][] = [];
    const png = componerPorTiras(r, pintor(r, piezas));
    // The pieces follow one another from the top to the bottom, none taller than the bound.
    expect(piezas.every(([, alto]) => alto <= ALTO_TIRA)).toBe(true);
    expect(piezas.map(([y0]) => y0)).toEqual(piezas.map((_, i) => i * ALTO_TIRA));
    expect(piezas.reduce((n, [, alto]) => n + alto, 0)).toBe(r.alto);
    const ihdr = new DataView(png.buffer, png.byteOffset + 16, 8);
    expect([ihdr.getUint32(0), ihdr.getUint32(4)]).toEqual([r.ancho, r.alto]);
    const filas = filasConTinta(png, r.ancho, r.alto);
    const distintas = filas.flatMap((negra, y) => (negra === tinta(r, y) ? [] : [y]));
    expect(distintas).toEqual([]);
  });

  it.each([
    ['the first', 0],
    ['a middle', 8],
    ['the last with text', 20],
  ])('refuses the image when %s piece comes back blank', (_caso, pieza) => {
    const r = recibo(700);
    expect(() => componerPorTiras(r, pintor(r, [], new Set([pieza])))).toThrow(ReciboEnBlancoError);
    expect(() => componerPorTiras(r, pintor(r, [], new Set([pieza])))).toThrow(
      'la imagen salió en blanco en este dispositivo',
    );
  });

  it('takes a blank last piece that holds only the bottom margin', () => {
    const r = recibo(3);
    const piezas: [number, number][] = [];
    const png = componerPorTiras(r, pintor(r, piezas, new Set([1])), r.alto - 12);
    expect(piezas.map(([, alto]) => alto)).toEqual([r.alto - 12, 12]);
    expect(filasConTinta(png, r.ancho, r.alto).filter(Boolean).length).toBeGreaterThan(0);
  });
});
