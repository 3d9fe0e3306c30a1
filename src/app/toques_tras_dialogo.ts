// Which taps on the screen still belong to a dialog that just closed: the second tap of a double tap on one of its
// buttons, on the same spot, before anything else happened on the screen.
import type { AppHost } from './app_host';

/** A second tap this close to the tap that closed a dialog is the same gesture (a double tap). */
export const RADIO_DOBLE_TOQUE_PX = 48;

export interface Punto {
  x: number;
  y: number;
}

interface ToqueEnDialogo extends Punto {
  /** The screen on top and the count of dialogs shown when the dialog took the tap. */
  pantalla: number | undefined;
  dialogos: number;
}

export class ToquesTrasDialogo {
  private _ultimo: ToqueEnDialogo | undefined;

  constructor(private readonly host: AppHost) {}

  /** A pointer event on a dialog. */
  enDialogo(p: Punto): void {
    this._ultimo = { ...p, pantalla: this._pantalla(), dialogos: this.host.dialogosMostrados };
  }

  /**
   * A pointer event on the screen: whether it is dropped. A tap elsewhere, a screen change or another dialog since
   * the dialog's tap ends the double tap, so that the next tap on the same spot is the cashier's own.
   */
  descartar(p: Punto): boolean {
    const u = this._ultimo;
    if (!u || !this.host.acabaDeCerrarDialogo) return false;
    const mismoGesto =
      u.pantalla === this._pantalla() &&
      u.dialogos === this.host.dialogosMostrados &&
      Math.hypot(p.x - u.x, p.y - u.y) <= RADIO_DOBLE_TOQUE_PX;
    if (!mismoGesto) this._ultimo = undefined;
    return mismoGesto;
  }

  private _pantalla(): number | undefined {
    const pila = this.host.navigator.stack;
    return pila[pila.length - 1]?.key;
  }
}
