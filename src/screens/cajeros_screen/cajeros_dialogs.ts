// The cashiers screen's dialogs: a cashier's name.
import { leerNombreCajero } from '../../models/cajero';
import { DialogState } from '../../ui/dialog_state';

/**
 * The caller gets the accepted name, or undefined when the dialog is cancelled.
 */
export class NombreCajeroDialogState extends DialogState<string> {
  readonly kind = 'nombre-cajero';
  error: string | undefined;

  constructor(
    readonly titulo: string,
    public nombre = '',
  ) {
    super();
    this.barrierDismissible = false;
  }

  cambiar(texto: string): void {
    this.nombre = texto;
    this.error = undefined;
    this.changed();
  }

  aceptar(): void {
    const r = leerNombreCajero(this.nombre);
    // A refused name keeps the dialog open with its message, so a name that fails leerNombreCajero
    // never reaches close; typing again clears the message.
    if ('error' in r) {
      this.error = r.error;
      this.changed();
      return;
    }
    this.close(r.nombre);
  }

  override escape(): void {
    this.close();
  }
}
