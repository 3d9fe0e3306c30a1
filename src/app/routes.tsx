// The named routes: each push builds a fresh screen. Screens that do not exist yet have no route.
import type { ReactElement } from 'react';
import { CierreCajaScreen } from '../screens/cierre_caja_screen/cierre_caja_screen';
import { HistorialCierresScreen } from '../screens/historial_cierres_screen/historial_cierres_screen';
import { HistorialScreen } from '../screens/historial_screen/historial_screen';
import { HomeScreen } from '../screens/home_screen/home_screen';
import { SincronizacionScreen } from '../screens/sincronizacion_screen/sincronizacion_screen';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import { VentasScreen } from '../screens/ventas_screen/ventas_screen';

export interface RouteProps {
  args: unknown;
}

export type RouteBuilder = (props: RouteProps) => ReactElement;

export const routes: Readonly<Record<string, RouteBuilder>> = {
  '/splash': () => <SplashScreen />,
  '/home': () => <HomeScreen />,
  '/ventas': () => <VentasScreen />,
  '/historial': () => <HistorialScreen />,
  '/cierre-caja': () => <CierreCajaScreen />,
  '/historial-cierres': () => <HistorialCierresScreen />,
  '/sincronizacion': () => <SincronizacionScreen />,
};

export const initialRoute = '/splash';

export function isRoute(route: string): boolean {
  return Object.prototype.hasOwnProperty.call(routes, route);
}
