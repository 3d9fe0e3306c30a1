// Dialogs shared by several screens.
import { DialogState } from './dialog_state';

export interface OpcionDialogo<R> {
  label: string;
  value: R;
  /** Draws the button as the main action. */
  primary?: boolean;
  /** The action destroys something: drawn in the danger colour. */
  peligro?: boolean;
}

/** A title, a message and a row of buttons; the answer is the value of the button tapped. */
export class MensajeDialogState<R> extends DialogState<R> {
  readonly kind = 'mensaje';

  constructor(
    readonly titulo: string,
    readonly mensaje: string,
    readonly opciones: OpcionDialogo<R>[],
    dismissible = true,
  ) {
    super();
    this.barrierDismissible = dismissible;
  }

  elegir(value: R): void {
    this.close(value);
  }

  override escape(): void {
    const cancelar = this.opciones.find((o) => o.label === 'Cancelar');
    if (cancelar) this.elegir(cancelar.value);
    else super.escape();
  }
}
