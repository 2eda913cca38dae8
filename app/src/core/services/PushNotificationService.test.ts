/** @jest-environment node */
import { ApiClient } from '@/core/api/ApiClient';
import { pendingLocationStore } from '@/core/router/pendingLocation';
import { AuthNotifier, authStore } from '@/core/session/AuthNotifier';
import { Storage } from '@/core/storage/Storage';
import { FakeLocalNotifications } from '@/platform/localNotifications/localNotifications.fake';
import type { PushMessage } from '@/platform/push';
import { FakePushMessaging } from '@/platform/push/push.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { sendJson, startTestServer, type TestServer } from '@/testing/testServer';

import { PushNotificationService } from './PushNotificationService';
import { readUser } from '@/core/session/user';

// The service over fake push and local-notification facilities, registering its token through
// the real API client with a real HTTP server on 127.0.0.1.
let server: TestServer;

// One server serves the whole file and accepts every request by default; a test that changes its
// answer has to put this one back.
beforeAll(async () => {
  server = await startTestServer((_req, res) => sendJson(res, 200, { success: true }));
});

// The optional call keeps a failed server start from raising a second error here.
afterAll(async () => {
  await server?.close();
  ApiClient.resetForTests();
  PushNotificationService.resetForTests();
});

/**
 * Builds a fresh service over new fakes, with the API client pointed at the test server. The
 * request list is emptied in place because the server outlives the test. Calling it again replaces
 * the singleton, while the earlier result keeps its own fakes and lists.
 */
function setup({ platformOS = 'android' } = {}) {
  server.requests.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  const fcm = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const opened: string[] = [];
  const logs: string[] = [];
  let made = 0;
  PushNotificationService.resetForTests({
    createMessaging: () => {
      made += 1;
      return fcm;
    },
    local,
    platformOS,
    timeZone: () => 'America/Bogota',
    openLocation: (location) => opened.push(location),
    log: (line) => logs.push(line),
    initializeApp: async () => {},
  });
  return {
    push: PushNotificationService.instance,
    fcm,
    local,
    opened,
    logs,
    // A function, so that a test reads the count at the time of asking; a plain number would stay
    // at its value from setup.
    made: () => made,
  };
}

/**
 * The method matters: sign-out sends a DELETE to this same path, which is not a registration.
 */
const tokenRequests = () =>
  server.requests.filter((r) => r.method === 'POST' && r.path === '/me/push-token');

