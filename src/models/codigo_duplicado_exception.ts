// Raised when a transfer code already paid a sale.
import { soloFecha } from './formatos';

export class CodigoDuplicadoException extends Error {
  constructor(
    readonly codigo: string,
    readonly ventaId: number,
    readonly fechaUso: string,
  ) {
    super(`El código "${codigo}" ya fue usado en la venta #${ventaId} del ${soloFecha(fechaUso)}`);
    this.name = 'CodigoDuplicadoException';
  }

  override toString(): string {
    return this.message;
  }
}
