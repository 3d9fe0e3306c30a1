// The LAN status card of the synchronisation screen: configured or not, point of sale, last sync, run now.
import { IonButton, IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { refresh, settingsOutline, sync, wifi } from 'ionicons/icons';
import {
  _hace,
  lineaPuntoDeVenta,
  lineaUltimaSync,
  lineaUltimoIntento,
  type IntentoFallido,
  type PuntoDeVentaLan,
} from './lan_sync_card_textos';
import './lan_sync_card.css';
import { PartesAisladas } from './texto_aislado';

/**
 * The card keeps no state of its own: everything it shows comes from these props, and each button
 * only calls back to the screen.
 */
export interface LanSyncCardProps {
  /**
   * Undefined counts as not configured, the same as a config whose isConfigured is false.
   */
  config: PuntoDeVentaLan | undefined;
  /**
   * Shown on the last-sync line, so only while the card is configured.
   */
  pendingCount: number;
  /**
   * Undefined reads as "nunca".
   */
  lastSync: Date | undefined;
  /** The run that failed after the last good one, if any. */
  lastFailure?: IntentoFallido;
  /** What a run under way is doing, e.g. the sales sent so far. */
  progress?: string;
  /**
   * Disables both the sync and the refresh button and swaps the icon for a spinner; the settings
   * button stays usable.
   */
  syncing: boolean;
  onConfigure: () => void;
  onSyncNow: () => void;
  onRefresh: () => void;
}

/**
 * Without a configuration the three status lines, a failed run included, are left out, while
 * progress and the buttons are drawn either way. The sync button looks only at syncing, so
 * onSyncNow can also be called with nothing configured. Ages such as "hace 45s" are worked out
 * while drawing and no timer runs here, so they stand still until the parent draws the card again.
 */
export function LanSyncCard(props: LanSyncCardProps) {
  const { config, syncing } = props;
  const configured = config?.isConfigured ?? false;
  return (
    <IonCard className={`lan-card ${configured ? 'lan-card-ok' : 'lan-card-sin'}`} data-testid="lan-card">
      <IonCardContent>
        <div className="lan-card-cabecera">
          <span className="lan-card-simbolo" aria-hidden="true">
            <IonIcon icon={wifi} />
            {!configured && <span className="lan-card-tachado" />}
          </span>
          <span className="lan-card-titulo">
            {configured ? 'Sincronización LAN activa' : 'Sin configurar'}
          </span>
          <IonButton
            fill="clear"
            className="lan-card-icono"
            aria-label="Configurar"
            title="Configurar"
            onClick={props.onConfigure}
          >
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {configured && config && (
          <div className="lan-card-lineas">
            <div>
              <PartesAisladas texto={lineaPuntoDeVenta(config)} />
            </div>
            <div>{lineaUltimaSync(props.lastSync, props.pendingCount)}</div>
            {props.lastFailure && (
              <div className="lan-card-fallo" role="alert">
                <bdi>{lineaUltimoIntento(props.lastFailure)}</bdi>
              </div>
            )}
          </div>
        )}
        {props.progress && (
          <div className="lan-card-progreso" role="status">
            {props.progress}
          </div>
        )}
        <div className="lan-card-botones">
          <IonButton expand="block" className="lan-card-sync" disabled={syncing} onClick={props.onSyncNow}>
            {syncing ? (
              <IonSpinner name="circular" slot="start" />
            ) : (
              <IonIcon slot="start" icon={sync} aria-hidden="true" />
            )}
            {syncing ? 'Sincronizando…' : 'Sincronizar ahora'}
          </IonButton>
          <IonButton
            fill="outline"
            className="lan-card-icono"
            aria-label="Refrescar estado"
            title="Refrescar estado"
            disabled={syncing}
            onClick={props.onRefresh}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

// Hangs the age helper on the component as a property, so code that holds only LanSyncCard can
// call it; it is the same function the card's lines use.
LanSyncCard._hace = _hace;
