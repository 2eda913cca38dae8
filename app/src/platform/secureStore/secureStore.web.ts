import type { SecureStore } from './index';

/**
 * The browser's secure store. Each value is encrypted with AES-GCM under one AES key that the
 * page generates as non-extractable: script can use the key but never read it out. The key and
 * the encrypted values live in IndexedDB; nothing goes to localStorage.
 */

/** One encrypted value as it is kept at rest. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const _encoder = new TextEncoder();
const _decoder = new TextDecoder();

/** A fresh AES-256-GCM key that cannot be exported. */
export function createStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Encrypts `text` for the entry named `entry`. The entry name is bound in as additional data,
 * so a value copied under another name does not decrypt.
 */
export async function sealText(key: CryptoKey, entry: string, text: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: _encoder.encode(entry) },
    key,
    _encoder.encode(text),
  );
  return { iv, data };
}

/** The text sealed for `entry`, or null when it does not decrypt (other key, other entry, damage). */
export async function openText(
  key: CryptoKey,
  entry: string,
  sealed: SealedValue,
): Promise<string | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: _encoder.encode(entry) },
      key,
      sealed.data,
    );
    return _decoder.decode(plain);
  } catch {
    return null;
  }
}

function _isSealed(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<SealedValue>;
  return ArrayBuffer.isView(iv) && data instanceof ArrayBuffer;
}

function _isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && (v as CryptoKey).type === 'secret';
}

const DB_NAME = 'vx_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'vx_store_key';

let _dbPromise: Promise<IDBDatabase> | null = null;

function _db(): Promise<IDBDatabase> {
  if (!_dbPromise) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    // A failed open is tried again on the next use instead of failing forever.
    opening.catch(() => {
      if (_dbPromise === opening) _dbPromise = null;
    });
    _dbPromise = opening;
  }
  return _dbPromise;
}

/** Runs one request in its own transaction and resolves when the transaction has committed. */
async function _run<T>(
  store: string,
  mode: IDBTransactionMode,
  makeRequest: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await _db();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = makeRequest(tx.objectStore(store));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let _keyPromise: Promise<CryptoKey> | null = null;

function _storeKey(): Promise<CryptoKey> {
  if (!_keyPromise) {
    const loading = _loadOrCreateKey();
    loading.catch(() => {
      if (_keyPromise === loading) _keyPromise = null;
    });
    _keyPromise = loading;
  }
  return _keyPromise;
}

async function _loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await _run(KEYS, 'readonly', (s) => s.get(KEY_ID));
  if (_isCryptoKey(existing)) return existing;
  const fresh = await createStoreKey();
  const db = await _db();
  // Another tab may have stored a key meanwhile: read and write in one transaction and keep
  // whichever key is there first, so all tabs encrypt under the same key.
  return new Promise<CryptoKey>((resolve, reject) => {
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen = fresh;
    const current = keys.get(KEY_ID);
    current.onsuccess = () => {
      if (_isCryptoKey(current.result)) chosen = current.result;
      else keys.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const webSecureStore = {
  async getItem(key: string): Promise<string | null> {
    const stored: unknown = await _run(VALUES, 'readonly', (s) => s.get(key));
    if (stored === undefined) return null;
    const text = _isSealed(stored) ? await openText(await _storeKey(), key, stored) : null;
    if (text === null) {
      // Values that no longer decrypt are useless: empty the store rather than fail every read.
      await _run(VALUES, 'readwrite', (s) => s.clear());
    }
    return text;
  },

  async setItem(key: string, value: string): Promise<void> {
    const sealed = await sealText(await _storeKey(), key, value);
    await _run(VALUES, 'readwrite', (s) => s.put(sealed, key));
  },

  async deleteItem(key: string): Promise<void> {
    await _run(VALUES, 'readwrite', (s) => s.delete(key));
  },
} satisfies SecureStore;
