// The key-value preferences store: small settings that survive restarts ("sync.host", "sync.interval_min", ...).
import { createSlot } from './slot';

export type PrefValue = string | number | boolean;

export interface Preferences {
  /** The stored value, or undefined when the key was never written or was removed. */
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences = createSlot<Preferences>('preferences');

/** Reads back a value that adapters keep as JSON text; anything else counts as absent. */
export function decodePrefValue(text: string | null | undefined): PrefValue | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}
