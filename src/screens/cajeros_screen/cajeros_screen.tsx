// "Cajeros": the list of the till's cashiers with their actions, and the owner's settings.
import { IonButton, IonContent, IonHeader, IonSpinner } from '@ionic/react';
import { NOMBRES_ACCIONES } from '../../models/derechos';
import { ACCIONES_ABRIBLES } from '../../services/cajeros_service';
import { registerDialogView } from '../../ui/dialog_views';
import { useHost } from '../../ui/host_context';
import { useObservable } from '../../ui/use_observable';
import { useScreenState } from '../../ui/use_screen_state';
import { BarraTitulo } from '../../widgets/barra_titulo';
import { IonSelect, IonSelectOption } from '../../widgets/ionic_campos';
import { DialogFrame } from '../../widgets/dialog_frame';
import { NombreCajeroDialogState } from './cajeros_dialogs';
import { _CajerosScreenState } from './cajeros_screen_state';
import './cajeros_screen.css';

/**
 * Minutes paired with their label; the number is what gets saved, and 0 stands for never asking
 * again. A stored value missing from this table has no matching option in the select.
 */
const INACTIVIDAD: readonly [number, string][] = [
  [0, 'Nunca'],
  [1, '1 minuto'],
  [5, '5 minutos'],
  [10, '10 minutos'],
  [15, '15 minutos'],
  [30, '30 minutos'],
  [60, '60 minutos'],
];

/**
 * The body waits for both the cashiers and the settings, which the state reads only once access is
 * granted. When the owner's PIN is refused they stay undefined, so the spinner is all that shows
 * until the screen is popped.
 */
