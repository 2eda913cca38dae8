import { platformStore } from './platformStore';

/**
 * A key-value store for secrets (the session tokens): encrypted at rest, kept on this device,
 * readable without any prompt while the device is unlocked.
 */
export interface SecureStore {
  /** The stored text, or null when there is none (or it can no longer be decrypted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

let _impl: SecureStore = platformStore;

// Reads of an entry that start while one is under way share its answer: every call sent at once
// reads the token, and each read is a store round trip (and a decryption on the web) of its own,
// which spread calls meant to go out together over several tasks. Nothing is kept once a read
// ends, and a write or delete makes the next read go to the store again.
const _reading = new Map<string, Promise<string | null>>();

function _sharedRead(key: string): Promise<string | null> {
  const current = _reading.get(key);
  if (current) return current;
  const read = _impl.getItem(key).finally(() => {
    if (_reading.get(key) === read) _reading.delete(key);
  });
  _reading.set(key, read);
  return read;
}

export const secureStore: SecureStore = {
  getItem: _sharedRead,
  setItem: (key, value) => {
    _reading.delete(key);
    return _impl.setItem(key, value);
  },
  deleteItem: (key) => {
    _reading.delete(key);
    return _impl.deleteItem(key);
  },
};

/** Tests only: serve the secure store from `store` (for example a fresh fake, or one that fails). */
export function setSecureStoreForTests(store: SecureStore): void {
  _reading.clear();
  _impl = store;
}
