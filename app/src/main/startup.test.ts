/*
 * Checks the order, the single run and the failure handling of the app's start-up sequence. The
 * real language and session singletons run over cleared storage, and spies on their methods
 * observe a step or make it fail. The started run is remembered at module level, so it is reset
 * before each test along with both singletons; otherwise later startApp() calls would just return
 * the first test's promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { getCurrentLang } from '@/core/i18n/tr';
import { AuthNotifier, authStore } from '@/core/session/AuthNotifier';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';

import { resetStartupForTests, startApp } from './startup';
import { readUser } from '@/core/session/user';

beforeEach(async () => {
  await AsyncStorage.clear();
  setSecureStoreForTests(new FakeSecureStore());
  LocaleNotifier.resetForTests();
  AuthNotifier.resetForTests();
  resetStartupForTests();
  // Must come before the console spy below, which it would otherwise remove again.
  jest.restoreAllMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

test('the saved language is in place before the session is restored', async () => {
  await AsyncStorage.setItem('vx_locale', 'en');
  let langDuringBootstrap: string | null = null;
  // The real method is bound before the spy replaces it; looked up inside the mock, it would be
  // the mock calling itself.
  const bootstrap = AuthNotifier.instance.bootstrap.bind(AuthNotifier.instance);
  jest.spyOn(AuthNotifier.instance, 'bootstrap').mockImplementation(() => {
    langDuringBootstrap = getCurrentLang();
    return bootstrap();
  });

  await startApp();

  expect(langDuringBootstrap).toBe('en');
  // No stored token: the real controller publishes the signed-out state.
  expect(authStore.getState().status).toBe('unauthenticated');
});

test('the sequence runs once however often start-up is asked for', async () => {
  const load = jest.spyOn(LocaleNotifier.instance, 'load');
  // The first call stores its promise synchronously, so the second shares it while the run is
  // still going; the later call gets the same promise already settled.
  await Promise.all([startApp(), startApp()]);
  await startApp();
  expect(load).toHaveBeenCalledTimes(1);
});

// The rows hold functions because the table is built before beforeEach runs; each spy must land on
// the instance in use during its own test.
test.each([
  ['the language load', () => jest.spyOn(LocaleNotifier.instance, 'load')],
  ['the session restore', () => jest.spyOn(AuthNotifier.instance, 'bootstrap')],
])('when %s throws, the app leaves the splash signed out', async (_step, spy) => {
  spy().mockRejectedValue(new Error('storage unavailable'));
  await expect(startApp()).resolves.toBeUndefined();
  expect(authStore.getState()).toEqual({ status: 'unauthenticated', user: null });
});

test('a session restored before a later failure is kept', async () => {
  jest.spyOn(AuthNotifier.instance, 'bootstrap').mockImplementation(async () => {
    // The catch in start-up signs out only while the status is still 'unknown', so this session
    // survives the error thrown after it.
    authStore.setState({ status: 'authenticated', user: readUser({ name: 'Ana' }) });
    throw new Error('late failure');
  });
  await startApp();
  expect(authStore.getState().status).toBe('authenticated');
});
