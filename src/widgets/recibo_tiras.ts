// A laid-out receipt turned into its PNG piece by piece, so that no canvas is ever taller than every WebView
// draws: a canvas past a browser's size limit draws nothing and raises nothing, and the receipt came out blank.
import type { ReciboDiagramado } from '../models/recibo';
import { PngBlancoNegro } from './png_blanco_negro';

/**
 * Tallest piece drawn at once. A canvas over 65,535 px a side draws nothing in Chromium 150, and old Android
 * WebViews stop far lower on some devices; 576 × 2,048 px, about a million pixels, is under all of them.
 */
export const ALTO_TIRA = 2048;

/** A drawing that should carry text and came back without a single black pixel. */
export class ReciboEnBlancoError extends Error {
  override name = 'ReciboEnBlancoError';
  constructor() {
    super('la imagen salió en blanco en este dispositivo');
  }
}

/** Draws the rows of one piece (`y0` from the receipt's top, `alto` rows) and answers its RGBA pixels. */
export type PintarTira = (y0: number, alto: number) => Uint8ClampedArray | Uint8Array;

/** Whether a piece holds a whole row that leaves ink (text or a rule), which must then show in its pixels. */
function llevaTinta(r: ReciboDiagramado, y0: number, alto: number): boolean {
  return r.renglones.some(
    (x) =>
      x.y >= y0 &&
      x.y + x.alto <= y0 + alto &&
      (x.separador === true || [x.izquierda, x.centro, x.derecha].some((t) => (t ?? '').trim() !== '')),
  );
}

/** The receipt's 1-bit PNG, drawn piece by piece with `pintar`; refuses it when a piece that has text came out blank. */
export function componerPorTiras(r: ReciboDiagramado, pintar: PintarTira, altoTira = ALTO_TIRA): Uint8Array {
  const imagen = new PngBlancoNegro(r.ancho, r.alto);
  for (let y0 = 0; y0 < r.alto; y0 += altoTira) {
    const alto = Math.min(altoTira, r.alto - y0);
    const negros = imagen.agregar(pintar(y0, alto), alto);
    if (negros === 0 && llevaTinta(r, y0, alto)) throw new ReciboEnBlancoError();
  }
  return imagen.png();
}
