// How a cart is paid, and the one place where a cart and its payment become the sale to store.
import type { Carrito } from './carrito';
import { fechaLocalIso } from './formatos';
import { EstadoVenta, observacionesPagoMixto, TipoPago, Venta, type EfectivoVenta } from './venta';

/** Transfer codes here are already normalised (trimmed, upper case, no blanks), as the store keeps them. */
export type Pago =
  | {
      readonly forma: 'efectivo';
      /** The cash handed over and the change, when the cashier typed the amount received. */
      readonly efectivo?: EfectivoVenta;
    }
  | { readonly forma: 'tarjeta' }
  | { readonly forma: 'transferencia'; readonly codigo: string }
  | {
      readonly forma: 'mixto';
      readonly efectivo: number;
      readonly transferencia: number;
      /** Empty when the transfer part needed none. */
      readonly codigo: string;
    };

/** The transfer code recorded with the sale, or '' when the payment has none. */
export function codigoDelPago(pago: Pago): string {
  return pago.forma === 'transferencia' || pago.forma === 'mixto' ? pago.codigo : '';
}

function tipoYObservaciones(pago: Pago): [TipoPago, string] {
  switch (pago.forma) {
    case 'efectivo':
      return [TipoPago.efectivo, ''];
    case 'tarjeta':
      return [TipoPago.tarjeta, ''];
    case 'transferencia':
      return [TipoPago.transferencia, pago.codigo];
    case 'mixto':
      return [
        TipoPago.combinado,
        observacionesPagoMixto(pago.efectivo, pago.transferencia, pago.codigo || undefined),
      ];
  }
}

/** A new sale of the cart's lines and total, pending, with the payment's form and remarks; no id, no sync id. */
export function ventaDelCarrito(carrito: Carrito, pago: Pago, fecha: string = fechaLocalIso()): Venta {
  const [tipoPago, observaciones] = tipoYObservaciones(pago);
  const efectivo = pago.forma === 'efectivo' ? pago.efectivo : undefined;
  return new Venta(
    fecha,
    tipoPago,
    carrito.total,
    [...carrito.lineas],
    EstadoVenta.pendiente,
    observaciones,
    undefined,
    undefined,
    undefined,
    efectivo,
  );
}

/** The same sale as the store now keeps it, under the id it was given. */
export function ventaConId(venta: Venta, id: number): Venta {
  const v = venta;
  return new Venta(
    v.fecha,
    v.tipoPago,
    v.total,
    v.detalles,
    v.estado,
    v.observaciones,
    v.syncId,
    id,
    v.anulacion,
    v.efectivo,
  );
}
