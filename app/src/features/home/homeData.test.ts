/** @jest-environment node */
// Home's holders load through the real ApiClient from a real HTTP server on 127.0.0.1, so each
// answer (an envelope, a refusal, a page that is not JSON) is read the way the app reads it.
import type { QueryClient } from '@tanstack/react-query';
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/core/api/ApiClient';
import { BadAnswer } from '@/core/api/json';
import { createQueryClient, LoadError } from '@/core/state/queryClient';
import {
  sendJson,
  sendText,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';

import { homeQueries } from './homeData';

/**
 * Writes the whole answer to one request, status included.
 */
type Route = (req: ReceivedRequest, res: ServerResponse) => void;

let server: TestServer;
let client: QueryClient;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// The server lives for the whole run, so its request log is emptied in place. The fresh query
// client keeps an answer cached by one test from satisfying the next one's load.
beforeEach(() => {
  server.requests.length = 0;
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  client = createQueryClient();
});

// Drops the cached queries along with their pending clean-up timers.
afterEach(() => client.clear());

/**
 * Wraps the data in the success envelope, so a case lists only the part that its holder has to
 * read.
 */
const ok =
  (data: unknown): Route =>
  (_req, res) =>
    sendJson(res, 200, { success: true, message: '', data });
const failed: Route = (_req, res) =>
  sendJson(res, 500, { success: false, message: 'Error interno' });
const notJson: Route = (_req, res) => sendText(res, 502, '<html>Bad gateway</html>');

/**
 * Taken by position: reordering either list in homeQueries would pair these names with the wrong
 * holders.
 */
const [stats, courses, assignments] = homeQueries.bundle;
const [unread, reviewCount] = homeQueries.side;
type Holder = (typeof homeQueries.bundle)[number] | (typeof homeQueries.side)[number];

/** Loads one holder once, without its retries, from a server that answers its path with `route`. */
function loadOnce(holder: Holder, path: string, route: Route): Promise<unknown> {
  // Every other path is refused, so a holder that asks for the wrong endpoint fails its test.
  server.handle((req, res) => (req.path === path ? route(req, res) : failed(req, res)));
  // The holders have different data types, and the cast gives fetchQuery a single one to accept.
  // With retries off, the first failure is the result.
  return client.fetchQuery({ ...(holder as typeof stats), retry: false });
}

describe('each of home’s holders reads its own endpoint', () => {
  // Columns: case name, holder, path, data sent, value expected. The stats case sends xp as the
  // string '9' and expects null, whereas the numeric ids 1 and 9 are expected back as strings.
  test.each<[string, Holder, string, unknown, unknown]>([
    ['the stats', stats, '/progress/stats', { streak: 4, xp: '9' }, { streak: 4, xp: null }],
    [
      'the courses, leaving out members that are not objects',
      courses,
      '/courses',
      { courses: [{ id: 1, title: 'Inglés básico' }, 'x', null] },
      [{ id: '1', title: 'Inglés básico' }],
    ],
    [
      'the assignments',
      assignments,
      '/assignments/mine',
      { assignments: [{ id: 9, title: 'Presentación' }] },
      [{ id: '9', title: 'Presentación' }],
    ],
    ['the unread count', unread, '/notifications/unread-count', { unread: 4 }, 4],
    ['no unread member as 0', unread, '/notifications/unread-count', {}, 0],
    ['the cards due', reviewCount, '/review/count', { due: 3 }, 3],
  ])('%s', async (_case, holder, path, data, expected) => {
    const loaded = await loadOnce(holder, path, ok(data));
    // toMatchObject takes no plain numbers, so counts are compared directly. For lists it also
    // checks the length, which proves that 'x' and null were left out of the courses.
    if (typeof expected === 'number') expect(loaded).toBe(expected);
    else expect(loaded).toMatchObject(expected as object);
  });

  // Covers both a refusal in the usual envelope and a body that cannot be parsed. Only the error's
  // class is checked here, since loadOnce turns the retries off.
  test.each<[string, Holder, string, Route]>([
    ['stats refused', stats, '/progress/stats', failed],
    ['courses answered with a page that is not JSON', courses, '/courses', notJson],
    ['a count refused', unread, '/notifications/unread-count', failed],
  ])('a failed call (%s) is a LoadError, which the policy retries', async (_c, holder, path, r) => {
    await expect(loadOnce(holder, path, r)).rejects.toBeInstanceOf(LoadError);
  });

  // These answers arrive with status 200 and success true, so the rejection can come only from the
  // shape of the data, such as a count of -1 or '3'.
  test.each<[string, Holder, string, unknown]>([
    ['stats that are not an object', stats, '/progress/stats', [{ streak: 4 }]],
    ['a course list that is no object', courses, '/courses', [{ id: 1 }]],
    ['an unread count of another kind', unread, '/notifications/unread-count', { unread: '3' }],
    ['a due count that is not a count', reviewCount, '/review/count', { due: -1 }],
  ])('%s is a BadAnswer', async (_case, holder, path, data) => {
    // The catch turns the rejection into a value to inspect. A load that wrongly succeeds puts its
    // data here instead, and the class check then fails.
    const error = await loadOnce(holder, path, ok(data)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadAnswer);
  });
});
