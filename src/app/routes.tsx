// The named routes: each push builds a fresh screen. Screens that do not exist yet have no route.
// Every screen but the start screen is its own chunk, loaded when first pushed, so the first paint needs only the
// shell. To add a route: one `lazyScreen(() => import('…/x_screen'), 'XScreen')` line and one entry below.
import {
  createElement,
  lazy,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactElement,
} from 'react';
import { SplashScreen } from '../screens/splash_screen/splash_screen';

export interface RouteProps {
  args: unknown;
}

export type RouteBuilder = (props: RouteProps) => ReactElement;

/**
 * A screen component from a module loaded on first use; `name` is its export. Once the module is there (preloaded)
 * the screen is drawn at once: a lazy component suspends on its first drawing even then, and the screen would stay
 * blank for a while before it is revealed.
 */
function lazyScreen<K extends string, P extends object = object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): { Screen: ComponentType<P>; preload: () => void } {
  let loading: Promise<Record<K, ComponentType<P>>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = () =>
    (loading ??= load().then((m) => {
      loaded = m[name];
      return m;
    }));
  const Lazy: LazyExoticComponent<ComponentType<P>> = lazy(() => once().then((m) => ({ default: m[name] })));
  // Chosen once per drawn screen: switching types under a drawn screen would draw it anew and lose its state.
  const Screen = (props: P) => {
    const [Tipo] = useState(() => loaded ?? Lazy);
    return createElement(Tipo, props);
  };
  return { Screen, preload: () => void once().catch(() => undefined) };
}

const home = lazyScreen(() => import('../screens/home_screen/home_screen'), 'HomeScreen');
const ventas = lazyScreen(() => import('../screens/ventas_screen/ventas_screen'), 'VentasScreen');
const historial = lazyScreen(() => import('../screens/historial_screen/historial_screen'), 'HistorialScreen');
const cierreCaja = lazyScreen(
  () => import('../screens/cierre_caja_screen/cierre_caja_screen'),
  'CierreCajaScreen',
);
// The LAN settings open above the synchronisation screen without a route of their own: both load together.
const sincronizacion = lazyScreen(async () => {
  const [{ SincronizacionScreen }, { SyncConfigScreen }] = await Promise.all([
    import('../screens/sincronizacion_screen/sincronizacion_screen'),
    import('../screens/sync_config_screen/sync_config_screen'),
  ]);
  const configuracion = () => <SyncConfigScreen />;
  return { SincronizacionScreen: () => <SincronizacionScreen configuracion={configuracion} /> };
}, 'SincronizacionScreen');
const alertas = lazyScreen(() => import('../screens/alertas_screen/alertas_screen'), 'AlertasScreen');
const historialCierres = lazyScreen(
  () => import('../screens/historial_cierres_screen/historial_cierres_screen'),
  'HistorialCierresScreen',
);

const cajeros = lazyScreen(() => import('../screens/cajeros_screen/cajeros_screen'), 'CajerosScreen');
const recibo = lazyScreen(() => import('../screens/recibo_screen/recibo_screen'), 'ReciboScreen');
const datosNegocio = lazyScreen(
  () => import('../screens/recibo_screen/datos_negocio_screen'),
  'DatosNegocioScreen',
);

const impresora = lazyScreen(() => import('../screens/impresora_screen/impresora_screen'), 'ImpresoraScreen');

// The four record tables share one screen, loaded once, given the name of the table's description.
const EntidadScreenDe = lazy(() =>
  import('../screens/entidades/entidad_base').then((m) => ({ default: m.EntidadScreenDe })),
);

export const routes: Readonly<Record<string, RouteBuilder>> = {
  '/splash': () => <SplashScreen />,
  '/home': () => <home.Screen />,
  '/ventas': () => <ventas.Screen />,
  '/historial': () => <historial.Screen />,
  '/alertas': () => <alertas.Screen />,
  '/cierre-caja': ({ args }) => <cierreCaja.Screen args={args} />,
  '/historial-cierres': () => <historialCierres.Screen />,
  '/proveedores': () => <EntidadScreenDe descripcion="proveedores" />,
  '/clientes': () => <EntidadScreenDe descripcion="clientes" />,
  '/gastos': () => <EntidadScreenDe descripcion="gastos" />,
  '/catalogo': () => <EntidadScreenDe descripcion="catalogo" />,
  '/sincronizacion': () => <sincronizacion.Screen />,
  '/datos-negocio': () => <datosNegocio.Screen />,
  '/impresora': () => <impresora.Screen />,
  '/recibo': ({ args }) => <recibo.Screen args={args} />,
  '/cajeros': () => <cajeros.Screen />,
};

export const initialRoute = '/splash';

/** The start screen gives way to home after a moment: fetch home meanwhile, so it appears at once. */
export function preloadFirstScreens(): void {
  home.preload();
}

export function isRoute(route: string): boolean {
  return Object.prototype.hasOwnProperty.call(routes, route);
}