/** Lets the service's started-but-not-awaited work finish. */
const settle = async () => {
  // Five real 10 ms waits, about 50 ms in all, give a request to the local server time to complete
  // its round trip.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};

test('initialize runs the start-up in order and registers the token once', async () => {
  const { push, fcm, logs } = setup();

  await push.initialize();

  // The whole list is compared, so an added, missing or moved call fails the test. The background
  // handler comes first, ahead of the permission request.
  expect(fcm.calls).toEqual([
    'setBackgroundMessageHandler',
    'requestPermission',
    'getToken',
    'onTokenRefresh',
    'onMessage',
    'onNotificationOpenedApp',
    'getInitialNotification',
  ]);
  expect(logs).toContain('FCM token: fake-token-1');
  expect(tokenRequests().map((r) => r.json)).toEqual([
    { push_token: 'fake-token-1', push_enabled: true, time_zone: 'America/Bogota' },
  ]);
});

test('a second initialize, during or after the first, asks for no second token or subscription', async () => {
  const { push, fcm, made } = setup();

  // The first two calls overlap and the third comes after both have finished, so both a start-up
  // in progress and a completed one have to be reused.
  await Promise.all([push.initialize(), push.initialize()]);
  await push.initialize();

  expect(fcm.calls.filter((c) => c === 'getToken')).toHaveLength(1);
  expect(fcm.subscriptions).toEqual({ token: 1, message: 1, opened: 1 });
  expect(made()).toBe(1);
  expect(tokenRequests()).toHaveLength(1);
});

test.each(['getToken', 'onMessage', 'getInitialNotification'] as const)(
  'a failure of %s ends initialize with it, and a later call starts again without doubled subscriptions',
  async (step) => {
    const { push, fcm } = setup();
    fcm.fail[step] = new Error('SERVICE_NOT_AVAILABLE');

    await expect(push.initialize()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // Two of the three failing steps come after getToken, so holding a token is not enough:
    // nothing has been registered when a later step fails.
    expect(tokenRequests()).toHaveLength(0);

    delete fcm.fail[step];
    await push.initialize();
    // When getInitialNotification is the step that fails, the first attempt has already passed all
    // three subscriptions, so a retry that simply added its own would show 2 of each.
    expect(fcm.subscriptions).toEqual({ token: 1, message: 1, opened: 1 });
    expect(tokenRequests()).toHaveLength(1);
  },
);

test('a failing local-notification facility ends initialize before any token is asked for', async () => {
  const { push, fcm, local } = setup();
  local.failInitialize = new Error('no notification manager');
  await expect(push.initialize()).rejects.toThrow('no notification manager');
  expect(fcm.calls).not.toContain('getToken');
});

test('on Android the channel is created as the app names it; elsewhere none is', async () => {
  const android = setup({ platformOS: 'android' });
  await android.push.initialize();
  expect(android.local.settings).toEqual({ androidSmallIcon: '@mipmap/ic_launcher' });
  expect(android.local.channels).toEqual([
    {
      id: 'voxilo_channel',
      name: 'Voxilo',
      description: 'Recordatorios y avisos de Voxilo',
      importance: 'high',
      showBadge: true,
      sound: 'default',
      vibration: true,
      lights: false,
      bypassDnd: false,
      audioUsage: 'notification',
      group: null,
    },
  ]);

  // The second setup brings its own fakes, so the Android channel recorded above cannot appear in
  // this list.
  const ios = setup({ platformOS: 'ios' });
  await ios.push.initialize();
  expect(ios.local.calls).toEqual(['initialize']);
});

test('a foreground message titled Hola is shown in the channel with its data as payload', async () => {
  const { push, fcm, local } = setup();
  await push.initialize();

  // The link travels in the message data; it has to survive into the payload, since that is what a
  // tap on the shown notification hands back.
  fcm.deliverForeground({
    messageId: 'm-1',
    notification: { title: 'Hola', body: 'Tienes una tarea calificada' },
    data: { link: '/assignment/4' },
  });
  await settle();

  expect(local.shown).toHaveLength(1);
  const [shown] = local.shown;
  expect(shown).toMatchObject({
    title: 'Hola',
    body: 'Tienes una tarea calificada',
    channel: {
      id: 'voxilo_channel',
      name: 'Voxilo',
      description: 'Recordatorios y avisos de Voxilo',
    },
    smallIcon: '@mipmap/ic_launcher',
    importance: 'high',
    priority: 'high',
  });
  expect(JSON.parse(shown.payload)).toEqual({ link: '/assignment/4' });
  // The id's value is left open; only its being a whole number is required.
  expect(Number.isInteger(shown.id)).toBe(true);
});

test('a foreground data-only message shows nothing', async () => {
  const { push, fcm, local } = setup();
  await push.initialize();
  fcm.deliverForeground({ messageId: 'm-2', data: { link: '/progress' } });
  // A null notification part has to count the same as an absent one.
  fcm.deliverForeground({ messageId: 'm-3', notification: null, data: {} });
  await settle();
  expect(local.shown).toEqual([]);
});

test('an empty registration token sends no registration', async () => {
  const { push, fcm } = setup();
  fcm.token = '';
  await push.initialize();
  // Covers both ways to register: the one within initialize and the explicit sync.
  await push.syncToken();
  expect(tokenRequests()).toEqual([]);
});

test('a renewal sends the new token, enabled', async () => {
  const { push, fcm } = setup();
  await push.initialize();
  // Drops the registration made by initialize, so the list below holds only what the renewal sent.
  server.requests.length = 0;

  fcm.renewToken('fake-token-2');
  await settle();

  expect(push.token).toBe('fake-token-2');
  expect(tokenRequests().map((r) => r.json)).toEqual([
    { push_token: 'fake-token-2', push_enabled: true, time_zone: 'America/Bogota' },
  ]);
});

test('a refused or failed registration is ignored', async () => {
  const { push } = setup();
  server.handle((_req, res) => sendJson(res, 401, { success: false, message: 'No session' }));
  try {
    await expect(push.initialize()).resolves.toBeUndefined();
    await expect(push.syncToken()).resolves.toBeUndefined();
  } finally {
    // Restored even when an expectation fails, or the tests that follow would get the 401 too.
    server.handle((_req, res) => sendJson(res, 200, { success: true }));
  }
});

const graded: PushMessage = {
  messageId: 'm-4',
  notification: { title: 'Tarea calificada', body: '9/10' },
  data: { type: 'assignment', link: '/assignment/4' },
};

test('a tap on a push notification opens the screen it names, from the background and from a cold start', async () => {
  const cold = setup();
  // Set before initialize, because the message that launched the app is asked for once, during
  // start-up.
  cold.fcm.initialMessage = graded;
  await cold.push.initialize();
  expect(cold.opened).toEqual(['/assignment/4']);

  const warm = setup();
  await warm.push.initialize();
  // The override replaces the whole data object, so the link to the assignment is gone and only
  // the progress one remains.
  warm.fcm.openFromBackground({ ...graded, data: { link: '/progress' } });
  expect(warm.opened).toEqual(['/progress']);
});

test.each([
  [
    'the payload of a foreground notification',
    JSON.stringify({ link: '/progress' }),
    ['/progress'],
  ],
  ['a payload that is not a JSON object', '["/progress"]', []],
  ['a payload that is not JSON', 'not json', []],
  ['no payload', null, []],
  ['a link outside the app', JSON.stringify({ link: 'https://evil.example/' }), []],
])('a tap on a local notification with %s', async (_case, payload, expected) => {
  const { push, local, opened } = setup();
  await push.initialize();
  // The result is checked straight after the tap, without settling, so the payload must be handled
  // synchronously; an unreadable one must open nothing and must not throw.
  local.tap(payload);
  expect(opened).toEqual(expected);
});

test('the background handler starts the push app by itself and writes its line', async () => {
  const { push, fcm } = setup();
  const started: string[] = [];
  const logs: string[] = [];
  // Replaces the service that setup made with one whose app start is recorded. The earlier
  // instance is kept only to show that the reset yields a new one.
  PushNotificationService.resetForTests({
    createMessaging: () => fcm,
    local: new FakeLocalNotifications(),
    log: (line) => logs.push(line),
    initializeApp: async () => {
      started.push('app');
    },
  });
  await PushNotificationService.instance.initialize();
  expect(push).not.toBe(PushNotificationService.instance);

  await fcm.backgroundHandler?.({ messageId: 'bg-1', data: {} });
  // Exactly one start after both initialize and the background message: with this fake messaging,
  // initialize does not call initializeApp itself.
  expect(started).toEqual(['app']);
  expect(logs).toContain('Push (bg): bg-1');
});

test("a tap's screen goes to the navigation guard, which opens it once the session allows", async () => {
  const fcm = new FakePushMessaging();
  fcm.initialMessage = graded;
  pendingLocationStore.setState({ location: null });
  // No openLocation is given here, so the service's default is tested: the location lands in
  // pendingLocationStore. The empty registerToken keeps the test off the network.
  PushNotificationService.resetForTests({
    createMessaging: () => fcm,
    local: new FakeLocalNotifications(),
    registerToken: async () => {},
    log: () => {},
    initializeApp: async () => {},
  });
  await PushNotificationService.instance.initialize();
  expect(pendingLocationStore.getState().location).toBe('/assignment/4');
});

test('sign-out unregisters this device under the session, before the session ends', async () => {
  const { push } = setup();
  await push.initialize();
  // Saved so that the requests of the sign-out have an access token to carry; the DELETE is
  // checked for it below.
  await Storage.saveTokens('access-1', 'refresh-1');
  authStore.setState({ status: 'authenticated', user: readUser({ id: 1 }) });
  server.requests.length = 0;

  await AuthNotifier.instance.logout();

  // The order is the point: the DELETE is authorised by the session's token, so it has to go out
  // before the request that ends that session.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'DELETE /me/push-token',
    'POST /auth/logout',
  ]);
  expect(server.requests[0].json).toEqual({ push_token: 'fake-token-1' });
  expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
});

