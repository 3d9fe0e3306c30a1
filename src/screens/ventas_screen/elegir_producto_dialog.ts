// Which product a scanned code means when it is none's exactly and several have it in other letter case.
import type { Producto } from '../../models/producto';
import { DialogState } from '../../ui/dialog_state';

export class ElegirProductoDialogState extends DialogState<Producto> {
  readonly kind = 'ventas-elegir-producto';

  constructor(
    /** The code as read, trimmed. */
    readonly codigo: string,
    readonly opciones: readonly Producto[],
  ) {
    super();
  }

  get mensaje(): string {
    return (
      `El código leído es el de ${this.opciones.length} productos si no se distinguen mayúsculas y ` +
      'minúsculas. Elija cuál agregar.'
    );
  }

  elegir(producto: Producto): void {
    if (this.opciones.includes(producto)) this.close(producto);
  }

  cancelar(): void {
    this.close();
  }

  override escape(): void {
    this.cancelar();
  }
}
