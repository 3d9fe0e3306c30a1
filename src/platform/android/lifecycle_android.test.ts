// The app's pause through a scripted App plugin: each pause calls the hook until it is stopped.
import { expect, it, vi } from 'vitest';

/**
 * Listener sets by event name, shared by the mocked addListener and emitir.
 */
const plugin = vi.hoisted(() => ({ oyentes: new Map<string, Set<() => void>>() }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (evento: string, fn: () => void) => {
      const set = plugin.oyentes.get(evento) ?? new Set();
      // Set.add returns the set itself, so a first and a later listener are stored by the same
      // line.
      plugin.oyentes.set(evento, set.add(fn));
      return Promise.resolve({ remove: async () => void set.delete(fn) });
    },
  },
}));

const { androidLifecycle } = await import('./lifecycle_android');
const emitir = (evento: string) => plugin.oyentes.get(evento)?.forEach((fn) => fn());

it('each pause calls the hook, a resume does not, and none after it is stopped', async () => {
  let veces = 0;
  const parar = androidLifecycle.onHide(() => veces++);
  emitir('pause');
  emitir('resume');
  emitir('pause');
  expect(veces).toBe(2);
  parar();
  // parar() returns before the listener is gone, because its removal hangs on the promise of
  // addListener; a pause emitted at once would still count.
  await vi.waitFor(() => expect(plugin.oyentes.get('pause')?.size).toBe(0));
  emitir('pause');
  expect(veces).toBe(2);
});
