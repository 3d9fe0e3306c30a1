// Dialogs that ask for a reason: voiding a sale, and a cash movement with its amount.
import {
  validarMovimiento,
  MOTIVO_MAXIMO,
  TipoMovimiento,
  tituloMovimiento,
} from '../models/movimiento_caja';
import { MOTIVOS_ANULACION } from '../models/venta';
import { DialogState } from './dialog_state';

/** The choice that lets the cashier type a reason of their own. */
export const OTRO_MOTIVO = 'Otro motivo';

/** Asks why a sale is voided: one of the usual reasons or a typed one; answers the reason. */
export class AnularVentaDialogState extends DialogState<string> {
  readonly kind = 'anular-venta';
  override barrierDismissible = false;
  readonly opciones: readonly string[] = [...MOTIVOS_ANULACION, OTRO_MOTIVO];
  elegido: string | undefined;
  texto = '';
  error: string | undefined;

  constructor(
    readonly ventaId: number,
    /** "$12.00 - Efectivo": what is being voided, shown in the dialog. */
    readonly resumen: string,
  ) {
    super();
  }

  elegir(opcion: string): void {
    this.elegido = opcion;
    this.error = undefined;
    this.changed();
  }

  setTexto(texto: string): void {
    this.texto = texto;
    this.error = undefined;
    this.changed();
  }

  get escribiendo(): boolean {
    return this.elegido === OTRO_MOTIVO;
  }

  confirmar(): void {
    const motivo = this.escribiendo ? this.texto.trim().replace(/\s+/g, ' ') : (this.elegido ?? '');
    if (motivo === '') {
      this.error = this.escribiendo ? 'Escriba el motivo' : 'Elija el motivo de la anulación';
    } else if (motivo.length > MOTIVO_MAXIMO) {
      this.error = `El motivo admite a lo sumo ${MOTIVO_MAXIMO} caracteres`;
    } else {
      this.close(motivo);
      return;
    }
    this.changed();
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }
}

export interface MovimientoIngresado {
  monto: number;
  motivo: string;
}

const SUGERENCIAS: Record<TipoMovimiento, readonly string[]> = {
  ENTRADA: ['Fondo inicial', 'Cambio traído'],
  SALIDA: ['Pago a proveedor', 'Llevar a la caja fuerte'],
};

/** Asks the amount and the reason of a cash movement; answers them once both read right. */
export class MovimientoCajaDialogState extends DialogState<MovimientoIngresado> {
  readonly kind = 'movimiento-caja';
  override barrierDismissible = false;
  monto = '';
  motivo = '';
  errorMonto: string | undefined;
  errorMotivo: string | undefined;

  constructor(readonly tipo: TipoMovimiento) {
    super();
  }

  get titulo(): string {
    return tituloMovimiento(this.tipo);
  }

  get sugerencias(): readonly string[] {
    return SUGERENCIAS[this.tipo];
  }

  setMonto(texto: string): void {
    this.monto = texto;
    this.errorMonto = undefined;
    this.changed();
  }

  setMotivo(texto: string): void {
    this.motivo = texto;
    this.errorMotivo = undefined;
    this.changed();
  }

  confirmar(): void {
    const r = validarMovimiento(this.monto, this.motivo);
    if (r.ok) {
      this.close({ monto: r.monto, motivo: r.motivo });
      return;
    }
    // Both fields are checked, so that the cashier sees every problem at once: the reason alone, with any amount.
    const delMotivo = validarMovimiento('1', this.motivo);
    this.errorMonto = r.campo === 'monto' ? r.error : undefined;
    this.errorMotivo = delMotivo.ok ? undefined : delMotivo.error;
    this.changed();
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }
}
