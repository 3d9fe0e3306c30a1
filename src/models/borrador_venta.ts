// The open manual cart kept in the store while a sale is built, so that a reload or a crash does not lose it.
import { esCantidadValida, esMontoValido } from './limites';
import { VentaDetalle } from './venta_detalle';

export interface BorradorVenta {
  /** The screen's mode when the cart last changed. */
  readonly modoManual: boolean;
  /** The manual cart's lines; the products are read again when the draft is recovered. */
  readonly lineas: readonly VentaDetalle[];
}

/** The text kept in the store: the lines' product, name, quantity and unit price. */
export function lineasBorradorATexto(lineas: readonly VentaDetalle[]): string {
  return JSON.stringify(
    lineas.map((l) => ({ p: l.productoId, n: l.productoNombre, c: l.cantidad, u: l.precioUnitario })),
  );
}

/** The lines of a stored draft; a line that does not read (a damaged or foreign text) is left out. */
export function lineasBorradorDeTexto(texto: string): VentaDetalle[] {
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(datos)) return [];
  const lineas: VentaDetalle[] = [];
  for (const d of datos as unknown[]) {
    if (typeof d !== 'object' || d === null) continue;
    const { p, n, c, u } = d as Record<string, unknown>;
    if (!Number.isSafeInteger(p) || typeof n !== 'string' || typeof c !== 'number' || typeof u !== 'number')
      continue;
    if (c <= 0 || !esCantidadValida(c) || !esMontoValido(u)) continue;
    lineas.push(VentaDetalle.nueva(p as number, n, c, u));
  }
  return lineas;
}
