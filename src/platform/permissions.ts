// Runtime permission requests; the answers are not examined by the app.
import { createSlot } from './slot';

export type PermissionKind = 'microphone' | 'storage';

export interface Permissions {
  /** Asks for all the given permissions in one go; resolves once the user has answered. */
  request(kinds: PermissionKind[]): Promise<void>;
}

export const permissions = createSlot<Permissions>('permissions');
