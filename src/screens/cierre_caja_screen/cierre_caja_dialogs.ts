// The closure screen's dialogs: the whole stock list and the confirmation with its lines.
import type { Producto } from '../../models/producto';
import { DialogState } from '../../ui/dialog_state';

export class InventarioCompletoDialogState extends DialogState<void> {
  readonly kind = 'inventario-completo';

  constructor(readonly productos: readonly Producto[]) {
    super();
  }

  cerrar(): void {
    this.close();
  }
}

export class ConfirmarCierreDialogState extends DialogState<boolean> {
  readonly kind = 'confirmar-cierre';

  /** Lines of text in order; an empty string stands for a gap. */
  constructor(readonly lineas: readonly string[]) {
    super();
  }

  cancelar(): void {
    this.close(false);
  }

  override escape(): void {
    this.cancelar();
  }

  confirmar(): void {
    this.close(true);
  }
}
