/** @jest-environment node */
import { ApiClient } from '@/core/api/ApiClient';
import { authStore } from '@/core/session/AuthNotifier';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { sendJson, startTestServer, type TestServer } from '@/testing/testServer';

import { currentAccent, rememberAccent, voiceAccentStore } from './voice';
import { readUser } from '@/core/session/user';

/**
 * One server serves the whole file, so its request log and handler carry over from test to test
 * unless they are reset.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
  ApiClient.resetForTests();
});

// The accent store lives in its module and outlasts a test. Left filled, it would answer the next
// test's first call without a request and upset the request counts.
beforeEach(() => {
  server.requests.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  voiceAccentStore.setState({ owner: null, accent: null });
  authStore.setState({
    status: 'authenticated',
    user: readUser({ id: 1, email: 'ana@example.com' }),
  });
});

/**
 * `success` follows the status, so the 500 row is turned down even though its body names a known
 * accent.
 */
const answering = (accent: string, status = 200) =>
  server.handle((_req, res) =>
    sendJson(res, status, { success: status === 200, message: '', data: { accent }, errors: null }),
  );

test("the student's accent is asked once per session; calls made meanwhile share the question", async () => {
  answering('gb');
  // Both calls start before either settles, so the second finds the first one's question under the
  // same owner and awaits that promise.
  await expect(Promise.all([currentAccent(), currentAccent()])).resolves.toEqual(['gb', 'gb']);
  await expect(currentAccent()).resolves.toBe('gb');
  expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/voice/settings']]);

  // Another student on this device does not inherit it.
  answering('us');
  // The store still holds "gb" under the first student's owner; the changed owner alone makes
  // `knownAccent` give null and a second request go out.
  authStore.setState({
    status: 'authenticated',
    user: readUser({ id: 2, email: 'luis@example.com' }),
  });
  await expect(currentAccent()).resolves.toBe('us');
  expect(server.requests).toHaveLength(2);
});

test.each([
  ['no session', null, 'gb', 200],
  ['a refusal', { id: 1 }, 'gb', 500],
  ['an accent it does not know', { id: 1 }, 'fr', 200],
])('%s: American English, and asked again next time', async (_case, user, accent, status) => {
  authStore.setState(
    user
      ? { status: 'authenticated', user: readUser(user) }
      : { status: 'unauthenticated', user: null },
  );
  answering(accent, status);
  await expect(currentAccent()).resolves.toBe('us');
  await currentAccent();
  // An unusable answer is not stored and the settled question is dropped, so two calls make two
  // requests. Without a user, `currentAccent` returns before asking.
  expect(server.requests).toHaveLength(user ? 2 : 0);
});

test('a choice made while the question is out wins over its answer', async () => {
  let release: () => void = () => {};
  server.handle((_req, res) => {
    release = () =>
      sendJson(res, 200, { success: true, message: '', data: { accent: 'us' }, errors: null });
  });
  const asked = currentAccent();
  // Gives the request time to reach the handler. Until then `release` is still the empty function,
  // and calling it would leave the question unanswered.
  await new Promise((resolve) => setTimeout(resolve, 50));
  rememberAccent('gb');
  release();
  // The late "us" finds "gb" already known for this owner, so it neither overwrites the store nor
  // reaches the waiting caller.
  await expect(asked).resolves.toBe('gb');
  await expect(currentAccent()).resolves.toBe('gb');
});
