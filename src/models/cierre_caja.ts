// A cash closure (a row of `cierres_caja`).
import { optionalInt, requiredNumber, requiredText, textOr } from './convert';
import { restarDinero, sumarDinero } from './dinero';

/** Cash the system expected at a closure: the window's cash sales, plus cash put in, minus cash taken out. */
export interface EfectivoSistema {
  readonly ventas: number;
  readonly entradas: number;
  readonly salidas: number;
}

/** To the cent, as the screens show it. */
export function efectivoEsperado(e: EfectivoSistema): number {
  return restarDinero(sumarDinero(e.ventas, e.entradas), e.salidas);
}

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
    /** The system's cash of the closure's window as recorded with it; absent on closures of older builds. */
    readonly efectivoSistema?: EfectivoSistema,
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
      typeof row.efectivo_ventas === 'number'
        ? {
            ventas: row.efectivo_ventas,
            entradas: typeof row.entradas_efectivo === 'number' ? row.entradas_efectivo : 0,
            salidas: typeof row.salidas_efectivo === 'number' ? row.salidas_efectivo : 0,
          }
        : undefined,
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
