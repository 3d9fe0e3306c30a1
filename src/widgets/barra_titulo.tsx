// The title bar of a screen opened above another: back arrow, the title centred, the screen's own controls at the end.
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useCajaEnTurno } from '../ui/caja_contexto';
import { CajeroEnBarra } from './app_drawer';
import './widgets.css';

export function BarraTitulo({
  titulo,
  onVolver,
  className,
  children,
}: {
  titulo: ReactNode;
  onVolver: () => void;
  className?: string;
  /** The controls at the end of the bar. */
  children?: ReactNode;
}) {
  const caja = useCajaEnTurno();
  return (
    <IonToolbar className={className}>
      <IonButtons slot="start">
        <IonButton aria-label="Atrás" onClick={onVolver}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      <IonTitle size="small" className="barra-titulo">
        {titulo}
      </IonTitle>
      {(children || caja) && (
        <IonButtons slot="end">
          {caja && <CajeroEnBarra nombre={caja.nombre} />}
          {children}
        </IonButtons>
      )}
    </IonToolbar>
  );
}
