// The connection settings screen, opened above the synchronisation screen; it closes with true after a save
// or a disconnect.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput, IonProgressBar, IonSelect, IonSelectOption, IonToggle } from '../../widgets/ionic_campos';
import { arrowBack, checkmarkCircle, desktopOutline, keyOutline, unlink } from 'ionicons/icons';
import { registerDialogView } from '../../ui/dialog_views';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { DialogFrame } from '../../widgets/dialog_frame';
import { _SyncConfigScreenState, DesconectarDialogState, INTERVALOS } from './sync_config_screen_state';
import './sync_config_screen.css';

/**
 * Holds no values of its own: the fields, the messages and the list of points of sale live in one
 * _SyncConfigScreenState, which is handed to the parts below. They read from it while drawing and
 * call its methods on input.
 */
export function SyncConfigScreen() {
  const host = useHost();
  // The state gets the host so that it can open the disconnect dialog, show notices and close the
  // screen itself after a save.
  const state = useScreenState(() => new _SyncConfigScreenState(host));
  // The test, load and save buttons are disabled while state.ocupado is true, so these actions
  // cannot be started on top of each other from here; the back arrow and the disconnect button
  // stay enabled. The back arrow pops without a value, which tells the screen below that there is
  // nothing to reload. The handlers discard the promises, so outcomes reach the user through the
  // state's messages and notices. The selector appears only once a list has been loaded, even if a
  // point of sale is already stored.
  return (
    <>
      <IonHeader>
        <IonToolbar className="sinc-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => host.navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle size="small">🔗 Sincronización LAN</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Desconectar" title="Desconectar" onClick={() => void state._desconectar()}>
              <IonIcon slot="icon-only" icon={unlink} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="conf-columna">
          <p className="conf-gris">
            Conecte este dispositivo al TARVO del escritorio en la misma red WiFi o LAN. Ambos dispositivos
            deben poder verse entre sí.
          </p>
          <CamposConexion state={state} />
          <div className="conf-botones">
            <IonButton fill="outline" disabled={state.ocupado} onClick={() => void state._probar()}>
              Probar conexión
            </IonButton>
            <IonButton fill="outline" disabled={state.ocupado} onClick={() => void state._cargarPvs()}>
              Cargar PVs
            </IonButton>
          </div>
          {state.ocupado && <IonProgressBar type="indeterminate" className="conf-progreso" />}
          {state.mensajeOk && <p className="conf-ok">{state.mensajeOk}</p>}
          {state.mensajeError && <p className="conf-error">{state.mensajeError}</p>}
          {state.pvs.length > 0 && <SelectorPv state={state} />}
          <hr className="conf-divisor" />
          <AutoSincronizacion state={state} />
          <IonButton
            expand="block"
            className="conf-guardar"
            disabled={state.ocupado}
            onClick={() => void state._guardar()}
          >
            <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
            Guardar configuración
          </IonButton>
          <p className="conf-nota">
            💡 El cambio de intervalo se aplica al instante. Si la app está en segundo plano, Android puede
            pausar el timer hasta que vuelvas a abrirla.
          </p>
        </div>
      </IonContent>
    </>
  );
}

