/** @jest-environment node */
// Home's calls started at start-up, against a real HTTP server on 127.0.0.1 through the real
// ApiClient and the app's loader policy, as the screen's holders would then find them.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import type { ServerResponse } from 'node:http';

import { authProvider } from '@/core/session/AuthNotifier';
import { createQueryClient } from '@/core/state/queryClient';
import { Storage } from '@/core/storage/Storage';
import { resetAppSingletons } from '@/testing/resetAppSingletons';
import {
  answerFromTable,
  homeRoutes,
  sendJson,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';

import {
  homeCalls,
  homeStartCalls,
  HOLD_MS,
  releaseHomeCalls,
  startHomeCalls,
  startsAtHome,
  takeHandedOver,
} from './homeHandOff';

type Route = (req: ReceivedRequest, res: ServerResponse) => void;

/**
 * In the order of `homeCalls`, which the tests index by position. The list serves both as the
 * expected request order and as the count of holders, five.
 */
const homePaths = [
  '/progress/stats',
  '/courses',
  '/assignments/mine',
  '/notifications/unread-count',
  '/review/count',
];

let server: TestServer;
let client: QueryClient;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// Tokens are saved after the reset, so each test starts signed in with `access-1` whatever the
// reset does to storage. `serve()` then puts back the good answers that an earlier test may have
// overridden.
beforeEach(async () => {
  server.requests.length = 0;
  await resetAppSingletons(server.baseUrl);
  await Storage.saveTokens('access-1', 'refresh-1');
  client = createQueryClient();
  serve();
});

// Some tests switch to fake timers; without the return to real ones, later tests that wait on
// `setTimeout` would hang.
afterEach(() => {
  releaseHomeCalls();
  client.clear();
  jest.useRealTimers();
});

const ok =
  (data: unknown): Route =>
  (_req, res) =>
    sendJson(res, 200, { success: true, message: '', data });

/**
 * The `data` of the combined `/home` answer, one member per part. `homeRoutes` is given the same
 * object, so the separate endpoints start from the same values.
 */
const parts = {
  stats: { streak: 4, xp: 320 },
  courses: { courses: [{ id: 1, title: 'Inglés básico' }] },
  assignments: { assignments: [] },
  unread: { unread: 2 },
  review: { due: 3 },
};

/**
 * Overrides win over the standard routes. It can be called again in mid-test to change what the
 * server answers from then on.
 */
function serve(overrides: Record<string, Route> = {}): void {
  server.handle(answerFromTable({ ...homeRoutes(parts), ...overrides }));
}

const paths = () => server.requests.map((r) => r.path);
/**
 * Counts cache entries in any state, loaded or not.
 */
const cached = () => client.getQueryCache().getAll().length;

/** Watches every home holder as the screen does; returns the stop function. */
function watchLikeTheScreen(): () => void {
  // Subscribing is what makes an observer load: it asks the server if the holder has no usable
  // answer, and otherwise takes what is cached. The holders have different data types, hence the
  // cast.
  const stops = homeCalls.map((options) =>
    new QueryObserver(client, options as never).subscribe(() => {}),
  );
  return () => stops.forEach((stop) => stop());
}

/** Lets fake time run in small steps, real answers arriving in between. */
async function runFor(ms: number): Promise<void> {
  // The server's answers arrive over a real socket, which fake time does not move. One big jump
  // could pass every timer before an answer came in; steps of 100 ms leave room for it, so 10,000
  // ms takes 100 steps.
  for (let t = 0; t < ms; t += 100) await jest.advanceTimersByTimeAsync(100);
}

test('home’s answers come in one call, and the screen finds them without asking again', async () => {
  await startHomeCalls(client);
  expect(paths()).toEqual(['/home']);

  const stop = watchLikeTheScreen();
  // Real time for an unwanted request to reach the server, so that the unchanged list below means
  // something.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(paths()).toEqual(['/home']);
  expect(client.getQueryData(homeCalls[0].queryKey)).toMatchObject({ streak: 4, xp: 320 });
  expect(client.getQueryData(homeCalls[1].queryKey)).toMatchObject([{ title: 'Inglés básico' }]);
  // An empty list is an answer, not a missing part, so it causes no call of its own.
  expect(client.getQueryData(homeCalls[2].queryKey)).toEqual([]);
  expect(client.getQueryData(homeCalls[3].queryKey)).toBe(2);
  expect(client.getQueryData(homeCalls[4].queryKey)).toBe(3);
  // The screen's first focus is told they are new.
  expect(takeHandedOver().size).toBe(homePaths.length);
  // Taking the set also empties it: a second focus finds nothing marked as new.
  expect(takeHandedOver().size).toBe(0);
  stop();
});

// The undefined `courses` is dropped when the answer is written as JSON, so that part is absent,
// while `unread` is there but unusable. Both end up asked for separately. The third column lists
// those calls in the order expected.
test.each<[string, Route, string[]]>([
  [
    'a part it lacks goes out on its own',
    ok({ ...parts, courses: undefined, unread: 'broken' }),
    ['/courses', '/notifications/unread-count'],
  ],
  ['an answer that failed leaves every call to go out on its own', ok(null), homePaths],
  [
    'a backend without it leaves every call to go out on its own',
    (_req, res) => sendJson(res, 404, { success: false, message: 'No encontrado' }),
    homePaths,
  ],
])('of the combined call, %s, once', async (_case, combined, alone) => {
  serve({ 'GET /home': combined });
  // Resolves even when `/home` fails; the test would stop here if it rejected.
  await startHomeCalls(client);
  const stop = watchLikeTheScreen();
  await new Promise((resolve) => setTimeout(resolve, 50));

  // Compares the whole list, so a part asked for twice fails as surely as one not asked for.
  expect(paths()).toEqual(['/home', ...alone]);
  for (const options of homeCalls) {
    expect(client.getQueryData(options.queryKey as readonly unknown[])).toBeDefined();
  }
  stop();
});

test('a later load of a part asks its own endpoint, not the start-up’s answer', async () => {
  await startHomeCalls(client);
  const stop = watchLikeTheScreen();
  await new Promise((resolve) => setTimeout(resolve, 50));
  // `/home` still says streak 4 while the stats endpoint now says 5, so the value read at the end
  // shows which of them answered.
  serve({ 'GET /home': ok(parts), 'GET /progress/stats': ok({ streak: 5, xp: 400 }) });

  await client.refetchQueries({ queryKey: homeCalls[0].queryKey });

  expect(paths()).toEqual(['/home', '/progress/stats']);
  expect(client.getQueryData(homeCalls[0].queryKey)).toMatchObject({ streak: 5 });
  stop();
});

test('answers no screen takes are let go after a while', async () => {
  // Node's networking relies on these two, so faking them would stall the real requests.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await startHomeCalls(client);
  // All five are in the cache although nothing watches them yet.
  expect(cached()).toBe(homePaths.length);

  // The extra 200 ms carries the clock past the limit instead of stopping right on it.
  await runFor(HOLD_MS + 200);

  expect(cached()).toBe(0);
});

test('a session that does not open drops them, and a failing call stops asking', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Without `courses` in the combined answer that part needs its own call, which is refused with
  // 401.
  serve({
    'GET /home': ok({ ...parts, courses: undefined }),
    'GET /courses': (_req, res) => sendJson(res, 401, { success: false }),
  });
  await startHomeCalls(client);

  authProvider.setState({ status: 'unauthenticated', user: null }, true);
  // Counted after the session has closed. Ten seconds of fake time then give any pending retry the
  // chance to show itself as an extra request.
  const asked = server.requests.length;
  await runFor(10_000);

  expect(cached()).toBe(0);
  expect(server.requests).toHaveLength(asked);
});

