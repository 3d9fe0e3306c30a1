// Views of the closure history's dialogs; the range picker's own texts are the toolkit's English ones.
import { IonButton } from '@ionic/react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { DialogFrame } from '../../widgets/dialog_frame';
import { registerDialogView } from '../../ui/dialog_views';
import { useObservable } from '../../ui/use_observable';
import { ObservacionesDialogState, RangoFechasDialogState } from './historial_cierres_dialogs';

function ObservacionesDialog({ dialog: d }: { dialog: ObservacionesDialogState }) {
  useObservable(d);
  return (
    <DialogFrame title="Observaciones">
      <p className="observaciones-texto">{d.texto}</p>
    </DialogFrame>
  );
}

function diaEnIngles(d: Date | undefined, vacio: string): string {
  return d ? d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }) : vacio;
}

function RangoFechasDialog({ dialog: d }: { dialog: RangoFechasDialogState }) {
  useObservable(d);
  return (
    <DialogFrame
      title="Select range"
      actions={
        <>
          <IonButton fill="clear" onClick={() => d.cancelar()}>
            Cancel
          </IonButton>
          <IonButton disabled={!d.puedeGuardar} onClick={() => d.guardar()}>
            Save
          </IonButton>
        </>
      }
    >
      <p className="rango-resumen">
        {diaEnIngles(d.desde, 'Start Date')} – {diaEnIngles(d.hasta, 'End Date')}
      </p>
      <DayPicker
        className="rango-calendario"
        mode="range"
        captionLayout="dropdown"
        selected={d.desde ? { from: d.desde, to: d.hasta } : undefined}
        onSelect={(rango) => d.elegir(rango?.from, rango?.to)}
        startMonth={d.primerDia}
        endMonth={d.ultimoDia}
        defaultMonth={d.ultimoDia}
        disabled={[{ before: d.primerDia }, { after: d.ultimoDia }]}
      />
    </DialogFrame>
  );
}

registerDialogView(ObservacionesDialogState, ObservacionesDialog);
registerDialogView(RangoFechasDialogState, RangoFechasDialog);
