// "Datos del negocio": what every receipt prints at its head and foot, and the paper width it is drawn for.
import { IonButton, IonContent, IonHeader, IonSpinner } from '@ionic/react';
import { IonInput, IonSelect, IonSelectOption } from '../../widgets/ionic_campos';
import { LARGO_MAXIMO } from '../../models/recibo';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { BarraTitulo } from '../../widgets/barra_titulo';
import { _DatosNegocioScreenState, type CampoTexto } from './datos_negocio_screen_state';
import './recibo_screen.css';

/**
 * The order here is the order on the form. Each campo is used as the key into the data, the errors
 * and the length limits, and also as the input's name. A tipo sets both the input type and the
 * on-screen keyboard; without one the input is plain text.
 */
const CAMPOS: readonly { campo: CampoTexto; etiqueta: string; tipo?: 'tel' }[] = [
  { campo: 'nombre', etiqueta: 'Nombre del negocio' },
  { campo: 'direccion', etiqueta: 'Dirección' },
  { campo: 'telefono', etiqueta: 'Teléfono', tipo: 'tel' },
  { campo: 'idFiscal', etiqueta: 'Identificación fiscal (opcional)' },
  { campo: 'pie', etiqueta: 'Mensaje al pie del recibo' },
];

/**
 * Shows a spinner until the state has loaded the details, then a form whose inputs take their
 * values from the state and report each edit back to it. An input accepts 20 characters more than
 * LARGO_MAXIMO, so a limit of 40 would stop typing at 60; keeping to the limit itself is left to
 * the check made on saving. The paper width is narrowed to the two allowed values: 80 stays 80 and
 * anything else becomes 58. The button to "/cajeros" sits outside the form, so it works while the
 * details load and never submits them.
 */
export function DatosNegocioScreen() {
  const host = useHost();
  const state = useScreenState(() => new _DatosNegocioScreenState(host));
  // Undefined until the load ends, which is what picks the spinner over the form.
  const datos = state.datos;
  return (
    <>
      <IonHeader>
        <BarraTitulo titulo="Datos del negocio" onVolver={() => host.navigator.pop()} />
      </IonHeader>
      <IonContent className="ion-padding">
        {!datos ? (
          <IonSpinner name="circular" />
        ) : (
          <form
            className="recibo-columna negocio-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              e.preventDefault();
              // The promise can be dropped because guardar reports a failed write through mensaje
              // and ignores a second submit while one is running.
              void state.guardar();
            }}
          >
            <p className="negocio-ayuda">Estos datos aparecen en el recibo que se comparte con el cliente.</p>
            {CAMPOS.map(({ campo, etiqueta, tipo }) => (
              <div key={campo} className="negocio-campo">
                <IonInput
                  label={etiqueta}
                  labelPlacement="floating"
                  fill="solid"
                  name={campo}
                  type={tipo ?? 'text'}
                  inputmode={tipo}
                  maxlength={LARGO_MAXIMO[campo] + 20}
                  counter={false}
                  value={datos[campo]}
                  aria-invalid={state.errores[campo] ? true : undefined}
                  onIonInput={(e) => state.cambiar(campo, String(e.detail.value ?? ''))}
                />
                {state.errores[campo] && (
                  <p className="recibo-error" role="alert" data-campo={campo}>
                    {state.errores[campo]}
                  </p>
                )}
              </div>
            ))}
            <div className="negocio-campo">
              <IonSelect
                label="Ancho del papel"
                labelPlacement="floating"
                fill="solid"
                interface="popover"
                name="anchoPapel"
                value={datos.anchoPapel}
                onIonChange={(e) => state.cambiarAncho(e.detail.value === 80 ? 80 : 58)}
              >
                <IonSelectOption value={58}>58 mm (384 px)</IonSelectOption>
                <IonSelectOption value={80}>80 mm (576 px)</IonSelectOption>
              </IonSelect>
            </div>
            <IonButton type="submit" disabled={state.guardando}>
              Guardar
            </IonButton>
            {state.mensaje && (
              <p className="recibo-mensaje" role="status">
                {state.mensaje}
              </p>
            )}
          </form>
        )}
        <div className="recibo-columna">
          <IonButton fill="outline" onClick={() => void host.navigator.push('/cajeros')}>
            Cajeros
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
