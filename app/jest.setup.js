/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every suite starts with the in-memory secure store, so no test ever reaches a keychain or
// IndexedDB; the app's bundles pick theirs by platform file and never contain the fake.
jest.mock('@/platform/secureStore/platformStore', () => {
  const { FakeSecureStore } = jest.requireActual('@/platform/secureStore/secureStore.fake');
  return { platformStore: new FakeSecureStore() };
});
