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

// The web page template (src/app/+html.tsx) is no route, but expo-router's test context for an
// app folder with overrides lists it as one.
jest.mock('expo-router/build/testing-library/context-stubs', () => {
  const actual = jest.requireActual('expo-router/build/testing-library/context-stubs');
  const requireContextWithOverrides = (dir, overrides) => {
    const context = actual.requireContextWithOverrides(dir, overrides);
    const keys = context.keys().filter((key) => key !== '+html');
    return Object.assign((id) => context(id), context, { keys: () => keys });
  };
  return { ...actual, requireContextWithOverrides };
});
