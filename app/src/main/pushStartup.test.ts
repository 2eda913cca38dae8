/** @jest-environment node */
import { ApiClient } from '@/core/api/ApiClient';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { authStore } from '@/core/session/AuthNotifier';
import { FakeLocalNotifications } from '@/platform/localNotifications/localNotifications.fake';
import { FakePushMessaging } from '@/platform/push/push.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { sendJson, startTestServer, type TestServer } from '@/testing/testServer';

import {
  initPush,
  listenForPushTokenSync,
  pushStore,
  resetPushStartupForTests,
} from './pushStartup';
import { readUser } from '@/core/session/user';

// The root's push step and session listener over fake push facilities, registering through the
// real API client with a real HTTP server on 127.0.0.1.
let server: TestServer;
/**
 * Does nothing until setup() swaps in the real unsubscribe function, so afterEach can call it even
 * when a test fails before subscribing.
 */
let stopListening: () => void = () => {};

beforeAll(async () => {
  // Each request gets the same successful answer, so a missing token request in a test means that
  // none was sent, not that the server refused it.
  server = await startTestServer((_req, res) => sendJson(res, 200, { success: true }));
});

afterAll(async () => {
  // The optional call covers a server that failed to start, where the variable is still undefined.
  await server?.close();
  ApiClient.resetForTests();
  PushNotificationService.resetForTests();
});

afterEach(() => {
  // authStore is shared by the tests in this file, so a listener left subscribed would add its own
  // token requests to the counts of the next test.
  stopListening();
  authStore.setState({ status: 'unknown', user: null });
});

function setup(options: { appFails?: Error; tokenFails?: Error } = {}) {
  // The server lives for the whole file while the tests count requests, so the list is emptied in
  // place before each run.
  server.requests.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  // pushReady outlives a test. Left true, it would make the next initPush() return at once without
  // registering anything.
  resetPushStartupForTests();
  const fcm = new FakePushMessaging();
  if (options.tokenFails) fcm.fail.getToken = options.tokenFails;
  const logs: string[] = [];
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  PushNotificationService.resetForTests({
    createMessaging: () => fcm,
    local: new FakeLocalNotifications(),
    timeZone: () => 'Europe/Madrid',
    log: () => {},
    // Both failure options surface inside initPush's try block: appFails rejects here, before
    // messaging is used, while tokenFails waits until the token is asked for.
    initializeApp: async () => {
      if (options.appFails) throw options.appFails;
    },
  });
  stopListening = listenForPushTokenSync();
  return { fcm, logs };
}

const tokenRequests = () => server.requests.filter((r) => r.path === '/me/push-token');
/**
 * The listener does not hand back the promise of syncToken(), so there is nothing to await; a
 * short real delay gives the requests time to reach the server.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/**
 * setState builds a new state object on each call, so the listener sees a change even when the
 * status was already 'authenticated'.
 */
const signIn = (name: string) =>
  authStore.setState({
    status: 'authenticated',
    user: readUser({ name, email: 'ana@example.com' }),
  });

test.each([
  ['no push configuration in the build', { appFails: new Error('No Firebase App') }],
  ['a push service failing to start', { tokenFails: new Error('SERVICE_NOT_AVAILABLE') }],
])(
  'with %s, pushReady stays false, the diagnostic line is written and a later sign-in sends no token',
  async (_case, options) => {
    const { logs } = setup(options);

    await expect(initPush()).resolves.toBeUndefined();

    expect(pushStore.getState().pushReady).toBe(false);
    expect(logs.some((l) => l.startsWith('Push deshabilitado (Firebase no configurado): '))).toBe(
      true,
    );
    // The listener is subscribed and sees this sign-in, but stops at its pushReady check.
    signIn('Ana');
    await settle();
    expect(tokenRequests()).toEqual([]);
  },
);

test('once push runs, each new signed-in state registers the token again', async () => {
  setup();
  await initPush();
  expect(pushStore.getState().pushReady).toBe(true);
  // This first request comes from initPush() itself, before anyone has signed in.
  expect(tokenRequests()).toHaveLength(1);

  signIn('Ana');
  signIn('Ana María'); // an update of the user record
  authStore.setState({ status: 'unauthenticated', user: null });
  await settle();

  // One request from initPush(), one from the sign-in and one from the changed user make three;
  // the sign-out adds none because its status is not 'authenticated'.
  expect(tokenRequests().map((r) => r.json)).toEqual([
    { push_token: 'fake-token-1', push_enabled: true, time_zone: 'Europe/Madrid' },
    { push_token: 'fake-token-1', push_enabled: true, time_zone: 'Europe/Madrid' },
    { push_token: 'fake-token-1', push_enabled: true, time_zone: 'Europe/Madrid' },
  ]);
});

test('push starts at most once per run', async () => {
  const { fcm } = setup();
  await initPush();
  await initPush();
  // The second initPush() returns on pushReady before it reaches the service. Only a successful
  // start sets that flag, so a failed one could be tried again.
  expect(fcm.calls.filter((c) => c === 'getToken')).toHaveLength(1);
});
