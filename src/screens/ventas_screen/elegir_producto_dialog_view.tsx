// The view of the choice between products whose codes differ only in letter case.
import { IonButton } from '@ionic/react';
import { registerDialogView } from '../../ui/dialog_views';
import { useObservable } from '../../ui/use_observable';
import { DialogFrame } from '../../widgets/dialog_frame';
import { ElegirProductoDialogState } from './elegir_producto_dialog';

/**
 * A tap on an option hands that same object to elegir, which closes only with a member of
 * opciones; Cancelar closes without a product. Names and codes sit in bdi elements so that
 * right-to-left text in one does not reorder the words around it. A product without an id takes
 * its code as the React key.
 */
function ElegirProductoDialog({ dialog: d }: { dialog: ElegirProductoDialogState }) {
  useObservable(d);
  return (
    <DialogFrame
      title="¿Qué producto es?"
      actions={
        <IonButton fill="clear" onClick={() => d.cancelar()}>
          Cancelar
        </IonButton>
      }
    >
      <p>
        Código: <bdi className="ventas-elegir-codigo">{d.codigo}</bdi>
      </p>
      <p>{d.mensaje}</p>
      <div className="ventas-elegir-opciones" role="group" aria-label="Productos">
        {d.opciones.map((p) => (
          <IonButton
            key={p.id ?? p.codigo}
            className="ventas-elegir-opcion"
            fill="outline"
            expand="block"
            onClick={() => d.elegir(p)}
          >
            <span className="ventas-elegir-texto">
              <bdi className="ventas-elegir-nombre">{p.nombre}</bdi>
              <span className="ventas-elegir-detalle">
                Código: <bdi>{p.codigo}</bdi>
              </span>
            </span>
          </IonButton>
        ))}
      </div>
    </DialogFrame>
  );
}

// The pairing happens when this module is imported, so something has to import it although it
// exports nothing.
registerDialogView(ElegirProductoDialogState, ElegirProductoDialog);