export function CajerosScreen() {
  const host = useHost();
  const state = useScreenState(() => new _CajerosScreenState(host));
  // An empty list is truthy, so a till without cashiers passes the check below and gets its
  // explanation instead of an endless spinner.
  const { cajeros, ajustes } = state;
  // With no cashiers the button offers to create the owner and the cashiers' settings are hidden,
  // as there is nobody to restrict. The promises of the actions can be dropped with `void` because
  // the state catches a failed change and puts its message in `state.error`, shown here in red.
  return (
    <>
      <IonHeader>
        <BarraTitulo titulo="Cajeros" onVolver={() => host.navigator.pop()} />
      </IonHeader>
      <IonContent className="ion-padding">
        {!cajeros || !ajustes ? (
          <IonSpinner name="circular" />
        ) : (
          <div className="cajeros-columna">
            {cajeros.length === 0 && (
              <p>
                Sin cajeros la app se usa como siempre. El primero que cree será el dueño: su PIN se pedirá
                para las acciones protegidas.
              </p>
            )}
            <ul className="cajeros-lista">
              {cajeros.map((c) => (
                <FilaCajero key={c.id} state={state} c={c} />
              ))}
            </ul>
            <IonButton onClick={() => void state.agregar()}>
              {cajeros.length === 0 ? 'Crear dueño' : 'Agregar cajero'}
            </IonButton>
            {state.error && (
              <p className="cajeros-error" role="alert">
                {state.error}
              </p>
            )}
            <AjustesVenta state={state} ajustes={ajustes} />
            {cajeros.length > 0 && <AjustesCajeros state={state} ajustes={ajustes} />}
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Derived from the state's own field, so the row follows any change to the model: `NonNullable`
 * drops the undefined of the time before loading, and `[number]` takes one element of the list.
 */
type Cajero = NonNullable<_CajerosScreenState['cajeros']>[number];
type Ajustes = NonNullable<_CajerosScreenState['ajustes']>;

/** One cashier: name and role, and what can be done to them. */
function FilaCajero({ state, c }: { state: _CajerosScreenState; c: Cajero }) {
  // The owner's row has no button to turn it off, so this screen offers no way to leave the till
  // without its owner. For the others the button sends the opposite of the current `activo`. The
  // state reads the list again after each successful change, which is what updates the row.
  return (
    <li className="cajeros-fila" data-cajero={c.nombre}>
      <div className="cajeros-nombre">
        <bdi>{c.nombre}</bdi>
        <span className="cajeros-rol">
          {c.rol === 'DUENO' ? 'Dueño' : 'Cajero'}
          {!c.activo && ' · Desactivado'}
        </span>
      </div>
      <div className="cajeros-acciones">
        <IonButton fill="outline" onClick={() => void state.renombrar(c)}>
          Cambiar nombre
        </IonButton>
        <IonButton fill="outline" onClick={() => void state.restablecerPin(c)}>
          Nuevo PIN
        </IonButton>
        {c.rol !== 'DUENO' && (
          <IonButton fill="outline" onClick={() => void state.fijarActivo(c, !c.activo)}>
            {c.activo ? 'Desactivar' : 'Activar'}
          </IonButton>
        )}
      </div>
    </li>
  );
}

/** How the till sells: shown with or without cashiers, since it is no right of anyone. */
function AjustesVenta({ state, ajustes }: { state: _CajerosScreenState; ajustes: Ajustes }) {
  // The box is controlled by `ajustes`, and the state changes that value before saving, so the
  // tick appears at once and goes back if the save is refused. While another change is running the
  // call does nothing and the box keeps its old value. Saving still goes through the owner's
  // check, as with the other settings.
  return (
    <section className="cajeros-ajustes" aria-label="Ajustes de venta">
      <label className="cajeros-ajuste">
        <input
          type="checkbox"
          name="agregar-un-toque"
          checked={ajustes.agregarConUnToque}
          aria-describedby="cajeros-ayuda-un-toque"
          onChange={(e) => void state.fijarUnToque(e.target.checked)}
        />
        <span>Agregar con un toque</span>
      </label>
      <p id="cajeros-ayuda-un-toque" className="cajeros-ayuda">
        Un toque en un producto agrega 1 unidad; mantenga pulsado (o use la tecla de menú) para escribir la
        cantidad.
      </p>
    </section>
  );
}

/** The owner's settings: the idle time, the blind count and what cashiers may do without the PIN. */
function AjustesCajeros({ state, ajustes }: { state: _CajerosScreenState; ajustes: Ajustes }) {
  // Each control sends only its own setting, and the state merges it over the current ones. The
  // permission boxes share one list: ticking appends the action, unticking filters it out, and the
  // whole new list is saved. `Number` makes sure the idle time reaches the state as a number,
  // whatever the select emits.
  return (
    <section className="cajeros-ajustes" aria-label="Ajustes de cajeros">
      <div className="cajeros-ajuste cajeros-inactividad">
        <span id="cajeros-inactividad">Preguntar de nuevo tras un tiempo sin uso</span>
        <IonSelect
          className="cajeros-inactividad-campo"
          aria-labelledby="cajeros-inactividad"
          data-campo="inactividad"
          fill="solid"
          interface="popover"
          value={ajustes.inactividadMin}
          onIonChange={(e) => void state.fijarInactividad(Number(e.detail.value))}
        >
          {INACTIVIDAD.map(([min, texto]) => (
            <IonSelectOption key={min} value={min}>
              {texto}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <label className="cajeros-ajuste">
        <input
          type="checkbox"
          name="conteo-ciego"
          checked={ajustes.conteoCiego}
          onChange={(e) => void state.fijarConteoCiego(e.target.checked)}
        />
        <span>Conteo a ciegas en el cierre de caja</span>
      </label>
      <fieldset className="cajeros-abiertas">
        <legend>Permitido a los cajeros sin el PIN del dueño</legend>
        {ACCIONES_ABRIBLES.map((a) => (
          <label key={a} className="cajeros-ajuste">
            <input
              type="checkbox"
              name={a}
              checked={ajustes.accionesAbiertas.includes(a)}
              onChange={(e) => void state.fijarAbierta(a, e.target.checked)}
            />
            <span>{NOMBRES_ACCIONES[a]}</span>
          </label>
        ))}
      </fieldset>
    </section>
  );
}

/**
 * Draws the name dialog for both adding and renaming; the title and the initial name come from the
 * dialog state, which also holds the typed text and the error.
 */
function NombreCajeroDialog({ dialog: d }: { dialog: NombreCajeroDialogState }) {
  // Redraws when the dialog state changes. The input is controlled by `d.nombre`, so without this
  // subscription typed letters would not show, nor would the error.
  useObservable(d);
  // The buttons go to the frame as a prop, outside the form, so Aceptar calls `aceptar` itself.
  // The form is there for the Enter key, which leads to the same method; a blank name therefore
  // meets the same refusal both ways.
  return (
    <DialogFrame
      title={d.titulo}
      actions={
        <>
          <IonButton fill="clear" onClick={() => d.close()}>
            Cancelar
          </IonButton>
          <IonButton fill="solid" onClick={() => d.aceptar()}>
            Aceptar
          </IonButton>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form and reload the page, losing the app's
          // state.
          e.preventDefault();
          d.aceptar();
        }}
      >
        <label className="cajeros-campo">
          <span>Nombre</span>
          <input
            name="nombre"
            autoFocus
            maxLength={60}
            value={d.nombre}
            aria-invalid={d.error ? true : undefined}
            onChange={(e) => d.cambiar(e.target.value)}
          />
        </label>
        {d.error && (
          <p className="cajeros-error" role="alert">
            {d.error}
          </p>
        )}
      </form>
    </DialogFrame>
  );
}

// Runs when the module loads and pairs the dialog state with its view. The screen's state opens
// the dialog by constructing that class and never imports the component, so this module has to be
// loaded before the dialog can be drawn.
registerDialogView(NombreCajeroDialogState, NombreCajeroDialog);
