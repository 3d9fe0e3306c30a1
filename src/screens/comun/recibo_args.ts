// What the receipt screen is opened with, shared by the screens that open it.
import type { Venta } from '../../models/venta';

/** What the receipt screen is opened with: a stored sale, with its id. */
export interface ReciboArgs {
  venta: Venta;
  ventaId: number;
}

export function esReciboArgs(a: unknown): a is ReciboArgs {
  return typeof a === 'object' && a !== null && 'venta' in a && typeof (a as ReciboArgs).ventaId === 'number';
}
