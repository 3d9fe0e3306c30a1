// The web app's service worker: registered at start-up; a build it downloaded waits until the app opens again.
import type { AppUpdates } from '../app_updates';
import { debugLog } from '../log';

/** Set by the build: differs between any two builds. */
declare const __TARVO_BUILD__: string;
/** Set by the build: whether it carries the service worker (the dev server and the test build do not). */
declare const __TARVO_SW__: boolean;

const BUILD_KEY = 'tarvo.app.build';
// Every open page of the app holds it shared for its whole life.
const OPEN_LOCK = 'tarvo.app.open';
const ACTIVATE_TIMEOUT_MS = 10000;

/** Records the running build; true when the last opening ran another one. */
function recordRunningBuild(): boolean {
  const previous = localStorage.getItem(BUILD_KEY);
  localStorage.setItem(BUILD_KEY, __TARVO_BUILD__);
  return previous !== null && previous !== __TARVO_BUILD__;
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Whether no other page of the app is open: a new worker takes over every open page, and another page in the
 * middle of a sale would then run on a build whose files are gone. A page just reloaded may hold the lock a
 * moment longer, hence the retries.
 */
async function onlyOpenPage(): Promise<boolean> {
  if (!navigator.locks) return true;
  for (let i = 0; i < 5; i++) {
    const free = await navigator.locks.request(OPEN_LOCK, { ifAvailable: true }, async (l) => l !== null);
    if (free) return true;
    await sleep(200);
  }
  return false;
}

function holdOpenLock(): void {
  void navigator.locks?.request(OPEN_LOCK, { mode: 'shared' }, () => new Promise<never>(() => undefined));
}

/** Lets the waiting worker take over; resolves true once it controls this page. */
async function activate(waiting: ServiceWorker): Promise<boolean> {
  const sw = navigator.serviceWorker;
  const taken = new Promise<boolean>((ok) => {
    sw.addEventListener('controllerchange', () => ok(true), { once: true });
    setTimeout(() => ok(false), ACTIVATE_TIMEOUT_MS);
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return taken;
}

export const browserAppUpdates: AppUpdates = {
  async atStartup() {
    if (!__TARVO_SW__) return false;
    // Insecure origins (plain http on the LAN) have no service worker: the app then needs its server.
    if (!('serviceWorker' in navigator)) return recordRunningBuild();
    const sw = navigator.serviceWorker;
    const base = import.meta.env.BASE_URL;
    // Once registered, start-up never waits for the network: the update check below runs on its own.
    const reg = (await sw.getRegistration(base)) ?? (await sw.register(`${base}sw.js`, { scope: base }));
    if (reg.waiting && sw.controller && (await onlyOpenPage())) {
      if (await activate(reg.waiting)) {
        location.reload();
        return new Promise<boolean>(() => undefined);
      }
      debugLog('⚠️ [Inicio] La nueva versión no tomó el control a tiempo; sigue la actual');
    }
    holdOpenLock();
    // A new build found now installs in the background and waits for the next opening.
    reg.update().catch((e: unknown) => debugLog(`⚠️ [Inicio] Sin buscar nueva versión: ${String(e)}`));
    return recordRunningBuild();
  },
};
