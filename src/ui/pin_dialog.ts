// The PIN pad: 4 to 6 digits typed on its keys or the keyboard, shown only as dots.
import { DialogState } from './dialog_state';

export const LARGO_MINIMO_PIN = 4;
export const LARGO_MAXIMO_PIN = 6;

export class PinDialogState extends DialogState<string> {
  readonly kind = 'pin';
  private _pin = '';

  constructor(
    readonly titulo: string,
    /** What the PIN is asked for ("Reemplazar los productos desde un archivo", a cashier's name). */
    readonly detalle: string,
    /** Why it is asked again, in red; none the first time. */
    readonly aviso?: string,
  ) {
    super();
    this.barrierDismissible = false;
  }

  get largo(): number {
    return this._pin.length;
  }

  get completo(): boolean {
    return this._pin.length >= LARGO_MINIMO_PIN;
  }

  digito(d: string): void {
    if (!/^[0-9]$/.test(d) || this._pin.length >= LARGO_MAXIMO_PIN) return;
    this._pin += d;
    this.changed();
  }

  borrar(): void {
    if (!this._pin) return;
    this._pin = this._pin.slice(0, -1);
    this.changed();
  }

  aceptar(): void {
    if (this.completo) this.close(this._pin);
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }
}
