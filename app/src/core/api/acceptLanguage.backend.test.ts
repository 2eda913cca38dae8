/** @jest-environment node */
// The interface language travels with every request, so the real backend's refusals follow the
// language toggle rather than the browser's or the device's own language.
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { startReferenceServer, type ReferenceServer } from '@/testing/referenceServer';

import { ApiClient } from './ApiClient';
import { api } from './endpoints';

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer();
}, 90_000);

afterAll(async () => {
  await server?.stop();
  ApiClient.resetForTests();
  LocaleNotifier.resetForTests();
});

beforeEach(() => {
  setSecureStoreForTests(new FakeSecureStore());
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
});

test.each([
  ['es', 'Correo o contraseña incorrectos'],
  ['en', 'Wrong email or password'],
  ['es', 'Correo o contraseña incorrectos'],
])('a wrong password is refused in the interface language (%s)', async (lang, message) => {
  await LocaleNotifier.instance.set(lang);
  const response = await api.login('nadie@voxilo.app', 'wrong-password-1');
  expect(response.success).toBe(false);
  expect(response.message).toBe(message);
});
