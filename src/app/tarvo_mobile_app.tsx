// The root of the user interface: title, theme, the screen stack, dialogs and notices.
import { IonApp } from '@ionic/react';
import { Suspense, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { DashboardService } from '../services/dashboard_service';
import { DerechosService } from '../services/derechos_service';
import '../widgets/common_dialog_views';
import '../widgets/pin_pad_view';
import { ContadorAlertasContext } from '../widgets/contador_alertas';
import { AperturaPantalla } from '../ui/apertura_pantalla';
import { DARK_TEXT, readableTextOn } from '../ui/contrast';
import { HostContext } from '../ui/host_context';
import type { PageBuilder } from '../ui/screen_host';
import { useObservable } from '../ui/use_observable';
import type { AppHost } from './app_host';
import { CajaState } from './caja_state';
import { cerrarAlCambiarDeCajero } from './derechos_en_pantalla';
import { Dialogs } from './dialog_host';
import { ProveedorCaja, QuienVende, usePreguntando } from './quien_vende';
import { routes } from './routes';

export const appTitle = 'TARVO Mobile';

/** The drawer's badge: how many alerts the alert centre lists now. */
const contarAlertas = () => DashboardService.alertas().then((a) => a.length);

/**
 * Draws every entry of the stack, not just the top one, which is how a covered screen keeps its
 * state. The React key is the entry's own key: the same route opened twice gives two separate
 * screens, and a replaced entry gets a new key and so starts afresh.
 */
function Screens({ host, caja }: { host: AppHost; caja: CajaState }) {
  useObservable(host.navigator);
  // Under an open dialog no screen can take focus, a tap or a key; only this flag redraws them, not every notice.
  const bajoDialogo = useSyncExternalStore(host.subscribe, () => host.dialogs.length > 0);
  // This question is not one of `host.dialogs`, so it needs its own subscription; either of the
  // two flags makes the screens inert.
  const preguntando = usePreguntando(caja);
  // Once past the start screen the store is open: then the till may ask who is selling.
  const arrancada = host.navigator.currentRoute !== undefined && host.navigator.currentRoute !== '/splash';
  // The effect depends on the boolean and not on the route: going from '/splash' to '/home' runs
  // it, going on from '/home' to '/ventas' does not.
  useEffect(() => {
    if (arrancada) caja.iniciar();
  }, [arrancada, caja]);
  const stack = host.navigator.stack;
  return (
    <>
      {stack.map((entry, i) => (
        <Pantalla
          key={entry.key}
          host={host}
          entrada={entry.key}
          route={entry.route}
          args={entry.args}
          page={entry.page}
          top={i === stack.length - 1}
          bajoDialogo={bajoDialogo || preguntando}
        />
      ))}
    </>
  );
}

/**
 * With '/home' under '/ventas' and a dialog open, '/home' is hidden and inert, while '/ventas'
 * stays visible but inert.
 */
function Pantalla({
  host,
  entrada,
  route,
  args,
  page,
  top,
  bajoDialogo,
}: {
  host: AppHost;
  entrada: number;
  route: string;
  args: unknown;
  page: PageBuilder | undefined;
  top: boolean;
  bajoDialogo: boolean;
}) {
  // A screen opened without a route draws itself; the others come from the route table.
  const contenido = useMemo(() => {
    // This test must come before the table lookup, because `pushPage` accepts names that are not
    // in the table. The memo hands React the same element while page, route and args are
    // unchanged, so opening a dialog changes the wrapper's attributes without redrawing the screen
    // inside.
    if (page) return page();
    const Builder = routes[route];
    // A screen's chunk may still be loading: nothing is drawn for it until it is there.
    return (
      <Suspense fallback={null}>
        <Builder args={args} />
      </Suspense>
    );
  }, [page, route, args]);
  // Ties each opening promise to this stack entry. The callback is memoised because it is a
  // context value: a new function on every drawing would redraw all its readers.
  const abriendo = useCallback((p: Promise<unknown>) => host.registrarApertura(entrada, p), [host, entrada]);
  return (
    <div
      className="tarvo-screen ion-page"
      data-route={route}
      hidden={!top}
      aria-hidden={!top}
      inert={!top || bajoDialogo}
    >
      <AperturaPantalla.Provider value={abriendo}>{contenido}</AperturaPantalla.Provider>
    </div>
  );
}

function Notices({ host }: { host: AppHost }) {
  useObservable(host);
  return (
    <div className="tarvo-notices" aria-live="polite">
      {host.notices.map((n) => {
        const text = readableTextOn(n.color);
        return (
          <div
            key={n.id}
            className="tarvo-notice"
            role="status"
            data-text={text === DARK_TEXT ? 'dark' : 'light'}
            style={{ background: n.color, color: text }}
          >
            <span className="tarvo-notice-text">{n.text}</span>
            {n.action && (
              <button
                type="button"
                className="tarvo-notice-action"
                onClick={() => {
                  // The notice goes first, so it is closed even if the action throws. `onAction`
                  // may be missing, and then the button only closes the notice.
                  host.hideNotice(n.id);
                  n.onAction?.();
                }}
              >
                {n.action}
              </button>
            )}
            {n.moreActions?.map((a) => (
              <button
                key={a.label}
                type="button"
                className="tarvo-notice-action"
                onClick={() => {
                  // Same order as above. The label is also the React key, so the labels within one
                  // notice must differ.
                  host.hideNotice(n.id);
                  a.onAction();
                }}
              >
                {a.label}
              </button>
            ))}
          </div>
        );
      })}
    </div>
  );
}

export function TarvoMobileApp({ host }: { host: AppHost }) {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  // The initialiser runs on the first drawing only, so the till's state lasts as long as the app
  // and stays bound to the first `host`.
  const [caja] = useState(() => new CajaState(host));
  // What the call returns becomes the effect's cleanup, run on unmount or when `host` changes.
  useEffect(() => cerrarAlCambiarDeCajero(host, DerechosService.instance), [host]);
  // The question, the dialogs and the notices are siblings of the screens, not children, so the
  // `inert` set on a screen does not reach them.
  return (
    <IonApp>
      <HostContext.Provider value={host}>
        <ContadorAlertasContext.Provider value={contarAlertas}>
          <ProveedorCaja caja={caja}>
            <Screens host={host} caja={caja} />
            <QuienVende caja={caja} />
            <Dialogs host={host} />
            <Notices host={host} />
          </ProveedorCaja>
        </ContadorAlertasContext.Provider>
      </HostContext.Provider>
    </IonApp>
  );
}
