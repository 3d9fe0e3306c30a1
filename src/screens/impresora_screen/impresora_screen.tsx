// "Impresora": the chosen printer, the search, the paper width, the test print and printing after each sale.
import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { bluetooth, print, refresh } from 'ionicons/icons';
import { IonSelect, IonSelectOption, IonToggle } from '../../widgets/ionic_campos';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { BarraTitulo } from '../../widgets/barra_titulo';
import { _ImpresoraScreenState } from './impresora_screen_state';
import './impresora_screen.css';

/**
 * Draws the whole screen from the state object and keeps nothing of its own: each control calls a
 * state method, and the new values come back through the next render. Until cargado holds, a
 * spinner takes the place of the controls, so the width and the switch are not shown before their
 * stored values can be. While ocupado holds, the search, the width, the switch and the test print
 * are disabled.
 */
export function ImpresoraScreen() {
  const host = useHost();
  // The state receives the same host that the back button uses, so both act on one navigator.
  const state = useScreenState(() => new _ImpresoraScreenState(host));
  // The width handler narrows what the select reports: 80 stays 80 and anything else becomes 58,
  // so cambiarAncho gets one of the two widths offered. The test print also needs a chosen
  // printer, and Reintentar runs that same test print again. A message is marked as an alert when
  // it is an error, which screen readers announce at once, and as a status otherwise, which waits
  // its turn.
  return (
    <>
      <IonHeader>
        <BarraTitulo titulo="Impresora" onVolver={() => host.navigator.pop()} />
      </IonHeader>
      <IonContent className="ion-padding">
        {!state.cargado ? (
          <IonSpinner name="circular" aria-label="Cargando" />
        ) : (
          <div className="impresora-columna">
            <TarjetaImpresora state={state} />
            <IonSelect
              className="impresora-campo"
              label="Ancho del papel"
              labelPlacement="floating"
              fill="solid"
              interface="popover"
              name="anchoPapel"
              value={state.anchoPapel}
              disabled={state.ocupado}
              onIonChange={(e) => void state.cambiarAncho(e.detail.value === 80 ? 80 : 58)}
            >
              <IonSelectOption value={58}>58 mm (384 puntos)</IonSelectOption>
              <IonSelectOption value={80}>80 mm (576 puntos)</IonSelectOption>
            </IonSelect>
            <IonToggle
              className="impresora-switch"
              checked={state.imprimirAlCobrar}
              disabled={state.ocupado}
              onIonChange={(e) => void state.cambiarImprimirAlCobrar(e.detail.checked)}
              justify="space-between"
            >
              <span className="impresora-switch-titulo">Imprimir al cobrar</span>
              <br />
              <span className="impresora-switch-sub">
                Imprime el recibo de cada venta apenas se registra.
              </span>
            </IonToggle>
            <IonButton
              className="impresora-prueba"
              fill="outline"
              disabled={state.ocupado || !state.impresora}
              onClick={() => void state.imprimirPrueba()}
            >
              <IonIcon slot="start" icon={print} aria-hidden="true" />
              Imprimir prueba
            </IonButton>
            {state.ocupado && <IonSpinner name="circular" aria-label="Trabajando" />}
            {state.mensaje && (
              <p
                className={state.mensajeError ? 'impresora-mensaje impresora-error' : 'impresora-mensaje'}
                role={state.mensajeError ? 'alert' : 'status'}
              >
                {state.mensaje}
              </p>
            )}
            {state.reintentar && (
              <IonButton className="impresora-reintentar" onClick={() => void state.imprimirPrueba()}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                Reintentar
              </IonButton>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}

/** The printer chosen, and the search for one. */
function TarjetaImpresora({ state }: { state: _ImpresoraScreenState }) {
  // Three cases for the name: no printer reads "Ninguna", a printer with an empty name reads
  // "Impresora sin nombre", and otherwise its own name is shown. The bdi element isolates that
  // name, so one written right to left does not disturb the text around it. When disponible is
  // false, the notice appears, the search is disabled and the explanation of the Bluetooth
  // permission is left out, as no search can ask for it. The button's label follows the chosen
  // printer, but both labels start the same search.
  return (
    <section className="impresora-tarjeta" aria-label="Impresora elegida">
      <p className="impresora-etiqueta">Impresora elegida</p>
      <p className="impresora-nombre">
        {state.impresora ? <bdi>{state.impresora.nombre || 'Impresora sin nombre'}</bdi> : 'Ninguna'}
      </p>
      {!state.disponible && (
        <p className="impresora-aviso">
          Este dispositivo no puede conectarse a impresoras Bluetooth de bajo consumo.
        </p>
      )}
      <IonButton
        className="impresora-buscar"
        disabled={state.ocupado || !state.disponible}
        onClick={() => void state.buscar()}
      >
        <IonIcon slot="start" icon={bluetooth} aria-hidden="true" />
        {state.impresora ? 'Buscar otra impresora' : 'Buscar impresora'}
      </IonButton>
      {state.disponible && (
        <p className="impresora-ayuda">
          Para buscar, la app le pedirá permiso para usar Bluetooth y ver los dispositivos cercanos. Solo se
          usa para la impresora.
        </p>
      )}
    </section>
  );
}
