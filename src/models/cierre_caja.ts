// A cash closure (a row of `cierres_caja`).
import { optionalInt, requiredNumber, requiredText, textOr } from './convert';

export class CierreCaja {
  constructor(
    readonly fechaCierre: string,
    readonly totalEfectivo: number,
    readonly totalTransferencia: number,
    readonly totalTarjeta: number,
    readonly totalGeneral: number,
    readonly observaciones: string = '',
    readonly usuarioId?: number,
    readonly id?: number,
  ) {}

  static fromMap(row: Record<string, unknown>): CierreCaja {
    return new CierreCaja(
      requiredText(row, 'fecha_cierre'),
      requiredNumber(row, 'total_efectivo'),
      requiredNumber(row, 'total_transferencia'),
      requiredNumber(row, 'total_tarjeta'),
      requiredNumber(row, 'total_general'),
      textOr(row, 'observaciones', ''),
      optionalInt(row, 'usuario_id'),
      optionalInt(row, 'id'),
    );
  }

  toMap(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      fecha_cierre: this.fechaCierre,
      total_efectivo: this.totalEfectivo,
      total_transferencia: this.totalTransferencia,
      total_tarjeta: this.totalTarjeta,
      total_general: this.totalGeneral,
      observaciones: this.observaciones,
      usuario_id: this.usuarioId ?? null,
    };
  }
}
