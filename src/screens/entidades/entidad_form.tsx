// The form page of a business record: one control per field kind, the read-only band, "Guardar y sincronizar".
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle } from '../../widgets/ionic_campos';
import { arrowBack, barcodeOutline, calendarOutline, cloudDoneOutline, saveOutline } from 'ionicons/icons';
import { lazy, Suspense, type ReactNode } from 'react';
import { debugLog } from '../../platform/log';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { variablesColor } from './colores';
import { TipoCampo, type Campo } from './entidad_configs';
import { _EntidadFormState, BANDA_SOLO_LECTURA, NINGUNO, type EntidadFormArgs } from './entidad_form_state';
import './entidades.css';

/**
 * Loads the scanner module the first time a scan is opened, so opening a form does not wait for
 * it. It has to stay at module level: a lazy component created during render would be a new type
 * each time and would remount the scanner.
 */
const EscanerView = lazy(() => import('../../widgets/escaner_view'));

/**
 * Draws one record from a single form state: the controls read their values from it and report
 * input back to it, so no field value is kept in React. Only the currently visible fields are
 * rendered, keyed by their field key, so a field that appears or disappears leaves its neighbours
 * mounted.
 */
export function EntidadForm(args: EntidadFormArgs) {
  const host = useHost();
  const state = useScreenState(() => new _EntidadFormState(host, args));
  // A refused field or an already synchronised record does not arrive in this catch; those
  // messages are read from errores and errorGuardar. A failing store rejects the promise, and
  // without the catch it would be an unhandled rejection.
  const guardar = () =>
    void state._guardar().catch((e: unknown) => debugLog(`❌ [DB] Error al guardar: ${String(e)}`));
  // The scanner is mounted outside the scrolling content and only while escaneando holds a field.
  // Both a read and a close without a read clear that field, which unmounts it; a blank read
  // leaves the earlier text in place.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" title="Atrás" onClick={() => host.navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle size="small">{state.titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="entidad-form" style={variablesColor(state.config)}>
          {state._soloLeer && (
            <div className="entidad-banda" role="note">
              <IonIcon icon={cloudDoneOutline} aria-hidden="true" />
              {BANDA_SOLO_LECTURA}
            </div>
          )}
          {state.camposVisibles.map((c) => (
            <Control key={c.clave} state={state} campo={c} />
          ))}
          {state.errorGuardar && (
            <p className="tarvo-field-error" role="alert">
              {state.errorGuardar}
            </p>
          )}
          {!state._soloLeer && (
            <IonButton
              expand="block"
              className="entidad-guardar"
              disabled={state.guardando}
              onClick={guardar}
            >
              <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
              Guardar y sincronizar
            </IonButton>
          )}
        </div>
      </IonContent>
      {state.escaneando && (
        <Suspense fallback={null}>
          <EscanerView modo="uno" usar={(c) => state.codigoLeido(c)} onListo={() => state.cerrarEscaner()} />
        </Suspense>
      )}
    </>
  );
}

/** `_dec`'s label: the field's label, with " *" when required. */
function etiqueta(campo: Campo): string {
  // The mark is display only; a required field labelled "Nombre" shows as "Nombre *".
  return campo.etiqueta + (campo.requerido ? ' *' : '');
}

/**
 * Puts the field's own message under its control. The lookup uses the field key, and a field
 * without an error yields undefined, so no paragraph is drawn.
 */
