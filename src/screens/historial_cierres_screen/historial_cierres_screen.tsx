// The closure history: one card per closure, newest first, with its remarks on demand.
import { IonButton, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { calendar, documentText, receipt, refresh } from 'ionicons/icons';
import type { CierreCaja } from '../../models/cierre_caja';
import { formatoDinero, soloFecha } from '../../models/formatos';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { BarraTitulo } from '../../widgets/barra_titulo';
import './historial_cierres_dialog_views';
import { _HistorialCierresScreenState } from './historial_cierres_screen_state';
import './historial_cierres_screen.css';

export function HistorialCierresScreen() {
  const host = useHost();
  const state = useScreenState(() => new _HistorialCierresScreenState(host));
  return (
    <>
      <IonHeader>
        <BarraTitulo titulo="📜 Historial Cierres" onVolver={() => host.navigator.pop()}>
          <IonButton
            aria-label="Filtrar por fechas"
            title="Filtrar por fechas"
            onClick={() => void state._filtrarPorRango()}
          >
            <IonIcon slot="icon-only" icon={calendar} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Actualizar" title="Actualizar" onClick={() => void state.refrescar()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </BarraTitulo>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.isLoading ? (
          <div className="historial-cierres-centro">
            <IonSpinner name="circular" />
          </div>
        ) : state.cierres.length === 0 ? (
          <div className="historial-cierres-centro historial-cierres-vacio">No hay cierres registrados</div>
        ) : (
          <div className="historial-cierres-lista">
            {state.cierres.map((c) => (
              <TarjetaCierre key={c.id} cierre={c} state={state} />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}

function TarjetaCierre({ cierre, state }: { cierre: CierreCaja; state: _HistorialCierresScreenState }) {
  return (
    <IonCard className="tarjeta-cierre" data-cierre={cierre.id}>
      <IonCardContent className="tarjeta-cierre-contenido">
        <IonIcon icon={receipt} className="tarjeta-cierre-icono" aria-hidden="true" />
        <div className="tarjeta-cierre-datos">
          <div className="tarjeta-cierre-titulo">Cierre del {soloFecha(cierre.fechaCierre)}</div>
          <div>Efectivo: {formatoDinero(cierre.totalEfectivo)}</div>
          <div>Transferencia: {formatoDinero(cierre.totalTransferencia)}</div>
          <div className="tarjeta-cierre-total">Total: {formatoDinero(cierre.totalGeneral)}</div>
        </div>
        <IonButton
          fill="clear"
          aria-label="Ver observaciones"
          title="Ver observaciones"
          onClick={() => void state.verObservaciones(cierre)}
        >
          <IonIcon slot="icon-only" icon={documentText} aria-hidden="true" />
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
