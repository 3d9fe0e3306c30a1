/*
 * Carries the app's ScreenHost to components through React context; useHost() throws where no host
 * is provided.
 */
import { createContext, useContext } from 'react';
import type { ScreenHost } from './screen_host';

export const HostContext = createContext<ScreenHost | null>(null);

export function useHost(): ScreenHost {
  const host = useContext(HostContext);
  if (!host) throw new Error('Screen drawn outside the app host');
  return host;
}
