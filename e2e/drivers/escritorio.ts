// The desktop simulator beside a browser suite: started before the suite's browser, closed after it, and the app
// pointed at it.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import {
  startDesktopSim,
  type DesktopSim,
  type DesktopSimOptions,
} from '../../tools/desktop-sim/desktop_sim';

/**
 * Registers the hooks that start a simulator for the enclosing suite and close it after; call it before
 * `useAppSession`, so that the browser opens after the simulator and closes before it. Answers the simulator.
 */
export function useDesktopSim(options: DesktopSimOptions): () => DesktopSim {
  let sim: DesktopSim | undefined;
  beforeAll(async () => {
    sim = await startDesktopSim(options);
  });
  afterAll(async () => {
    await sim?.close();
  });
  return () => {
    if (!sim) throw new Error('No desktop simulator: use it inside a test or a hook of its suite');
    return sim;
  };
}

/** Saves the simulator as the app's desktop, on point of sale 1 under `pv`, as the connection screen does. */
export async function conectarAlEscritorio(page: Page, sim: DesktopSim, pv = 'Tienda'): Promise<void> {
  await page.evaluate(([url, token, nombre]) => window.__tarvo!.sync.guardarConfig(url, token, 1, nombre), [
    sim.url,
    sim.token,
    pv,
  ] as const);
}
