/*
 * In the browser, secrets are kept AES-GCM encrypted in IndexedDB.
 */
import { webSecureStore } from './secureStore.web';

export const platformStore = webSecureStore;
