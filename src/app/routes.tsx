// The named routes: each push builds a fresh screen. Screens that do not exist yet have no route.
import type { ReactElement } from 'react';
import { HomeScreen } from '../screens/home_screen/home_screen';
import { SplashScreen } from '../screens/splash_screen/splash_screen';

export interface RouteProps {
  args: unknown;
}

export type RouteBuilder = (props: RouteProps) => ReactElement;

export const routes: Readonly<Record<string, RouteBuilder>> = {
  '/splash': () => <SplashScreen />,
  '/home': () => <HomeScreen />,
};

export const initialRoute = '/splash';

export function isRoute(route: string): boolean {
  return Object.prototype.hasOwnProperty.call(routes, route);
}
