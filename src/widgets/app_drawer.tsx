// The side drawer: menu button for the title bar and the panel of main screens, with the alert badge.
import { conPlural } from '../models/formatos';
import { IonButton, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  calculator,
  cash,
  cube,
  grid,
  menu,
  notifications,
  people,
  personCircle,
  print,
  swapHorizontal,
  business,
  removeCircleOutline,
  storefront,
  sync,
} from 'ionicons/icons';
import { useContext, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { capturarAtras } from '../ui/back_capture';
import { useCajaEnTurno, type CajaEnTurno } from '../ui/caja_contexto';
import { useHost } from '../ui/host_context';
import { useObservable } from '../ui/use_observable';
import { AppDrawerState, seccionesDrawer, type EntradaDrawer } from './app_drawer_state';
import { ContadorAlertasContext } from './contador_alertas';
import { iconoCamion, iconoCierre, iconoHistorialCierres, iconoHistorialVentas } from './iconos';
import './app_drawer.css';

/** The word under each action's icon: the entry beside it already says it is cash of the drawer. */
const PALABRA_ACCION: Record<string, string> = {
  'entrada-efectivo': 'Entrada',
  'salida-efectivo': 'Salida',
  impresora: 'Impresora',
};

const ICONOS_ACCION: Record<string, string> = {
  'entrada-efectivo': addCircleOutline,
  'salida-efectivo': removeCircleOutline,
  impresora: print,
};

const ICONOS: Record<string, string> = {
  '/home': grid,
  '/alertas': notifications,
  '/ventas': calculator,
  '/historial': iconoHistorialVentas,
  '/cierre-caja': iconoCierre,
  '/historial-cierres': iconoHistorialCierres,
  '/proveedores': iconoCamion,
  '/clientes': people,
  '/gastos': cash,
  '/catalogo': cube,
  '/sincronizacion': sync,
  // Not the receipt: that one is the sales history's, here and in the title bars.
  '/datos-negocio': business,
  '/cajeros': personCircle,
};

export interface AppDrawerProps {
  /** Route of the hosting screen; its entry shows as current. */
  rutaActual: string;
  /** Called when the user comes back to the hosting screen through the drawer (the home passes its reload). */
  onRecargar?: () => void;
}

/** Use: `<IonButtons slot="start"><AppDrawer rutaActual="/clientes" /></IonButtons>`; draws the menu button and the panel. */
export function AppDrawer({ rutaActual, onRecargar }: AppDrawerProps) {
  const host = useHost();
  const recargar = useRef(onRecargar);
  useEffect(() => {
    recargar.current = onRecargar;
  }, [onRecargar]);
  const contarAlertas = useContext(ContadorAlertasContext);
  const [state] = useState(
    () => new AppDrawerState(host.navigator, rutaActual, () => recargar.current?.(), contarAlertas),
  );
  useObservable(state);
  const boton = useRef<HTMLIonButtonElement>(null);
  const caja = useCajaEnTurno();
  return (
    <>
      <IonButton
        ref={boton}
        className="app-drawer-boton"
        aria-label="Menú"
        title="Menú"
        aria-expanded={state.abierto}
        onClick={() => void state.abrir()}
      >
        <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
      </IonButton>
      {state.abierto &&
        createPortal(
          <PanelDrawer state={state} caja={caja} alCerrar={() => boton.current?.focus()} />,
          document.body,
        )}
    </>
  );
}

function PanelDrawer({
  state,
  caja,
  alCerrar,
}: {
  state: AppDrawerState;
  caja: CajaEnTurno | null;
  alCerrar: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const actual = panel.current?.querySelector<HTMLButtonElement>('button[aria-current="page"]');
    (actual ?? panel.current?.querySelector<HTMLButtonElement>('button:not([disabled])'))?.focus();
    const soltar = capturarAtras(() => state.cerrar());
    return () => {
      soltar();
      alCerrar();
    };
  }, [alCerrar, state]);
  const teclas = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      state.cerrar();
    } else if (e.key === 'Tab') mantenerFoco(e, panel.current);
  };
  return (
    <div
      className="app-drawer-fondo"
      onClick={(e) => {
        if (e.target === e.currentTarget) state.cerrar();
      }}
    >
      {/* The dialog is the panel; the nav inside it is a landmark of its own, and its head is no banner. */}
      <div
        ref={panel}
        className="app-drawer"
        role="dialog"
        aria-modal="true"
        aria-label="Menú de navegación"
        onKeyDown={teclas}
      >
        <CabeceraPanel caja={caja} />
        <nav className="app-drawer-lista" aria-label="Pantallas">
          {seccionesDrawer.map((s, i) => (
            <div key={i} className="app-drawer-seccion">
              {s.titulo && <div className="app-drawer-titulo-seccion">{s.titulo}</div>}
              {s.entradas.map((e) => (
                <EntradaPanel key={e.ruta} state={state} entrada={e} />
              ))}
            </div>
          ))}
          {caja && <CambiarCajero state={state} caja={caja} />}
        </nav>
        <div className="app-drawer-pie">
          <i className="app-drawer-punto" aria-hidden="true" />
          TARVO Mobile · Edición profesional
        </div>
      </div>
    </div>
  );
}

