// Provisional home: links to the screens that exist, until the dashboard takes its place.
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { useHost } from '../../ui/host_context';

interface Enlace {
  route: string;
  label: string;
}

export const enlacesProvisionales: Enlace[] = [
  { route: '/ventas', label: 'Punto de venta' },
  { route: '/historial', label: 'Historial de ventas' },
  { route: '/cierre-caja', label: 'Cierre de caja' },
  { route: '/historial-cierres', label: 'Historial de cierres' },
  { route: '/sincronizacion', label: 'Sincronización' },
];

export function HomeScreen() {
  const host = useHost();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>TARVO Mobile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList inset>
          {enlacesProvisionales.map((e) => (
            <IonItem key={e.route} button detail onClick={() => void host.navigator.push(e.route)}>
              <IonLabel>{e.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        {enlacesProvisionales.length === 0 && <p>Inicio</p>}
      </IonContent>
    </>
  );
}
