// The installed app's own updates: a newly served build is taken only while the app opens, never while it runs.
import { createSlot } from './slot';

export interface AppUpdates {
  /**
   * Runs once at start-up, before the database opens. May reload the page to take a build that was downloaded
   * during an earlier session; resolves true when this opening is the first one of a new build.
   */
  atStartup(): Promise<boolean>;
}

/** Where the app is not a served web app (Android, Node). */
export const noAppUpdates: AppUpdates = {
  atStartup: async () => false,
};

export const appUpdates = createSlot<AppUpdates>('appUpdates');
