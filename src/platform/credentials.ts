// The protected credential store: secrets such as "sync.token", kept apart from the plain preferences.
// Adapters never write a secret in the clear and never log it.
import { createSlot } from './slot';

export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const credentials = createSlot<CredentialStore>('credentials');
