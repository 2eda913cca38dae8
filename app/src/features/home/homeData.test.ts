/** @jest-environment node */
// The holders load through the real ApiClient from a real HTTP server on 127.0.0.1, so each
// answer (an envelope, a refusal, a page that is not JSON) is read the way the app reads it.
import type { QueryClient } from '@tanstack/react-query';
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/core/api/ApiClient';
import {
  sendJson,
  sendText,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';
import { createQueryClient } from '@/core/state/queryClient';

import { readTask } from '@/core/data/assignments';
import { readCourse } from '@/core/data/courses';
import { unreadProvider } from '@/core/data/notifications';
import { readStats } from '@/core/data/stats';

import { homeDataProvider } from './homeData';

type Route = (req: ReceivedRequest, res: ServerResponse) => void;

/**
 * One server serves the whole file, while the query client is replaced before each test.
 */
let server: TestServer;
let client: QueryClient;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// The request log is emptied in place, so counts and paths in a test cover that test alone. The
// ApiClient needs the address of a running server, which `beforeAll` has provided by now. A new
// query client means no cached answer can stand in for a call.
beforeEach(() => {
  server.requests.length = 0;
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  client = createQueryClient();
});

afterEach(() => client.clear());

/**
 * Looks up "METHOD path", such as `GET /courses`, and answers 404 to whatever the table lacks. An
 * empty table therefore makes every call fail.
 */
function routes(table: Record<string, Route>): void {
  server.handle((req, res) => {
    const route = table[`${req.method} ${req.path}`];
    if (route) return route(req, res);
    sendJson(res, 404, { success: false, message: 'No encontrado' });
  });
}

/**
 * Wraps `data` in a successful envelope. It takes unknown so that a test can send malformed data
 * under a success status.
 */
const ok =
  (data: unknown): Route =>
  (_req, res) =>
    sendJson(res, 200, { success: true, message: '', data });
const refused: Route = (_req, res) =>
  sendJson(res, 500, { success: false, message: 'Error interno' });
/**
 * Unlike `refused`, this body has no envelope to read at all, so it covers failure at the parsing
 * step.
 */
const notJson: Route = (_req, res) => sendText(res, 502, '<html>Bad gateway</html>');

/**
 * Raw records as the server sends them. `bundle` passes them through the same readers as the
 * loaders, so expectations follow the readers' output instead of repeating it.
 */
const stats = { streak: 4, xp: 320, level: 'A2', rank: 7, students_total: 120 };
const course = { id: 1, title: 'Inglés básico', lessons_count: 12, lessons_completed: 3 };
const task = { id: 9, title: 'Presentación', type: 'speaking', points: 10 };

/** The bundle as the screen gets it: the records read from the JSON above. */
const bundle = (
  s: Record<string, unknown> | null,
  courses: Record<string, unknown>[],
  tasks: Record<string, unknown>[],
) => ({
  stats: s === null ? null : readStats(s),
  courses: courses.map(readCourse),
  assignments: tasks.map(readTask),
});

describe('the home bundle', () => {
  test('the three calls are in flight together, started in order', async () => {
    // Answers held back, one per request that has arrived and is still open.
    const waiting: (() => void)[] = [];
    let inFlightAtFirstAnswer = 0;
    const held =
      (data: unknown): Route =>
      (req, res) => {
        // Nothing is sent for the first or second request; the third releases all of them. Calls
        // made one after another would never get there, since the first would still be waiting for
        // its answer.
        waiting.push(() => ok(data)(req, res));
        if (waiting.length === 3) {
          inFlightAtFirstAnswer = waiting.length;
          // `splice(0)` empties the list as it hands over the answers, so the fallback timer
          // cannot answer the same response twice.
          waiting.splice(0).forEach((answer) => answer());
        }
      };
    routes({
      'GET /progress/stats': held(stats),
      'GET /courses': held({ courses: [course] }),
      'GET /assignments/mine': held({ assignments: [task] }),
    });
    // A loader that waited for each answer before the next call would stall here: answer
    // whatever arrived after a while, so it fails the checks below instead of hanging.
    const fallback = setInterval(() => waiting.splice(0).forEach((answer) => answer()), 500);

    const loaded = await homeDataProvider.fetch(client);
    clearInterval(fallback);

    // Stays 0 when the calls were not in flight together, because the fallback then empties the
    // list before it reaches three.
    expect(inFlightAtFirstAnswer).toBe(3);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/progress/stats',
      '/courses',
      '/assignments/mine',
    ]);
    expect(loaded).toEqual(bundle(stats, [course], [task]));
  });

  // Each row replaces one or two routes and names the whole expected bundle, which also proves
  // that the other parts are untouched. The rows are built while the tests are being declared,
  // before `beforeAll` runs, so they can use constants but not `server` or `client`.
  test.each<[string, Record<string, Route>, ReturnType<typeof bundle>]>([
    [
      'a failed stats call leaves stats empty while the rest shows',
      { 'GET /progress/stats': refused },
      bundle(null, [course], [task]),
    ],
    [
      'a failed course call leaves only the courses empty',
      { 'GET /courses': notJson },
      bundle(stats, [], [task]),
    ],
    [
      'a failed assignments call leaves only the assignments empty',
      { 'GET /assignments/mine': refused },
      bundle(stats, [course], []),
    ],
    [
      'stats that are not an object count as absent',
      { 'GET /progress/stats': ok([stats]) },
      bundle(null, [course], [task]),
    ],
    [
      'lists that are missing or not lists give none',
      { 'GET /courses': ok({}), 'GET /assignments/mine': ok({ assignments: { 0: task } }) },
      bundle(stats, [], []),
    ],
    [
      'a data member that is not an object gives none',
      { 'GET /courses': ok([course]), 'GET /assignments/mine': ok(null) },
      bundle(stats, [], []),
    ],
    [
      'members of a list that are not objects are left out',
      { 'GET /courses': ok({ courses: [course, 'x', null, 3] }) },
      bundle(stats, [course], [task]),
    ],
  ])('%s', async (_case, overrides, expected) => {
    // The overrides are spread last so that they win over the good answers.
    routes({
      'GET /progress/stats': ok(stats),
      'GET /courses': ok({ courses: [course] }),
      'GET /assignments/mine': ok({ assignments: [task] }),
      ...overrides,
    });
    await expect(homeDataProvider.fetch(client)).resolves.toEqual(expected);
  });

  test('with every call failed the bundle is empty, not a failure', async () => {
    routes({});
    await expect(homeDataProvider.fetch(client)).resolves.toEqual(bundle(null, [], []));
    // Three requests for three calls: a failed one is not repeated here.
    expect(server.requests).toHaveLength(3);
  });
});

describe('unreadProvider', () => {
  // A failed call and an absent member both resolve to 0 instead of rejecting.
  test.each<[string, Route, number]>([
    ['the unread member', ok({ unread: 4 }), 4],
    ['0 when the member is absent', ok({}), 0],
    ['0 on a refusal', refused, 0],
    ['0 on an answer that is not JSON', notJson, 0],
    ['0 when data is not an object', ok(12), 0],
  ])('yields %s', async (_case, route, count) => {
    routes({ 'GET /notifications/unread-count': route });
    await expect(client.fetchQuery(unreadProvider)).resolves.toBe(count);
  });

  // A member that is present but not a whole number is an error, in contrast to an absent one,
  // which counts as 0.
  test.each([['3'], [2.5], [true]])(
    'an unread of %p fails at once, without retries',
    async (unread) => {
      routes({ 'GET /notifications/unread-count': ok({ unread }) });
      await expect(client.fetchQuery(unreadProvider)).rejects.toBeInstanceOf(TypeError);
      // A single request shows that the bad value ended the load at its first answer.
      expect(server.requests).toHaveLength(1);
    },
  );
});
