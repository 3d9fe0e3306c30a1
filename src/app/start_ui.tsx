// The user interface's code as start-up loads it, after the toolkit and in a task of its own: React's renderer,
// the root of the interface and the route table.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHost } from './app_host';
import { initialRoute, isRoute, preloadFirstScreens } from './routes';
import { TarvoMobileApp } from './tarvo_mobile_app';

export function createHost(): AppHost {
  return new AppHost(initialRoute, isRoute);
}

/** Draws the interface over the start screen's plain markup, and fetches home while the start screen shows. */
export function startUserInterface(host: AppHost): void {
  const root = createRoot(document.getElementById('root')!);
  // As a transition React draws the first tree in slices, yielding to the browser between them; the start
  // screen's plain markup stays on show until the tree is done.
  startTransition(() => root.render(<TarvoMobileApp host={host} />));
  preloadFirstScreens();
}
