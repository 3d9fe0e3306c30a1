// The synchronisation screen: the LAN card, the workbook import and export, the instructions, the status line.
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronForward, cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { useHost } from '../../ui/host_context';
import type { PageBuilder } from '../../ui/screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { LanSyncCard } from '../../widgets/lan_sync_card';
import './sincronizacion_dialog_views';
import { _SincronizacionScreenState } from './sincronizacion_screen_state';
import './sincronizacion_screen.css';

/**
 * The text of each entry is also its React key, so no two may be equal. The second and the fourth
 * quote the titles of the two action cards below and have to change with them.
 */
const INSTRUCCIONES = [
  '1. En TARVO, exporte el inventario del punto de venta',
  '2. Aquí, presione "Importar Inventario" y seleccione el archivo',
  '3. Realice las ventas por voz o manualmente',
  '4. Presione "Exportar Ventas" y comparta el archivo',
  '5. En TARVO, use Importación Masiva para cargar las ventas',
];

/**
 * The builder goes from here into the screen state, which pushes it under SYNC_CONFIG_PAGE when
 * the LAN card asks for the settings.
 */
export interface SincronizacionScreenProps {
  /** Draws the LAN settings screen, which this screen opens above itself (the app knows the screens). */
  configuracion: PageBuilder;
}

/**
 * Draws what the state object holds and sends the presses back to it. Two busy flags are at work:
 * `procesando` covers the import and the export, so either of them disables both action cards and
 * changes the status line, while `sincronizando` goes to the LAN card alone. The click handlers
 * drop their promises with `void`; the import and the export catch their own failures and show
 * them as notices.
 */
export function SincronizacionScreen({ configuracion }: SincronizacionScreenProps) {
  const host = useHost();
  // The state gets the host for notices, dialogs and navigation, and the builder for the settings
  // page; the factory form leaves creating it to the hook.
  const state = useScreenState(() => new _SincronizacionScreenState(host, configuracion));
  return (
    <>
      <IonHeader>
        <IonToolbar className="sinc-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => host.navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle size="small" className="ion-text-center">
            Sincronización
          </IonTitle>
          {/* Keeps the title centred against the back button. */}
          <IonButtons slot="end">
            <span className="sinc-toolbar-hueco" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding sinc-contenido">
        <div className="sinc-columna">
          <LanSyncCard
            config={state.config}
            pendingCount={state.pendientes}
            lastSync={state.ultimaSync}
            lastFailure={state.ultimoFallo}
            progress={state.progresoVentas}
            syncing={state.sincronizando}
            onConfigure={() => void state._openSyncConfig()}
            onSyncNow={() => void state._runSyncNow()}
            onRefresh={() => void state._refreshSyncState()}
          />
          <TarjetaAccion
            titulo="Importar Inventario"
            descripcion="Cargar productos desde Excel exportado por TARVO"
            icono={cloudDownloadOutline}
            ocupado={state.procesando}
            onTap={() => void state._importarInventario()}
          />
          <TarjetaAccion
            titulo="Exportar Ventas"
            descripcion="Generar archivo Excel para importar en TARVO"
            icono={cloudUploadOutline}
            ocupado={state.procesando}
            onTap={() => void state._exportarVentas()}
          />
          <IonCard className="sinc-card">
            <IonCardContent>
              <h3 className="sinc-card-titulo">📖 Instrucciones</h3>
              {INSTRUCCIONES.map((l) => (
                <p key={l} className="sinc-instruccion">
                  {l}
                </p>
              ))}
            </IonCardContent>
          </IonCard>
          <div className="sinc-estado" role="status">
            {state.procesando ? (
              <>
                <IonSpinner name="circular" /> Procesando datos...
              </>
            ) : (
              <span className="sinc-listo">Listo para sincronizar</span>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * A whole card that acts as one button. While `ocupado` is true it takes no presses and a spinner
 * stands in the place of the chevron. The disabled look comes with the next render, so the state
 * methods behind `onTap` also check `procesando` themselves, which stops a second press that
 * arrives earlier.
 */
function TarjetaAccion(props: {
  titulo: string;
  descripcion: string;
  icono: string;
  ocupado: boolean;
  onTap: () => void;
}) {
  // `button` makes Ionic render the card as a real button, which is what `disabled` acts on. The
  // icons are hidden from screen readers because the title already says what the card does.
  return (
    <IonCard className="sinc-card sinc-accion" button disabled={props.ocupado} onClick={props.onTap}>
      <IonCardContent className="sinc-accion-contenido">
        <IonIcon icon={props.icono} className="sinc-accion-icono" aria-hidden="true" />
        <div className="sinc-accion-textos">
          <div className="sinc-accion-titulo">{props.titulo}</div>
          <div className="sinc-accion-descripcion">{props.descripcion}</div>
        </div>
        {props.ocupado ? (
          <IonSpinner name="circular" className="sinc-accion-progreso" />
        ) : (
          <IonIcon icon={chevronForward} aria-hidden="true" />
        )}
      </IonCardContent>
    </IonCard>
  );
}