test('a token renewed while they ran: each is asked again once the session opens', async () => {
  await startHomeCalls(client);
  // The answers were fetched under `access-1`, so the stored token no longer matches the one they
  // came with.
  await Storage.saveTokens('access-2');

  authProvider.setState({ status: 'authenticated', user: { name: 'Ana' } }, true);
  const stop = watchLikeTheScreen();
  // Polls for at most 50 × 10 ms and leaves early once six requests are in: `/home` and the five
  // parts.
  for (let i = 0; i < 50 && server.requests.length < 1 + homePaths.length; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  // Sorted on both sides because the order of the repeated calls is not part of the check.
  expect([...paths()].sort()).toEqual(['/home', ...homePaths].sort());
  // The first entry, `/home`, is skipped: it went out before the renewal.
  expect(server.requests.slice(1).map((r) => r.headers.authorization)).toEqual(
    homePaths.map(() => 'Bearer access-2'),
  );
  stop();
});

// The counterpart of the test above: opening the session is not in itself a reason to ask again,
// only a changed token is.
test('a session that opens with the same token asks nothing again', async () => {
  await startHomeCalls(client);
  authProvider.setState({ status: 'authenticated', user: { name: 'Ana' } }, true);
  const stop = watchLikeTheScreen();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(paths()).toEqual(['/home']);
  stop();
});

// A query string does not affect the match, as `/home?from=push` shows.
test.each([
  ['/', true],
  ['/splash', true],
  ['/home', true],
  ['/home?from=push', true],
  ['/login', true],
  ['/learn', false],
  ['/progress', false],
  ['/lesson/3', false],
  ['/notifications', false],
])('a signed-in start at %s shows home first: %p', (location, home) => {
  expect(startsAtHome(location)).toBe(home);
  // Both functions have to agree: a location that does not start at home gets undefined, not an
  // empty set of calls.
  expect(homeStartCalls(location) !== undefined).toBe(home);
});
