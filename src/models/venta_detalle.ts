// A line of a sale or of a cart (a row of `venta_detalles`).
import { optionalInt, requiredInt, requiredNumber, requiredText } from './convert';

export class VentaDetalle {
  constructor(
    readonly productoId: number,
    readonly productoNombre: string,
    readonly cantidad: number,
    readonly precioUnitario: number,
    readonly subtotal: number,
    readonly id?: number,
  ) {}

  /** A cart line: the subtotal is the quantity times the unit price. */
  static nueva(
    productoId: number,
    productoNombre: string,
    cantidad: number,
    precioUnitario: number,
  ): VentaDetalle {
    return new VentaDetalle(productoId, productoNombre, cantidad, precioUnitario, cantidad * precioUnitario);
  }

  static fromMap(row: Record<string, unknown>): VentaDetalle {
    requiredInt(row, 'venta_id');
    return new VentaDetalle(
      requiredInt(row, 'producto_id'),
      requiredText(row, 'producto_nombre'),
      requiredNumber(row, 'cantidad'),
      requiredNumber(row, 'precio_unitario'),
      requiredNumber(row, 'subtotal'),
      optionalInt(row, 'id'),
    );
  }

  /** The keys inserted into `venta_detalles`; the line id is left to the database. */
  toMap(ventaId: number): Record<string, number | string> {
    return {
      venta_id: ventaId,
      producto_id: this.productoId,
      producto_nombre: this.productoNombre,
      cantidad: this.cantidad,
      precio_unitario: this.precioUnitario,
      subtotal: this.subtotal,
    };
  }
}
