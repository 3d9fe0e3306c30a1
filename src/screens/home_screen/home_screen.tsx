// The dashboard at "/home": title bar with the drawer, the bell and sync, and the areas in one scrolling list.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { notifications, sync } from 'ionicons/icons';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useHost } from '../../ui/host_context';
import { useScreenState } from '../../ui/use_screen_state';
import { AppDrawer } from '../../widgets/app_drawer';
import {
  Acciones,
  BannerAlertas,
  Barras,
  BotonVender,
  Contadores,
  Kpis,
  Panel,
  Pastel,
  Saludo,
  Top,
} from './home_panels';
import { _HomeScreenState } from './home_screen_state';
import './home_screen.css';
import { CajeroBajoTitulo } from '../../widgets/barra_titulo';
import { usePantallaAncha } from '../../ui/use_pantalla_ancha';

export function HomeScreen() {
  const host = useHost();
  const state = useScreenState(() => new _HomeScreenState(host));
  const recargar = useCallback(() => void state._cargar(), [state]);
  const cabecera = useRecargaAlVolver(state);
  const d = state.datos;
  const numAlertas = d?.alertas.length ?? 0;
  // The title bar is drawn in the task that hands over from the start screen, the content in the next one.
  const contenido = usePorPartes(true, 1) > 0;
  const resto = usePorPartes(d !== undefined, 3);
  return (
    <>
      <IonHeader ref={cabecera}>
        <IonToolbar>
          <IonButtons slot="start">
            <AppDrawer rutaActual="/home" onRecargar={recargar} />
          </IonButtons>
          <div className="home-titulo">
            <span className="home-titulo-marca">TARVO</span>
            <span className="home-titulo-sub">CENTRO DE OPERACIONES</span>
          </div>
          <BotonesCabecera state={state} numAlertas={numAlertas} />
        </IonToolbar>
        <CajeroBajoTitulo />
      </IonHeader>
      {contenido && <Contenido d={d} resto={resto} state={state} />}
    </>
  );
}

function Contenido({
  d,
  resto,
  state,
}: {
  d: _HomeScreenState['datos'];
  /** How many groups below the key figures are drawn: each is added under the last, so nothing drawn moves. */
  resto: number;
  state: _HomeScreenState;
}) {
  const ancha = usePantallaAncha();
  return (
    <IonContent>
      {!d ? (
        <div className="home-centro">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <>
          {resto > 0 && (
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => void state._cargar().finally(() => void e.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
          )}
          <div className="home-cuerpo">
            <Saludo />
            {/* On a phone the sale's button is a row of the list: floating, it covered the titles of the cards
                that scrolled under it. */}
            {!ancha && <BotonVender state={state} />}
            <Kpis d={d} />
            {/* The quick actions right under the key figures: in the first screenful of a phone. */}
            <Acciones state={state} />
            {resto > 0 && (
              <>
                {d.alertas.length > 0 && <BannerAlertas d={d} state={state} />}
                <Panel titulo="Ventas vs Gastos · 7 días" altura={200}>
                  <Barras d={d} />
                </Panel>
              </>
            )}
            {resto > 1 && (
              <>
                <Panel titulo="Ventas de hoy por forma de pago">
                  <Pastel d={d} />
                </Panel>
                <Panel titulo="Productos más vendidos · 30 días">
                  <Top d={d} />
                </Panel>
              </>
            )}
            {resto > 2 && (
              <>
                <Contadores d={d} state={state} />
              </>
            )}
          </div>
        </>
      )}
      {ancha && (
        <div slot="fixed" className="home-vender-sitio">
          <BotonVender state={state} />
        </div>
      )}
    </IonContent>
  );
}

/** The title bar's right side: the bell with its count and the sync button. */
function BotonesCabecera({ state, numAlertas }: { state: _HomeScreenState; numAlertas: number }) {
  return (
    <IonButtons slot="end">
      <IonButton
        className="home-campana"
        aria-label={numAlertas > 0 ? `Alertas: ${numAlertas}` : 'Alertas'}
        title="Alertas"
        onClick={() => void state._ir('/alertas')}
      >
        <IonIcon slot="icon-only" icon={notifications} aria-hidden="true" />
        {numAlertas > 0 && (
          <span className="home-insignia" aria-hidden="true">
            {numAlertas}
          </span>
        )}
      </IonButton>
      <IonButton
        aria-label="Sincronizar"
        title="Sincronizar"
        disabled={state.sincronizando}
        onClick={() => void state._sincronizar()}
      >
        {state.sincronizando ? (
          <IonSpinner name="circular" className="home-sync-spinner" />
        ) : (
          <IonIcon slot="icon-only" icon={sync} aria-hidden="true" />
        )}
      </IonButton>
    </IonButtons>
  );
}

/**
 * How many of `partes` pieces to draw: none until `listo` first holds, then one more in each following task, each
 * drawn as a transition. The greeting and the key figures are drawn with the data, the areas below them one group
 * per task: drawn in one go, their toolkit components held the main thread in one long task as the start screen
 * handed over.
 */
function usePorPartes(listo: boolean, partes: number): number {
  const [hechas, setHechas] = useState(0);
  useEffect(() => {
    if (!listo || hechas >= partes) return;
    const t = setTimeout(() => startTransition(() => setHechas((n) => n + 1)), 0);
    return () => clearTimeout(t);
  }, [listo, hechas, partes]);
  return hechas;
}

/**
 * Reloads whenever the home is shown again, also after a screen that a drawer screen opened in its own place:
 * the screen the home opened was removed then, before the user came back.
 */
function useRecargaAlVolver(state: _HomeScreenState) {
  const ref = useRef<HTMLIonHeaderElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let visible = true;
    const obs = new IntersectionObserver((entradas) => {
      const ahora = entradas.some((e) => e.isIntersecting);
      if (ahora && !visible) state.alVolver();
      visible = ahora;
    });
    obs.observe(el);
    return () => obs.disconnect();
  }, [state]);
  return ref;
}