/** The drawer's head: the brand, the version and who sells. */
function CabeceraPanel({ caja }: { caja: CajaEnTurno | null }) {
  return (
    <div className="app-drawer-cabecera">
      <div className="app-drawer-logo">
        <IonIcon icon={storefront} aria-hidden="true" />
      </div>
      <div className="app-drawer-marca">
        TARVO <span className="app-drawer-version">VERSIÓN 2.7.0</span>
      </div>
      {/* Two spaces each side of the dot; white-space: pre keeps them on screen. */}
      <div className="app-drawer-sub">{'MOBILE  ·  PUNTO DE VENTA'}</div>
      {caja && (
        <div className="app-drawer-cajero">
          Vende: <bdi>{caja.nombre}</bdi>
        </div>
      )}
    </div>
  );
}

/** With cashiers set up: hand the till to another cashier. */
function CambiarCajero({ state, caja }: { state: AppDrawerState; caja: CajaEnTurno }) {
  return (
    <div className="app-drawer-seccion">
      <button
        type="button"
        className="app-drawer-entrada"
        data-accion="cambiar-cajero"
        onClick={() => {
          // The drawer closes first, so it is already shut in the state when the handover starts.
          state.cerrar();
          caja.cambiar();
        }}
      >
        <IonIcon icon={swapHorizontal} aria-hidden="true" />
        <span className="app-drawer-texto">Cambiar cajero</span>
      </button>
    </div>
  );
}

/** An entry with its smaller actions at its end: each an icon over its word, named in full for a screen reader. */
function EntradaPanel({ state, entrada }: { state: AppDrawerState; entrada: EntradaDrawer }) {
  const boton = <BotonEntrada state={state} entrada={entrada} />;
  if (!entrada.acciones) return boton;
  return (
    <div className="app-drawer-fila">
      {boton}
      {state.habilitada(entrada.ruta) &&
        entrada.acciones.map((a) => (
          <button
            key={a.clave}
            type="button"
            className="app-drawer-accion"
            data-accion={a.clave}
            aria-label={a.titulo}
            title={a.titulo}
            onClick={() => state._accion(a)}
          >
            <IonIcon icon={ICONOS_ACCION[a.clave]} aria-hidden="true" />
            <span aria-hidden="true">{PALABRA_ACCION[a.clave]}</span>
          </button>
        ))}
    </div>
  );
}

function BotonEntrada({ state, entrada }: { state: AppDrawerState; entrada: EntradaDrawer }) {
  // Drives both the highlight and `aria-current`, which `PanelDrawer` looks up for its first
  // focus. The badge below needs a count above 0, so neither a pending or failed count (undefined)
  // nor 0 draws one.
  const actual = state.esActual(entrada.ruta);
  return (
    <button
      type="button"
      className={actual ? 'app-drawer-entrada actual' : 'app-drawer-entrada'}
      data-ruta={entrada.ruta}
      aria-current={actual ? 'page' : undefined}
      disabled={!state.habilitada(entrada.ruta)}
      onClick={() => state._ir(entrada.ruta)}
    >
      <IonIcon icon={ICONOS[entrada.ruta]} aria-hidden="true" />
      <span className="app-drawer-texto">{entrada.titulo}</span>
      {entrada.ruta === '/alertas' && state.numAlertas !== undefined && state.numAlertas > 0 && (
        <span className="app-drawer-insignia" aria-label={conPlural(state.numAlertas, 'alerta')}>
          {state.numAlertas}
        </span>
      )}
    </button>
  );
}

/** Tab and Shift+Tab go round the drawer's own buttons. */
function mantenerFoco(e: KeyboardEvent, panel: HTMLElement | null) {
  // Queried again at each Tab, so buttons that were added, removed or disabled since the last one
  // are taken into account.
  const botones = [...(panel?.querySelectorAll<HTMLButtonElement>('button:not([disabled])') ?? [])];
  if (botones.length === 0) return;
  const i = botones.indexOf(document.activeElement as HTMLButtonElement);
  // With 5 buttons, Tab from index 4 goes to 0 and Shift+Tab from 0 goes to 4. When the focus is
  // on none of them `i` is -1: Tab then gives 0 and Shift+Tab gives 4, so the index stays in
  // range.
  const siguiente = e.shiftKey ? (i <= 0 ? botones.length - 1 : i - 1) : i === botones.length - 1 ? 0 : i + 1;
  e.preventDefault();
  botones[siguiente].focus();
}
