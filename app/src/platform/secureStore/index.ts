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

export const secureStore: SecureStore = {
  getItem: (key) => _impl.getItem(key),
  setItem: (key, value) => _impl.setItem(key, value),
  deleteItem: (key) => _impl.deleteItem(key),
};

/** Tests only: serve the secure store from `store` (for example a fresh fake, or one that fails). */
export function setSecureStoreForTests(store: SecureStore): void {
  _impl = store;
}
