import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain preferences store: non-secret values only (the user record, the language). */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// AsyncStorage is its own adapter on every platform (localStorage on the web); its jest mock serves tests.
export const preferences: Preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
