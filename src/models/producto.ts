// A product of the point-of-sale inventory (a row of `productos`).
import { numberOrZero, optionalInt, requiredText, textOr } from './convert';

export class Producto {
  constructor(
    readonly codigo: string,
    readonly nombre: string,
    readonly stock: number = 0,
    readonly precioVenta: number = 0,
    readonly unidadMedida: string = 'unidad',
    readonly stockMinimo: number = 0,
    readonly id?: number,
  ) {}

  /**
   * A NULL codigo or nombre throws a TypeError. NULL in stock, precio_venta, stock_minimo or
   * unidad_medida takes the constructor's own default, 0 or 'unidad', but text in stock still
   * throws. The arguments are positional, so their order must follow the constructor.
   */
  static fromMap(row: Record<string, unknown>): Producto {
    return new Producto(
      requiredText(row, 'codigo'),
      requiredText(row, 'nombre'),
      numberOrZero(row, 'stock'),
      numberOrZero(row, 'precio_venta'),
      textOr(row, 'unidad_medida', 'unidad'),
      numberOrZero(row, 'stock_minimo'),
      optionalInt(row, 'id'),
    );
  }
}
