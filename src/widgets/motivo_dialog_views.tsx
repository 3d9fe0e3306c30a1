// Views of the dialogs that ask for a reason: voiding a sale, and a cash movement.
import { IonButton, IonInput } from '@ionic/react';
import { useRef } from 'react';
import { registerDialogView } from '../ui/dialog_views';
import { AnularVentaDialogState, MovimientoCajaDialogState } from '../ui/motivo_dialogs';
import { useObservable } from '../ui/use_observable';
import { DialogFrame } from './dialog_frame';
import { useEnfocarCampo } from './enfocar_campo';

/**
 * Ionic's event may carry null or undefined; both become an empty string, so the dialog states are
 * handed text in every case.
 */
function valor(e: { detail: { value?: string | null } }): string {
  return e.detail.value ?? '';
}

/**
 * Undefined and an empty string both render nothing. The alert role has screen readers announce
 * the message when it appears.
 */
function ErrorCampo({ texto }: { texto: string | undefined }) {
  return texto ? (
    <p className="tarvo-field-error" role="alert">
      {texto}
    </p>
  ) : null;
}

/**
 * Each option's text is at once its key, its label and the value handed back, so the options must
 * differ from one another. When elegida matches none of them, no button shows as pressed.
 */
function Opciones({
  opciones,
  elegida,
  onElegir,
  etiqueta,
}: {
  opciones: readonly string[];
  elegida: string | undefined;
  onElegir: (o: string) => void;
  etiqueta: string;
}) {
  return (
    <div className="motivo-opciones" role="group" aria-label={etiqueta}>
      {opciones.map((o) => (
        <IonButton
          key={o}
          className="motivo-opcion"
          fill={o === elegida ? 'solid' : 'outline'}
          aria-pressed={o === elegida}
          onClick={() => onElegir(o)}
        >
          {o}
        </IonButton>
      ))}
    </div>
  );
}

/**
 * The dialog state holds the choice, the text and the error; this view only draws them and passes
 * input back, redrawing when the state notifies. The text field is present only while escribiendo
 * is true.
 */
function AnularVentaDialog({ dialog: d }: { dialog: AnularVentaDialogState }) {
  useObservable(d);
  const motivo = useRef<HTMLIonInputElement>(null);
  // The flag must be passed: the field mounts in the render where escribiendo turns true, and that
  // change reruns the effect with the ref filled. Left at its default, the effect would not run
  // again when the field appears later.
  useEnfocarCampo(motivo, d.escribiendo);
  return (
    <DialogFrame
      title={`Anular venta #${d.ventaId}`}
      actions={
        <>
          <IonButton fill="clear" onClick={() => d.cancelar()}>
            Cancelar
          </IonButton>
          <IonButton color="danger" className="tarvo-boton-peligro" onClick={() => d.confirmar()}>
            Anular venta
          </IonButton>
        </>
      }
    >
      <p>
        <bdi>{d.resumen}</bdi>
      </p>
      <p>El stock vuelve al inventario y la venta queda anulada en el historial.</p>
      <Opciones opciones={d.opciones} elegida={d.elegido} onElegir={(o) => d.elegir(o)} etiqueta="Motivo" />
      {d.escribiendo && (
        <IonInput
          ref={motivo}
          name="motivo-anulacion"
          fill="outline"
          label="Motivo"
          labelPlacement="floating"
          value={d.texto}
          maxlength={200}
          onIonInput={(e) => d.setTexto(valor(e))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') d.confirmar();
          }}
        />
      )}
      <ErrorCampo texto={d.error} />
    </DialogFrame>
  );
}

/**
 * Suggestions and the reason field write the same motivo, so tapping one fills the field and
 * typing can change it afterwards. A suggestion stays pressed only while the text equals it
 * exactly; one more character releases it.
 */
function MovimientoCajaDialog({ dialog: d }: { dialog: MovimientoCajaDialogState }) {
  useObservable(d);
  const monto = useRef<HTMLIonInputElement>(null);
  // The amount field is rendered from the start, so no condition is needed and it takes the focus
  // on opening.
  useEnfocarCampo(monto);
  return (
    <DialogFrame
      title={d.titulo}
      actions={
        <>
          <IonButton fill="clear" onClick={() => d.cancelar()}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => d.confirmar()}>Registrar</IonButton>
        </>
      }
    >
      <IonInput
        ref={monto}
        name="monto-movimiento"
        fill="outline"
        label="Monto ($)"
        labelPlacement="floating"
        value={d.monto}
        inputmode="decimal"
        onIonInput={(e) => d.setMonto(valor(e))}
      />
      <ErrorCampo texto={d.errorMonto} />
      <Opciones
        opciones={d.sugerencias}
        elegida={d.sugerencias.includes(d.motivo) ? d.motivo : undefined}
        onElegir={(o) => d.setMotivo(o)}
        etiqueta="Motivos frecuentes"
      />
      <IonInput
        name="motivo-movimiento"
        fill="outline"
        label="Motivo"
        labelPlacement="floating"
        value={d.motivo}
        maxlength={200}
        onIonInput={(e) => d.setMotivo(valor(e))}
        onKeyDown={(e) => {
          // Enter confirms from the reason, the last field; the amount field has no such handler.
          if (e.key === 'Enter') d.confirmar();
        }}
      />
      <ErrorCampo texto={d.errorMotivo} />
    </DialogFrame>
  );
}

// These calls run when the module loads, so it must be imported before either dialog is shown.
registerDialogView(AnularVentaDialogState, AnularVentaDialog);
registerDialogView(MovimientoCajaDialogState, MovimientoCajaDialog);
