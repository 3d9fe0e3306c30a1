// Secrets in the Android Keystore-backed store of @aparajita/capacitor-secure-storage.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../credentials';
import { debugLog } from '../log';

export const androidCredentials: CredentialStore = {
  async get(key) {
    try {
      return (await SecureStorage.getItem(key)) ?? undefined;
    } catch (e) {
      // After a restore onto another phone (or a reset Keystore) the ciphertext is there but its key is not: the
      // secret is lost, which is the same as never having had one. The next save stores it with a new key.
      const code = e && typeof e === 'object' && 'code' in e ? String(e.code) : '';
      debugLog(`⚠️ [Credenciales] "${key}" no se pudo descifrar (${code || 'sin código'}); se trata como ausente`);
      return undefined;
    }
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
