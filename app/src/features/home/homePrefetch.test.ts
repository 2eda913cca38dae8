/** @jest-environment node */
// Home's answers asked in one call at start-up, against a real HTTP server on 127.0.0.1 through
// the real ApiClient and the app's loader policy, as the screen's holders then find them.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import type { ServerResponse } from 'node:http';

import { authStore } from '@/core/session/AuthNotifier';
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

import { homeQueries } from './homeData';
import { homeStartCalls, prefetchHome, startsAtHome } from './homePrefetch';

type Route = (req: ReceivedRequest, res: ServerResponse) => void;

/**
 * The order counts: the refusal cases compare this list with the requests as the server received
 * them, and those follow the order in which `holders` are subscribed.
 */
const homePaths = [
  '/progress/stats',
  '/courses',
  '/assignments/mine',
  '/notifications/unread-count',
  '/review/count',
];
/**
 * The first test matches its expected values by position, so these must stay in the order stats,
 * courses, assignments, unread, review.
 */
const holders = [...homeQueries.bundle, ...homeQueries.side];

let server: TestServer;
let client: QueryClient;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Emptied in place because one server serves the whole file; without this, each `paths()` check
  // would also see the requests of earlier tests.
  server.requests.length = 0;
  await resetAppSingletons(server.baseUrl);
  await Storage.saveTokens('access-1', 'refresh-1');
  // A new client for each test, so no holder starts with an answer cached by the test before.
  client = createQueryClient();
  serve();
});

afterEach(() => client.clear());

/**
 * Wraps the data in the success envelope that `prefetchHome` checks first. `ok(null)` therefore
 * gets past the `success` check and is stopped by `isObject`, a different exit from a refused
 * call.
 */
const ok =
  (data: unknown): Route =>
  (_req, res) =>
    sendJson(res, 200, { success: true, message: '', data });

const parts = {
  stats: { streak: 4, xp: 320 },
  courses: { courses: [{ id: 1, title: 'Inglés básico' }] },
  assignments: { assignments: [{ id: 9, title: 'Presentación' }] },
  unread: { unread: 2 },
  review: { due: 3 },
};

/**
 * Overrides are spread last, so they replace the default route of the same key and leave the
 * others answering. Calling it again in mid-test swaps the answers for later requests only.
 */
function serve(overrides: Record<string, Route> = {}): void {
  server.handle(answerFromTable({ ...homeRoutes(parts), ...overrides }));
}

const paths = () => server.requests.map((r) => r.path);

/** Watches every home holder as the screen does, until the calls settle; returns the stop. */
async function watchLikeTheScreen(): Promise<() => void> {
  // Subscribing makes an observer fetch only when its holder has no fresh data, so a holder filled
  // by the prefetch sends nothing. The cast is there because the holders carry different data
  // types.
  const stops = holders.map((options) =>
    new QueryObserver(client, options as never).subscribe(() => {}),
  );
  // Waits at most 100 turns of 10 ms, about a second. A call that hangs ends the loop too and then
  // shows up in the expectations that follow.
  for (let i = 0; i < 100 && client.isFetching() > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return () => stops.forEach((stop) => stop());
}

test('home’s answers come in one call, and the screen finds each in its holder', async () => {
  await prefetchHome(client);
  const stop = await watchLikeTheScreen();

  expect(paths()).toEqual(['/home']);
  expect(holders.map((options) => client.getQueryData(options.queryKey))).toMatchObject([
    { streak: 4, xp: 320 },
    [{ id: '1', title: 'Inglés básico' }],
    [{ id: '9', title: 'Presentación' }],
    2,
    3,
  ]);
  stop();
});

// `courses: undefined` is dropped when the answer becomes JSON, so that part is absent; the unread
// text does reach its reader but yields no value to store. Both holders stay unset while stats,
// assignments and review are filled, which leaves two requests after `/home`.
test.each<[string, Route, string[]]>([
  [
    'a part it lacks, or one of a shape no reader knows, is asked for alone',
    ok({ ...parts, courses: undefined, unread: { unread: 'broken' } }),
    ['/courses', '/notifications/unread-count'],
  ],
  ['an answer without its parts leaves every holder to ask alone', ok(null), homePaths],
  [
    'a refusal (a backend without it) leaves every holder to ask alone',
    (_req, res) => sendJson(res, 404, { success: false, message: 'No encontrado' }),
    homePaths,
  ],
])('of the combined call, %s, once', async (_case, combined, alone) => {
  // Only the combined route changes; the endpoints of the single parts keep answering, so holders
  // left empty can still load.
  serve({ 'GET /home': combined });
  await prefetchHome(client);
  const stop = await watchLikeTheScreen();

  expect(paths()).toEqual(['/home', ...alone]);
  for (const options of holders) expect(client.getQueryData(options.queryKey)).toBeDefined();
  stop();
});

test('a later reload of a part asks its own endpoint', async () => {
  await prefetchHome(client);
  const stop = await watchLikeTheScreen();
  // Served only after the prefetch and with other figures, so a streak of 5 instead of 4 proves
  // that the value came from the part's own endpoint.
  serve({ 'GET /progress/stats': ok({ streak: 5, xp: 400 }) });

  await client.refetchQueries({ queryKey: homeQueries.keys[0] });

  expect(paths()).toEqual(['/home', '/progress/stats']);
  expect(client.getQueryData(homeQueries.keys[0])).toMatchObject({ streak: 5 });
  stop();
});

test('answers that come once the session did not open are not kept', async () => {
  // The second argument replaces the whole state instead of merging. `prefetchHome` reads the
  // status after the answer has arrived, so the call is still made and its parts are dropped.
  authStore.setState({ status: 'unauthenticated', user: null }, true);
  await prefetchHome(client);
  expect(client.getQueryCache().getAll()).toEqual([]);
});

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
  // `homeStartCalls` only returns the function that would prefetch; it isn't called here, so these
  // cases send no request.
  expect(homeStartCalls(location) !== undefined).toBe(home);
});