function Control({ state, campo }: { state: _EntidadFormState; campo: Campo }) {
  const error = state.errores.get(campo.clave);
  return (
    <div className="entidad-control" data-campo={campo.clave}>
      <ControlDe state={state} campo={campo} />
      {error && (
        <p className="tarvo-field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** The props every boxed control of a field shares. */
function comunes(state: _EntidadFormState, campo: Campo) {
  // The "as const" casts keep the literal types the Ionic props demand instead of widening them to
  // string. A field is disabled by the state's decision, which covers synchronised records and the
  // generated product code.
  return {
    label: etiqueta(campo),
    labelPlacement: 'floating' as const,
    fill: 'solid' as const,
    disabled: state.deshabilitado(campo),
    className: 'entidad-caja',
  };
}

/** A text field: a text area when it has several lines, else a box with the scan button when it scans. */
function ControlTexto({ state, campo }: { state: _EntidadFormState; campo: Campo }) {
  // Kept in a variable because its disabled flag also decides whether the scan button appears.
  const comun = comunes(state, campo);
  // The text goes to the state as typed, and trimming happens on saving. A null value becomes an
  // empty string first, since String(null) would write "null" into the field.
  return campo.lineas > 1 ? (
    <IonTextarea
      {...comun}
      placeholder={campo.ayuda}
      rows={campo.lineas}
      value={state.textoMostrado(campo)}
      onIonInput={(e) => state.escribir(campo, e.detail.value ?? '')}
    />
  ) : (
    <IonInput
      {...comun}
      placeholder={campo.ayuda}
      type={campo.teclado ?? 'text'}
      inputmode={campo.teclado ?? 'text'}
      autocomplete={campo.teclado ?? 'off'}
      value={state.textoMostrado(campo)}
      onIonInput={(e) => state.escribir(campo, String(e.detail.value ?? ''))}
    >
      {campo.escaneable && !comun.disabled && (
        <IonButton
          slot="end"
          fill="clear"
          aria-label="Escanear"
          title="Escanear"
          onClick={() => state.abrirEscaner(campo)}
        >
          <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}

/** A date field: a button that opens the date picker. */
function ControlFecha({ state, campo }: { state: _EntidadFormState; campo: Campo }) {
  // The date changes only through the picker, never by typing. The fallbacks use || so that an
  // empty date gives way to the help text, and the final non-breaking space keeps the line from
  // collapsing.
  return (
    <button
      type="button"
      className="entidad-fecha"
      disabled={state.deshabilitado(campo)}
      onClick={() => void state.elegirFecha(campo)}
    >
      <span className="entidad-fecha-textos">
        <span className="entidad-fecha-etiqueta">{etiqueta(campo)}</span>
        <span className="entidad-fecha-valor">{state.textoMostrado(campo) || campo.ayuda || '\u00a0'}</span>
      </span>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
}

/** `_campo`: the control of one field, by its kind. */
function ControlDe({ state, campo }: { state: _EntidadFormState; campo: Campo }): ReactNode {
  const comun = comunes(state, campo);
  switch (campo.tipo) {
    case TipoCampo.texto:
      return <ControlTexto state={state} campo={campo} />;
    // A text input with a decimal keypad, because the state parses the typed text itself: "12,50"
    // becomes 12.5 and "1.250" is refused as ambiguous. A number input would report unparsable
    // text as empty, so "abc" would look like a missing value.
    case TipoCampo.numero:
      return (
        <IonInput
          {...comun}
          placeholder={campo.ayuda}
          type="text"
          inputmode="decimal"
          value={state.textoMostrado(campo)}
          onIonInput={(e) => state.escribir(campo, String(e.detail.value ?? ''))}
        />
      );
    case TipoCampo.fecha:
      return <ControlFecha state={state} campo={campo} />;
    // An empty selection, as with a stored key missing from the choices, becomes undefined so the
    // placeholder shows. Choosing here can change another field: the expense type "Salarios" sets
    // the element to "SAL".
    case TipoCampo.lista:
      return (
        <IonSelect
          {...comun}
          interface="popover"
          interfaceOptions={{ cssClass: 'entidad-opciones' }}
          placeholder={campo.ayuda}
          value={state.seleccion(campo) || undefined}
          onIonChange={(e) => state.elegir(campo, String(e.detail.value ?? ''))}
        >
          {[...campo.opciones].map(([clave, texto]) => (
            <IonSelectOption key={clave} value={clave}>
              {texto}
            </IonSelectOption>
          ))}
        </IonSelect>
      );
    // The empty string is a real choice here, matching the "none" option, so it is passed on
    // unchanged. Until the choices load, or if loading fails, that option stands alone. Ids travel
    // as strings and the state turns them back into numbers.
    case TipoCampo.relacion:
      return (
        <IonSelect
          {...comun}
          interface="popover"
          interfaceOptions={{ cssClass: 'entidad-opciones' }}
          value={state.seleccion(campo)}
          onIonChange={(e) => state.elegir(campo, String(e.detail.value ?? ''))}
        >
          <IonSelectOption value="">{NINGUNO}</IonSelectOption>
          {[...(state.opcionesRelacion.get(campo.clave) ?? [])].map(([id, texto]) => (
            <IonSelectOption key={id} value={id}>
              {texto}
            </IonSelectOption>
          ))}
        </IonSelect>
      );
    // Takes only the disabled flag from the shared props and shows the label without a required
    // mark. Switching can change which fields are visible: the invoice switch brings in the
    // document number and the supplier.
    case TipoCampo.interruptor:
      return (
        <IonToggle
          className="entidad-interruptor"
          justify="space-between"
          disabled={comun.disabled}
          checked={state.encendido(campo)}
          onIonChange={(e) => state.conmutar(campo, e.detail.checked)}
        >
          {campo.etiqueta}
        </IonToggle>
      );
  }
}