test('sign-out without a token sends only the sign-out', async () => {
  const { push, fcm } = setup();
  // Set before initialize, so the service never holds a token and has nothing to unregister.
  fcm.token = '';
  await push.initialize();
  server.requests.length = 0;
  await AuthNotifier.instance.logout();
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/logout']);
});

test.each([
  ['with a notification part', { messageId: 'm-1', notification: { title: 'Hola' }, data: {} }],
  ['data only', { messageId: 'm-2', data: { kind: 'grade' } }],
])('a foreground message %s has the bell count reloaded', async (_case, message) => {
  let reloads = 0;
  const fcm = new FakePushMessaging();
  PushNotificationService.resetForTests({
    createMessaging: () => fcm,
    local: new FakeLocalNotifications(),
    registerToken: async () => {},
    // Counts the calls to the hook that takes the place of the bell reload.
    onMessage: () => void (reloads += 1),
    log: () => {},
    initializeApp: async () => {},
  });
  await PushNotificationService.instance.initialize();
  // Start-up alone must not trigger a reload, so the 1 below belongs to the delivered message.
  expect(reloads).toBe(0);
  fcm.deliverForeground(message as PushMessage);
  await settle();
  // Holds for the data-only row too, although such a message shows no notification.
  expect(reloads).toBe(1);
});
