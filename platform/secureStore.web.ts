import type { SecureStoreApi } from './secureStoreTypes';

/**
 * Browsers have no protected store. Values are encrypted with AES-GCM under a key that WebCrypto
 * generates as non-extractable and that IndexedDB keeps as an opaque CryptoKey, so the script of
 * the page can use it but never read it out; the cipher text sits in localStorage.
 */
const DB_NAME = 'velmora-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const PREFIX = 'velmora_secure:';

let keyPromise: Promise<CryptoKey> | null = null;

function unavailable(): Error {
  return new Error(
    'Protected storage is unavailable: this browser page has no WebCrypto or IndexedDB (a secure origin is needed)',
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') throw unavailable();
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

async function loadKey(): Promise<CryptoKey> {
  if (typeof crypto === 'undefined' || !crypto.subtle) throw unavailable();
  const db = await openDb();
  try {
    const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): a second tab that raced us keeps its key and we read it back.
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (!winner) throw unavailable();
      return winner as CryptoKey;
    }
  } finally {
    db.close();
  }
}

function getKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    const [iv, data] = stored.split('.');
    if (!iv || !data) throw new Error('Protected value is corrupt');
    // The key first: on a page without WebCrypto that gives the clear error, not a TypeError.
    const cryptoKey = await getKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      cryptoKey,
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key: string, value: string): Promise<void> {
    const cryptoKey = await getKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async removeItem(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  },
};

export type { SecureStoreAdapter } from './secureStoreTypes';

({ secureStore }) satisfies SecureStoreApi;
