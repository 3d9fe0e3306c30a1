/*
 * Draws a `MensajeDialogState` as a message with one button per option, and registers that view
 * for the state's class when the module loads; a tap hands the option's value to `elegir`.
 */
import { IonButton } from '@ionic/react';
import { MensajeDialogState } from '../ui/common_dialogs';
import { DialogFrame } from './dialog_frame';
import { registerDialogView } from '../ui/dialog_views';
import { useObservable } from '../ui/use_observable';

function MensajeDialog({ dialog: d }: { dialog: MensajeDialogState<unknown> }) {
  useObservable(d);
  return (
    <DialogFrame
      title={d.titulo}
      actions={d.opciones.map((o) => (
        <IonButton
          key={o.label}
          fill={o.primary ? 'solid' : 'clear'}
          color={o.peligro ? 'danger' : undefined}
          className={o.peligro ? 'tarvo-boton-peligro' : undefined}
          onClick={() => d.elegir(o.value)}
        >
          {o.label}
        </IonButton>
      ))}
    >
      <p style={{ whiteSpace: 'pre-line' }}>{d.mensaje}</p>
    </DialogFrame>
  );
}

// Runs as a side effect of the import, so the module must be loaded before such a dialog is shown.
registerDialogView(MensajeDialogState, MensajeDialog);
