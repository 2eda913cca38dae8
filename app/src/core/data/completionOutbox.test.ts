/** @jest-environment node */
// The completion outbox over the real ApiClient against a real HTTP server on 127.0.0.1, and
// the connection watch that sends it and drops it at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/core/api/ApiClient';
import { authStore } from '@/core/session/AuthNotifier';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import {
  sendJson,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';

import { completionOutbox, ownerOf } from './completionOutbox';
import { probeDelay, startConnectivity } from './connectivity';
import { createQueryClient } from '@/core/state/queryClient';
import { readUser } from '@/core/session/user';

type Route = (req: ReceivedRequest, res: ServerResponse) => void;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  ApiClient.resetForTests();
});

beforeEach(async () => {
  // Emptied in place, because the server object keeps recording into its own array.
  server.requests.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  // The `true` replaces the whole state instead of merging. Entries kept from here on carry the
  // owner '5', taken from this user's id.
  authStore.setState({ status: 'authenticated', user: readUser({ id: 5, name: 'Ana' }) }, true);
});

afterEach(() => {
  authStore.setState({ status: 'unknown', user: null }, true);
});

/**
 * Only completion calls reach the given route. Everything else gets a plain success, so side
 * requests, such as those the connection watch makes, cannot upset a test.
 */
function completeWith(route: Route) {
  server.handle((req, res) => {
    if (/^\/lessons\/\w+\/complete$/.test(req.path)) return route(req, res);
    sendJson(res, 200, { success: true, data: { unread: 0 } });
  });
}

/**
 * The server records every request, so assertions on completions have to filter out the rest.
 */
const sent = () => server.requests.filter((r) => r.path.endsWith('/complete'));
const accepted: Route = (req, res) =>
  sendJson(res, 200, { success: true, data: { score: 90, stars: 3, xp_earned: 9 } });

test('each pending completion is sent once with its own key, oldest first, and leaves the outbox', async () => {
  await completionOutbox.keep('7', 90, 'key-a');
  await completionOutbox.keep('8', 40, 'key-b');
  completeWith(accepted);

  expect(await completionOutbox.send()).toBe('done');

  // Each send is awaited before the next one starts, so the order in which requests arrived is the
  // order of the outbox.
  expect(sent().map((r) => [r.path, r.headers['idempotency-key'], r.json])).toEqual([
    ['/lessons/7/complete', 'key-a', { score: 90 }],
    ['/lessons/8/complete', 'key-b', { score: 40 }],
  ]);
  expect(await completionOutbox.list()).toEqual([]);
});

test.each<[string, number, Route]>([
  ['no answer', 1, (_req, res) => void res.socket?.destroy()],
  ['a server failure', 1, (_req, res) => sendJson(res, 503, { success: false })],
  ['a refusal (the lesson is gone)', 0, (_req, res) => sendJson(res, 404, { success: false })],
])('a send met by %s leaves %i in the outbox', async (_case, left, route) => {
  // What decides is whether there was a verdict: a cut socket or a 503 leaves the entry for a
  // later round, while the 404 is an answer that a repeat would not change, so the entry goes.
  await completionOutbox.keep('7', 90, 'key-a');
  completeWith(route);
  await completionOutbox.send();
  expect(await completionOutbox.list()).toHaveLength(left);
});

test("another student's completions are never sent under this session; they are dropped", async () => {
  await completionOutbox.keep('7', 90, 'ana-key');
  // The entry belongs to '5' and the session is now '6'. The round filters foreign entries out of
  // storage before its loop, so no request is made and the list ends up empty.
  authStore.setState({ status: 'authenticated', user: readUser({ id: 6, name: 'Luis' }) }, true);
  completeWith(accepted);
  await completionOutbox.send();
  expect(sent()).toEqual([]);
  expect(await completionOutbox.list()).toEqual([]);
  // Without an id, the email identifies the owner.
  expect(ownerOf(readUser({ email: 'x@example.com' }))).toBe('x@example.com');
});

test('the watch sends the outbox at a new session and drops it at sign-out', async () => {
  completeWith(accepted);
  // The watch has to start signed out, so that signing in below is a change of session it can
  // react to.
  authStore.setState({ status: 'unauthenticated', user: null }, true);
  const stop = startConnectivity(createQueryClient());
  try {
    // Kept by Ana's earlier session; sent as soon as she signs in.
    await AsyncStorage.setItem(
      'vx_completion_outbox',
      JSON.stringify([{ lessonId: '7', score: 90, key: 'k1', owner: '5' }]),
    );
    // The entry above went straight into storage because `keep` stamps the owner from the current
    // session, and nobody is signed in at that point. Its owner '5' matches the user set here, so
    // the round sends it.
    authStore.setState({ status: 'authenticated', user: readUser({ id: 5 }) }, true);
    // The send runs in the background with no promise to await, so this polls for up to 100 × 20
    // ms, about 2 s.
    for (let i = 0; i < 100 && sent().length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(sent().map((r) => r.headers['idempotency-key'])).toEqual(['k1']);

    await completionOutbox.keep('8', 50, 'k2');
    // From here on a send gets no answer and would leave its entry in place, so an empty outbox
    // can only come from the drop at sign-out.
    completeWith((_req, res) => void res.socket?.destroy());
    authStore.setState({ status: 'unauthenticated', user: null }, true);
    for (let i = 0; i < 100 && (await completionOutbox.list()).length > 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await completionOutbox.list()).toEqual([]);
  } finally {
    // Runs even when an expectation fails, so the watch does not outlive this test.
    stop();
  }
});

test('the probe waits 2 s, doubling, at most 15 s', () => {
  // The fourth delay would double to 16000 ms, so the cap of 15000 applies from there on.
  expect([0, 1, 2, 3, 4].map(probeDelay)).toEqual([2000, 4000, 8000, 15000, 15000]);
});
