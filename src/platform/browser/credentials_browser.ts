// Secrets encrypted with AES-GCM under a WebCrypto key that cannot be exported. The key object and the
// ciphertexts live in IndexedDB; script on the page can use the key but never read it out.
import type { CredentialStore } from '../credentials';

const DB_NAME = 'tarvo-credenciales';
const KEYS = 'claves';
const SECRETS = 'secretos';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB: error'));
  });
}

/**
 * Resolves at the commit, not when a request succeeds: a transaction can still abort after its put
 * or add reported success.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB: error'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transacción abortada'));
  });
}

/**
 * One connection shared by all calls; concurrent first calls wait on the same promise.
 */
let opening: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created at version 1. The stores have no key path, so
    // each add or put names its key.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SECRETS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB: no se pudo abrir'));
  }).catch((e: unknown) => {
    // A failed opening is forgotten, so that the next call tries again instead of getting the same
    // rejection for the life of the page.
    opening = undefined;
    throw e;
  });
  return opening;
}

/**
 * Shared like `opening`: two first calls at once in a page generate one key, not two.
 */
let keyLoading: Promise<CryptoKey> | undefined;

function aesKey(): Promise<CryptoKey> {
  keyLoading ??= (async () => {
    const db = await openDb();
    const found = (await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as
      CryptoKey | undefined;
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Opened only after generateKey has finished: an IndexedDB transaction commits itself when
    // left idle, so it would not survive that await.
    const tx = db.transaction(KEYS, 'readwrite');
    // add() refuses to replace a key another tab stored first; then that one is used.
    tx.objectStore(KEYS).add(key, KEY_ID);
    try {
      // The key is handed out only once it is stored; a secret sealed under a key that was never
      // committed could not be read after a reload.
      await done(tx);
      return key;
    } catch {
      return (await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey;
    }
  })().catch((e: unknown) => {
    keyLoading = undefined;
    throw e;
  });
  return keyLoading;
}

// The entry's name is bound into the ciphertext, so a sealed value cannot be moved to another name.
function aad(name: string): Uint8Array<ArrayBuffer> {
  // `get` and `set` must produce the same bytes for a name: a value sealed as 'a' and opened as
  // 'b' fails authentication.
  return new TextEncoder().encode(name);
}

export const browserCredentials: CredentialStore = {
  async get(name) {
    const db = await openDb();
    const sealed = (await promised(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as
      Sealed | undefined;
    // Returns before aesKey(), so asking for an absent name does not create a key.
    if (!sealed) return undefined;
    const key = await aesKey();
    const iv = new Uint8Array(sealed.iv);
    // GCM authenticates as it decrypts: a wrong key, iv or name, or altered data, rejects here
    // rather than yielding garbled text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: aad(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(name, value) {
    const key = await aesKey();
    // A new iv for every write, even of the same name: AES-GCM loses its protection when an iv
    // repeats under one key. It is no secret and is stored beside the data, since decryption needs
    // it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(name) },
      key,
      new TextEncoder().encode(value),
    );
    const db = await openDb();
    // Encryption is already done here, so the transaction has its request at once and does not
    // lapse during a wait.
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, name);
    await done(tx);
  },
  async remove(name) {
    const db = await openDb();
    const tx = db.transaction(SECRETS, 'readwrite');
    tx.objectStore(SECRETS).delete(name);
    await done(tx);
  },
};
