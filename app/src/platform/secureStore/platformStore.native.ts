/*
 * On phones, secrets go through expo-secure-store to the system's own storage.
 */
import { nativeSecureStore } from './secureStore.native';

export const platformStore = nativeSecureStore;
