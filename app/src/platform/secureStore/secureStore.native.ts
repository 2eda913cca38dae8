import * as ExpoSecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecureStore } from './index';

// Keychain items on Apple platforms: readable only while unlocked, never synchronised or restored
// to another device. Android encrypts with AES-GCM under a Keystore key. No biometric prompt.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export const nativeSecureStore = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await ExpoSecureStore.getItemAsync(key, options);
    } catch (error) {
      // On Android a failed read means the value can no longer be decrypted (its Keystore key is
      // gone): drop it, as if it had never been stored, instead of failing every later read.
      // On iOS a failed read is a keychain condition (locked device), so the value is kept.
      if (Platform.OS !== 'android') throw error;
      await ExpoSecureStore.deleteItemAsync(key, options);
      return null;
    }
  },
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key: string) => ExpoSecureStore.deleteItemAsync(key, options),
} satisfies SecureStore;
