// Views of the closure history's dialogs; the range picker speaks Spanish too, its weeks starting on Monday.
import { IonButton } from '@ionic/react';
import { DayPicker } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { DialogFrame } from '../../widgets/dialog_frame';
import { registerDialogView } from '../../ui/dialog_views';
import { useObservable } from '../../ui/use_observable';
import { ObservacionesDialogState, RangoFechasDialogState } from './historial_cierres_dialogs';

/**
 * The bdi element isolates the remarks' text direction, so remarks written right to left cannot
 * reorder what surrounds them.
 */
function ObservacionesDialog({ dialog: d }: { dialog: ObservacionesDialogState }) {
  useObservable(d);
  return (
    <DialogFrame title="Observaciones">
      <p className="observaciones-texto">
        <bdi>{d.texto}</bdi>
      </p>
    </DialogFrame>
  );
}

/**
 * Formats in local time, matching the local midnights that the dialog state stores; an end not
 * picked yet shows `vacio`.
 */
function dia(d: Date | undefined, vacio: string): string {
  return d ? d.toLocaleDateString('es-ES', { day: 'numeric', month: 'short', year: 'numeric' }) : vacio;
}

/**
 * The picked days live in the dialog state, not here: a pick goes to `elegir`, which drops days
 * out of bounds and puts the ends in order, and the next render reads `desde` and `hasta` back.
 * Guardar needs the first day alone, so 9 May without a last day is saved as 9 May to 9 May. Both
 * bounds can be picked, since `before` and `after` exclude the day they name.
 */
function RangoFechasDialog({ dialog: d }: { dialog: RangoFechasDialogState }) {
  useObservable(d);
  return (
    <DialogFrame
      title="Seleccionar rango"
      actions={
        <>
          <IonButton fill="clear" onClick={() => d.cancelar()}>
            Cancelar
          </IonButton>
          <IonButton disabled={!d.puedeGuardar} onClick={() => d.guardar()}>
            Guardar
          </IonButton>
        </>
      }
    >
      <p className="rango-resumen">
        {dia(d.desde, 'Fecha inicial')} – {dia(d.hasta, 'Fecha final')}
      </p>
      <DayPicker
        className="rango-calendario"
        mode="range"
        locale={es}
        weekStartsOn={1}
        captionLayout="dropdown"
        // The month buttons come after the month and year in the page too, so that Tab goes as the eye does.
        navLayout="after"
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

// Runs as a side effect of importing this module, pairing each dialog state class with the
// component that draws it.
registerDialogView(ObservacionesDialogState, ObservacionesDialog);
registerDialogView(RangoFechasDialogState, RangoFechasDialog);
