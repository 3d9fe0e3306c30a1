// The bank-note counter card: one integer field per denomination in a two-column grid.
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/react';
import { IonInput } from '../../widgets/ionic_campos';
import { useState } from 'react';
import { useObservable } from '../../ui/use_observable';
import { _ContadorBilletesState, denominaciones } from './contador_billetes';

function ContadorBilletesWidget({ onTotalCambiado }: { onTotalCambiado: (total: number) => void }) {
  // The screen hands a stable callback, so the first one is kept.
  const [contador] = useState(() => new _ContadorBilletesState(onTotalCambiado));
  useObservable(contador);
  return (
    <IonCard className="cierre-card">
      <IonCardHeader>
        <IonCardTitle className="cierre-card-title">💵 Contador de Efectivo (CUP)</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <div className="contador-grid">
          {denominaciones.map((d) => {
            const motivo = contador.motivo(d);
            return (
              <label key={d} className="contador-celda">
                <span className="contador-etiqueta">{d} CUP:</span>
                <IonInput
                  className={motivo ? 'contador-input contador-invalida' : 'contador-input'}
                  aria-label={`${d} CUP`}
                  aria-invalid={motivo !== undefined}
                  aria-describedby={motivo ? `contador-motivo-${d}` : undefined}
                  inputmode="numeric"
                  value={contador.cantidad(d)}
                  // The field shows "0": typing 3 must give 3, not 03.
                  onIonFocus={(e) => void e.target.getInputElement().then((i) => i.select())}
                  onIonInput={(e) => contador.cambiar(d, String(e.detail.value ?? ''))}
                />
                {motivo && (
                  <span id={`contador-motivo-${d}`} className="tarvo-field-error contador-motivo">
                    {motivo}
                  </span>
                )}
              </label>
            );
          })}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

// The screen's private counter keeps its name; hooks lint wants a capital first letter on the function.
export const _ContadorBilletesWidget = ContadorBilletesWidget;
