// How a cart is paid, and the one place where a cart and its payment become the sale to store; the one writer and
// reader of the remarks that carry a mixed payment's parts and a sale's transfer code.
import type { Carrito } from './carrito';
import { fechaLocalIso, textoDosDecimales } from './formatos';
import { EstadoVenta, TipoPago, Venta, type EfectivoVenta } from './venta';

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

/** Remarks of a mixed payment: "PAGO MIXTO: Ef=$… | Tr=$…" and " | Cod: …" when a code was given. */
export function observacionesPagoMixto(efectivo: number, transferencia: number, codigo?: string): string {
  const base = `PAGO MIXTO: Ef=$${textoDosDecimales(efectivo)} | Tr=$${textoDosDecimales(transferencia)}`;
  return codigo ? `${base} | Cod: ${codigo}` : base;
}

/** A mixed sale's cash and transfer parts. */
export interface PartesMixto {
  readonly efectivo: number;
  readonly transferencia: number;
}

// The first unsigned amount after each marker: a part written negative, or not at all, is not read. The SQL form
// of the same reading is in database/totales_mixtos.ts; both must split every remark alike.
const EFECTIVO_MIXTO = /Ef=\$(\d+\.?\d*)/;
const TRANSFERENCIA_MIXTO = /Tr=\$(\d+\.?\d*)/;
const CODIGO_MIXTO = /Cod:\s*([^|\s]+)/;

/**
 * How a mixed sale's total splits, as the closure counts it: the parts its remarks write, or the whole total as
 * cash when either part cannot be read.
 */
export function repartoMixto(observaciones: string, total: number): PartesMixto {
  const ef = EFECTIVO_MIXTO.exec(observaciones);
  const tr = TRANSFERENCIA_MIXTO.exec(observaciones);
  if (!ef || !tr) return { efectivo: total, transferencia: 0 };
  return { efectivo: Number.parseFloat(ef[1]) || 0, transferencia: Number.parseFloat(tr[1]) || 0 };
}

/**
 * The transfer code a sale's remarks carry, as written there (not normalised); '' without one. A transfer's
 * remarks are its code; a mixed sale's code follows its first "Cod:", up to a blank or a "|".
 */
export function codigoDeObservaciones(tipoPago: string, observaciones: string): string {
  if (tipoPago === TipoPago.transferencia) return observaciones.trim();
  if (tipoPago !== TipoPago.combinado) return '';
  return CODIGO_MIXTO.exec(observaciones)?.[1] ?? '';
}

/**
 * The remarks without the sale's code (given as stored), which the workbook carries in a column of its own:
 * remarks that are just the code become '', and every " | Cod: " part with that code, in any letter case, goes.
 */
export function observacionesSinCodigo(observaciones: string, codigo: string): string {
  if (observaciones === '') return '';
  if (codigo === '') return observaciones;
  if (observaciones.trim().toUpperCase() === codigo.toUpperCase()) return '';
  const literal = codigo.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return observaciones.replace(new RegExp(`\\s*\\|\\s*Cod:\\s*${literal}`, 'gi'), '').trim();
}
