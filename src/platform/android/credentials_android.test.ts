// The Android credential store over a scripted secure-storage plugin (testing/android/secure_storage_double.ts): a token
// whose Keystore key did not survive a restore is no token, and the connection reads "not configured".
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecureStorageDouble, type KeyState, type SecureStorageDouble } from '../../../testing/android/secure_storage_double';

/**
 * vi.mock factories run before the module's ordinary constants exist, so the holder is created
 * with vi.hoisted. It starts empty and beforeEach fills it with a fresh double for each test.
 */
const estado = vi.hoisted(() => ({ store: undefined as unknown as SecureStorageDouble }));
// The adapter imports SecureStorage once. The proxy looks each member up at the moment of access,
// so that single import still reaches the double of the current test.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: new Proxy({}, { get: (_, k: string) => (estado.store.SecureStorage as Record<string, unknown>)[k] }),
}));

const { androidCredentials } = await import('./credentials_android');
const { credentials } = await import('../credentials');
const { SyncConfig } = await import('../../services/sync_config');

beforeEach(async () => {
  estado.store = createSecureStorageDouble();
  credentials.set(androidCredentials);
  await SyncConfig.clear();
  await new SyncConfig('192.168.1.20:8080', 'secreto-del-token', 3, 'Caja 1').save();
});

describe('Android credentials after a restore', () => {
  it('reads the token back while its key is there', async () => {
    const config = await SyncConfig.load();
    expect(config.token).toBe('secreto-del-token');
    expect(config.isConfigured).toBe(true);
  });

  // Whether the plugin answers with nothing or rejects, get() in the adapter ends in undefined, so
  // SyncConfig.load() resolves with an empty token instead of failing.
  it.each<KeyState>(['missing', 'UnrecoverableKeyException', 'AEADBadTagException', 'malformed'])(
    'a key %s leaves no token: the connection is not configured and start-up goes on',
    async (state) => {
      estado.store.restore(state);
      const config = await SyncConfig.load();
      expect(config.token).toBe('');
      expect(config.isConfigured).toBe(false);
      // The host survives the loss of the key, so the user has the token to enter again and not
      // the address.
      expect(config.host).toBe('192.168.1.20:8080');
    },
  );

  it('a token saved again after the loss is read back', async () => {
    estado.store.restore('AEADBadTagException');
    // The token saved in beforeEach was 'secreto-del-token', so reading 'nuevo' proves that this
    // second save took effect after the loss.
    await new SyncConfig('192.168.1.20:8080', 'nuevo', 3, 'Caja 1').save();
    expect((await SyncConfig.load()).token).toBe('nuevo');
  });
});
