// The LAN status card of the synchronisation screen: configured or not, point of sale, last sync, run now.
import { IonButton, IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { refresh, settingsOutline, sync, wifi } from 'ionicons/icons';
import type { SyncConfig } from '../services/sync_service';
import { _hace, lineaPuntoDeVenta, lineaUltimaSync } from './lan_sync_card_textos';
import './lan_sync_card.css';

export interface LanSyncCardProps {
  config: SyncConfig | undefined;
  pendingCount: number;
  lastSync: Date | undefined;
  syncing: boolean;
  onConfigure: () => void;
  onSyncNow: () => void;
  onRefresh: () => void;
}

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
            <div>{lineaPuntoDeVenta(config)}</div>
            <div>{lineaUltimaSync(props.lastSync, props.pendingCount)}</div>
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

LanSyncCard._hace = _hace;
