// A scripted stand-in for @aparajita/capacitor-secure-storage 8.0.1 on Android, for the adapters' Node tests.
// Follows android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java of that release:
// internalGetItem (lines 64-78) reads the ciphertext from SharedPreferences and decryptString (276-308) decrypts it
// with the Keystore key of the same alias: no key entry gives null; a key the Keystore cannot recover, or a
// different one, throws, and tryStorageOp (217-235) rejects "An OS error occurred (<exception class>)" with code
// osError (KeyStoreException.java 13-21); a ciphertext without its IV rejects code invalidData. dist/esm/base.js
// (tryOperation, lines 28-42) turns the rejection into a StorageError with that code.

/** The state of one stored item's Keystore key. */
export type KeyState = 'ok' | 'missing' | 'UnrecoverableKeyException' | 'AEADBadTagException' | 'malformed';

class StorageError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface SecureStorageDouble {
  items: Map<string, { value: string; key: KeyState }>;
  /** A backup restored onto a new phone: the ciphertexts came back, the Keystore keys did not. */
  restore(key: KeyState): void;
  SecureStorage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<boolean>;
  };
}

export function createSecureStorageDouble(): SecureStorageDouble {
  const double: SecureStorageDouble = {
    items: new Map(),
    restore(key) {
      for (const item of double.items.values()) item.key = key;
    },
    SecureStorage: {
      async getItem(key) {
        const item = double.items.get(key);
        if (!item) return null;
        switch (item.key) {
          case 'ok':
            return item.value;
          case 'missing':
            return null;
          case 'malformed':
            throw new StorageError('The data in the store is in an invalid format', 'invalidData');
          default:
            throw new StorageError(`An OS error occurred (${item.key})`, 'osError');
        }
      },
      async setItem(key, value) {
        // getSecretKey (310-343) makes a new key when none can be recovered.
        double.items.set(key, { value, key: 'ok' });
      },
      async removeItem(key) {
        return double.items.delete(key);
      },
    },
  };
  return double;
}
