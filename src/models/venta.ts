// A sale header with its lines (a row of `ventas`), and the vocabularies stored in its text fields.
import { optionalInt, requiredNumber, requiredText, textOr } from './convert';
import { EstadoSync } from './estado_sync';
import type { VentaDetalle } from './venta_detalle';

export const TipoPago = {
  efectivo: 'Efectivo',
  transferencia: 'Transferencia',
  tarjeta: 'Tarjeta',
  combinado: 'COMBINADO',
} as const;
export type TipoPago = (typeof TipoPago)[keyof typeof TipoPago];

/** How the mixed payment form is shown on every screen; the stored and sent text stays "COMBINADO". */
export const ETIQUETA_MIXTO = 'Mixto (efectivo + transferencia)';

/** A stored payment form as the cashier reads it. */
export function etiquetaTipoPago(tipoPago: string): string {
  return tipoPago === TipoPago.combinado ? ETIQUETA_MIXTO : tipoPago;
}

/** A sale's state: the sync vocabulary of every synchronised row, and the void, which only a sale has. */
export const EstadoVenta = {
  ...EstadoSync,
  /** Voided on the device before it left it: kept in the ledger, out of every figure. */
  anulada: 'ANULADA',
} as const;
export type EstadoVenta = (typeof EstadoVenta)[keyof typeof EstadoVenta];

export class Venta {
  constructor(
    readonly fecha: string,
    readonly tipoPago: TipoPago,
    readonly total: number,
    readonly detalles: VentaDetalle[] = [],
    readonly estado: EstadoVenta = EstadoVenta.pendiente,
    readonly observaciones: string = '',
    readonly syncId?: string,
    readonly id?: number,
    readonly anulacion?: AnulacionVenta,
    /** The cash handed over and the change given, when the cashier typed it; kept on the device only. */
    readonly efectivo?: EfectivoVenta,
  ) {}

  /**
   * Reads the header; the lines are loaded by the caller with a query of their own. A payment or state text this
   * build does not know (written by another build or by hand) is kept as it is, not refused: the sale stays
   * readable and is shown and sent with its own text.
   */
  static fromMap(row: Record<string, unknown>, detalles: VentaDetalle[]): Venta {
    return new Venta(
      requiredText(row, 'fecha'),
      requiredText(row, 'tipo_pago') as TipoPago,
      requiredNumber(row, 'total'),
      detalles,
      requiredText(row, 'estado') as EstadoVenta,
      textOr(row, 'observaciones', ''),
      row.sync_id === null || row.sync_id === undefined ? undefined : requiredText(row, 'sync_id'),
      optionalInt(row, 'id'),
      typeof row.anulada_en === 'string'
        ? {
            fecha: row.anulada_en,
            por: typeof row.anulada_por === 'string' ? row.anulada_por : null,
            motivo: textOr(row, 'motivo_anulacion', ''),
          }
        : undefined,
      typeof row.efectivo_recibido === 'number' && typeof row.cambio === 'number'
        ? { recibido: row.efectivo_recibido, cambio: row.cambio }
        : undefined,
    );
  }

  toMap(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      fecha: this.fecha,
      tipo_pago: this.tipoPago,
      total: this.total,
      estado: this.estado,
      sync_id: this.syncId ?? null,
      observaciones: this.observaciones,
    };
  }
}

/** The cash a customer handed over for a cash sale and the change given back, as the payment dialog showed them. */
export interface EfectivoVenta {
  readonly recibido: number;
  readonly cambio: number;
}

/** Who voided a sale, when (local date-time) and why. */
export interface AnulacionVenta {
  readonly fecha: string;
  readonly por: string | null;
  readonly motivo: string;
}

/** The reasons offered when voiding a sale; the cashier may also type one. */
export const MOTIVOS_ANULACION = ['Error del cajero', 'Cliente desistió'] as const;
