// The closure history's dialogs: a closure's remarks, and the range of days to list.
import { DialogState } from '../../ui/dialog_state';

/** Remarks only; it has no buttons and closes by a tap outside or going back. */
export class ObservacionesDialogState extends DialogState<void> {
  readonly kind = 'observaciones-cierre';

  constructor(readonly texto: string) {
    super();
  }
}

export interface RangoFechas {
  desde: Date;
  hasta: Date;
}

/** A range of whole days between `primerDia` and `ultimoDia`; answers with the chosen range. */
export class RangoFechasDialogState extends DialogState<RangoFechas> {
  readonly kind = 'rango-fechas';
  desde: Date | undefined;
  hasta: Date | undefined;

  constructor(
    readonly primerDia: Date,
    readonly ultimoDia: Date,
  ) {
    super();
  }

  elegir(desde: Date | undefined, hasta: Date | undefined): void {
    this.desde = desde && this._dentro(desde) ? inicioDelDia(desde) : undefined;
    this.hasta = this.desde && hasta && this._dentro(hasta) ? inicioDelDia(hasta) : undefined;
    if (this.desde && this.hasta && this.hasta < this.desde)
      [this.desde, this.hasta] = [this.hasta, this.desde];
    this.changed();
  }

  get puedeGuardar(): boolean {
    return this.desde !== undefined;
  }

  /** A range with only its first day picked is that one day. */
  guardar(): void {
    if (!this.desde) return;
    this.close({ desde: this.desde, hasta: this.hasta ?? this.desde });
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }

  private _dentro(dia: Date): boolean {
    const d = inicioDelDia(dia);
    return d >= inicioDelDia(this.primerDia) && d <= inicioDelDia(this.ultimoDia);
  }
}

export function inicioDelDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
