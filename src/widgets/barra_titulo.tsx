// The title bar of a screen opened above another: back arrow, the title centred, the screen's own controls at the end.
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, personCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useCajaEnTurno } from '../ui/caja_contexto';
import './widgets.css';

/**
 * Who sells, small, in a strip of its own under the title bar: there it has the bar's whole width (beside the
 * controls it was cut to its first letter). A name too long even for that wraps to a second row.
 */
export function CajeroBajoTitulo() {
  const caja = useCajaEnTurno();
  if (!caja) return null;
  return (
    <div className="cajero-bajo-titulo" aria-label={`Vende: ${caja.nombre}`}>
      <IonIcon icon={personCircle} aria-hidden="true" />
      <span>
        Vende: <bdi>{caja.nombre}</bdi>
      </span>
    </div>
  );
}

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
  return (
    <>
      <IonToolbar className={className}>
        <IonButtons slot="start">
          <IonButton aria-label="Atrás" onClick={onVolver}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle size="small" className="barra-titulo">
          {titulo}
        </IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
      <CajeroBajoTitulo />
    </>
  );
}