/** The desktop's address and the sync token. */
function CamposConexion({ state }: { state: _SyncConfigScreenState }) {
  // Both inputs show what the state holds and send each edit back to it. This matters for the
  // token: changing the address can empty it in the state, and the field has to follow. A missing
  // event value becomes an empty string. Capitalising, correction and spell checking are off
  // because the keyboard would otherwise alter an address or token as it is typed.
  return (
    <>
      <IonInput
        className="conf-campo"
        label="IP o host del escritorio"
        labelPlacement="floating"
        fill="solid"
        inputmode="url"
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        helperText="En TARVO Escritorio: Menú → Ayuda → Sincronización LAN"
        placeholder="Ej: 192.168.1.42:8080"
        value={state.hostCtrl}
        onIonInput={(e) => state.cambiarHost(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={desktopOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        className="conf-campo"
        label="Token de sincronización"
        labelPlacement="floating"
        fill="solid"
        type="password"
        autocapitalize="off"
        autocorrect={false}
        autocomplete="off"
        spellcheck={false}
        placeholder="kilan-4817-mufdabo (cámbialo en el servidor)"
        value={state.tokenCtrl}
        onIonInput={(e) => state.cambiarToken(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
      </IonInput>
    </>
  );
}

/** The points of sale the desktop offered, to choose this till's. */
function SelectorPv({ state }: { state: _SyncConfigScreenState }) {
  // The key is built from the ids, so points of sale 1 and 5 give "1,5", and a later list with
  // only 5 gives "5" and a new control. The chosen value is turned into a number to match the ids
  // in the list. An undefined pvSeleccionado shows the placeholder, and a point of sale without a
  // name still shows its id, as " (ID 5)".
  return (
    <>
      <p className="conf-etiqueta">Punto de Venta:</p>
      <IonSelect
        // Drawn afresh for a new list: the toolkit shows the chosen option's text only for the options it
        // had when the value was set.
        key={state.pvs.map((p) => p.id).join(',')}
        className="conf-pv"
        aria-label="Punto de Venta"
        fill="solid"
        interface="popover"
        placeholder="Seleccione el Punto de Venta"
        value={state.pvSeleccionado}
        onIonChange={(e) => state.elegirPv(Number(e.detail.value))}
      >
        {state.pvs.map((p) => (
          <IonSelectOption key={p.id} value={p.id}>
            {`${p.nombre ?? ''} (ID ${p.id})`}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}

/** The automatic sync switch and, while it is on, how often it runs. */
function AutoSincronizacion({ state }: { state: _SyncConfigScreenState }) {
  // Switching off removes the frequency selector from the page, but nothing here resets
  // intervaloMin. The minutes serve as both key and value of an option, so each entry of
  // INTERVALOS needs a different number of minutes.
  return (
    <>
      <IonToggle
        className="conf-switch"
        checked={state.autoEnabled}
        onIonChange={(e) => state.cambiarAuto(e.detail.checked)}
        justify="space-between"
      >
        <span className="conf-switch-titulo">Sincronización automática</span>
        <br />
        <span className="conf-switch-sub">Si está activa, la app sincronizará sola en segundo plano.</span>
      </IonToggle>
      {state.autoEnabled && (
        <>
          <p className="conf-etiqueta">Frecuencia de sincronización:</p>
          <IonSelect
            className="conf-intervalo"
            aria-label="Frecuencia de sincronización"
            fill="solid"
            interface="popover"
            value={state.intervaloMin}
            onIonChange={(e) => state.cambiarIntervalo(Number(e.detail.value))}
          >
            {INTERVALOS.map((i) => (
              <IonSelectOption key={i.minutos} value={i.minutos}>
                {i.texto}
              </IonSelectOption>
            ))}
          </IonSelect>
        </>
      )}
    </>
  );
}

/**
 * The buttons only answer the dialog state, false for cancel and true for disconnect. The deletion
 * itself is left to whoever opened the dialog and awaits that answer.
 */
function DesconectarDialog({ dialog: d }: { dialog: DesconectarDialogState }) {
  return (
    <DialogFrame
      title="Desconectar"
      actions={
        <>
          <IonButton fill="clear" className="tarvo-boton-texto" onClick={() => d.responder(false)}>
            Cancelar
          </IonButton>
          <IonButton
            color="danger"
            className="tarvo-boton-texto tarvo-boton-peligro"
            onClick={() => d.responder(true)}
          >
            Desconectar
          </IonButton>
        </>
      }
    >
      <p>¿Borrar la configuración de sincronización?</p>
    </DialogFrame>
  );
}

// Runs when this module is loaded and ties the dialog's state class to its view, so the state code
// can open the dialog without importing any component.
registerDialogView(DesconectarDialogState, DesconectarDialog);
