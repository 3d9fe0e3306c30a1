// The PIN pad: 4 to 6 digits typed on its keys or the keyboard, shown only as dots.
import { textoEsperaPin, type AvisoPin } from '../models/derechos';
import { DialogState } from './dialog_state';

export const LARGO_MINIMO_PIN = 4;
export const LARGO_MAXIMO_PIN = 6;

/** The hint under the dots. */
export const PISTA_PIN = `${LARGO_MINIMO_PIN} a ${LARGO_MAXIMO_PIN} dígitos`;

export class PinDialogState extends DialogState<string> {
  readonly kind = 'pin';
  private _pin = '';
  /** The line last drawn, so that a look at the clock redraws only when the seconds shown change. */
  private _visto: string | undefined;

  constructor(
    readonly titulo: string,
    /** What the PIN is asked for ("Reemplazar los productos desde un archivo", a cashier's name). */
    readonly detalle: string,
    /** Why it is asked again, in red; none the first time. A lock counts down and keeps the keys off. */
    private readonly _aviso?: AvisoPin,
  ) {
    super();
    this.barrierDismissible = false;
    this._visto = this.aviso;
  }

  private get _restanteMs(): number {
    return typeof this._aviso === 'object' ? this._aviso.restanteMs() : 0;
  }

  /** While a lock lasts no digit is taken: a PIN typed then would only be refused and counted. */
  get bloqueado(): boolean {
    return this._restanteMs > 0;
  }

  get aviso(): string | undefined {
    if (typeof this._aviso !== 'object') return this._aviso;
    const ms = this._restanteMs;
    return ms > 0 ? textoEsperaPin(Math.ceil(ms / 1000)) : undefined;
  }

  /** Looks at the clock again; the view calls it while locked, a few times a second. */
  tic(): void {
    const aviso = this.aviso;
    if (aviso === this._visto) return;
    this._visto = aviso;
    this.changed();
  }

  get largo(): number {
    return this._pin.length;
  }

  get completo(): boolean {
    return this._pin.length >= LARGO_MINIMO_PIN && !this.bloqueado;
  }

  digito(d: string): void {
    if (this.bloqueado || !/^[0-9]$/.test(d) || this._pin.length >= LARGO_MAXIMO_PIN) return;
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
