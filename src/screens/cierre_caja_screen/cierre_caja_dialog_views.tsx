// Views of the closure screen's dialogs.
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { textoCantidad, unidadPara } from '../../models/formatos';
import { DialogFrame } from '../../widgets/dialog_frame';
import { registerDialogView } from '../../ui/dialog_views';
import { useObservable } from '../../ui/use_observable';
import { ConfirmarCierreDialogState, InventarioCompletoDialogState } from './cierre_caja_dialogs';

/**
 * The limit is exclusive: a stock of 4 is shown as low, a stock of 5 as normal. The closure
 * screen's preview uses the same constant, so both lists change together.
 */
export const STOCK_BAJO = 5;

/**
 * Shows the products in the order the dialog received them. A product without an id is keyed by
 * its code, so codes must be distinct among those.
 */
function InventarioCompletoDialog({ dialog: d }: { dialog: InventarioCompletoDialogState }) {
  useObservable(d);
  return (
    <div className="inventario-completo">
      <DialogFrame
        title={
          <div className="inventario-completo-cabecera">
            <span>📦 Inventario Completo</span>
            <IonButton fill="clear" aria-label="Cerrar" onClick={() => d.cerrar()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </div>
        }
      >
        <div className="inventario-completo-lista">
          {d.productos.map((p) => (
            <div key={p.id ?? p.codigo} className="inventario-completo-fila">
              <div className="inventario-completo-nombre">
                <div className="texto-dos-lineas">
                  <bdi>{p.nombre}</bdi>
                </div>
                <small>
                  Código: <bdi>{p.codigo}</bdi>
                </small>
              </div>
              <strong className={p.stock < STOCK_BAJO ? 'stock-bajo' : 'stock-normal'}>
                {textoCantidad(p.stock)} <bdi>{unidadPara(p.stock, p.unidadMedida)}</bdi>
              </strong>
            </div>
          ))}
        </div>
      </DialogFrame>
    </div>
  );
}

/**
 * Indexes can serve as keys because the lines are handed over once and neither reordered nor
 * edited while the dialog is open. The two buttons close it with false or true, which is what the
 * closure waits for.
 */
function ConfirmarCierreDialog({ dialog: d }: { dialog: ConfirmarCierreDialogState }) {
  useObservable(d);
  return (
    <DialogFrame
      title="Confirmar Cierre de Caja"
      actions={
        <>
          <IonButton fill="clear" onClick={() => d.cancelar()}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => d.confirmar()}>Confirmar Cierre</IonButton>
        </>
      }
    >
      <div className="confirmar-cierre-lineas">
        {d.lineas.map((l, i) =>
          l === '' ? <div key={i} className="confirmar-cierre-hueco" /> : <div key={i}>{l}</div>,
        )}
      </div>
    </DialogFrame>
  );
}

// Registration happens as a side effect of loading this module and ties each state class to its
// view, so the module must be imported before either dialog is shown. The closure screen does that
// by taking STOCK_BAJO from here.
registerDialogView(InventarioCompletoDialogState, InventarioCompletoDialog);
registerDialogView(ConfirmarCierreDialogState, ConfirmarCierreDialog);
