// The app leaving the cashier's sight (a page hidden, reloaded or closed; the Android app sent to the background):
// the last moment to store what is kept only in memory.
import { createSlot } from './slot';

export interface AppLifecycle {
  /** Calls `hook` each time the app is hidden; answers how to stop. */
  onHide(hook: () => void): () => void;
}

export const appLifecycle = createSlot<AppLifecycle>('appLifecycle');
