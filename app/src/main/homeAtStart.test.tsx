/** @jest-environment node */
// The app started with a saved session, through the real route files, start-up sequence,
// session controller, loaders and ApiClient, against a real HTTP server on 127.0.0.1 that
// records which calls were in flight together.
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { ApiClient } from '@/core/api/ApiClient';
import { queryClient } from '@/core/state/queryClient';
import { Storage } from '@/core/storage/Storage';
import { resetAppSingletons } from '@/testing/resetAppSingletons';
import { buttonNamed } from '@/testing/spokenName';
import {
  answerFromTable,
  homeRoutes,
  sendJson,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';

import { resetStartupForTests } from './startup';

// The rules as the web runs them where a test asks for it (the tests run as a phone otherwise).
let mockRulesOf: string | undefined;
jest.mock('./guardRules', () => {
  const actual = jest.requireActual<typeof import('./guardRules')>('./guardRules');
  return {
    guardRedirect: (...[status, location]: Parameters<typeof actual.guardRedirect>) =>
      actual.guardRedirect(status, location, mockRulesOf),
  };
});

type Route = (req: ReceivedRequest, res: ServerResponse) => void;

const appDir = path.join(__dirname, '..', 'app');
// Home's own calls, which a screen opened later sends; a start on home asks for them in one.
const homeCalls = [
  '/progress/stats',
  '/courses',
  '/assignments/mine',
  '/notifications/unread-count',
  '/review/count',
];
let server: TestServer;
let offlineUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  const gone = await startTestServer();
  await gone.close();
  offlineUrl = gone.baseUrl;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  await resetAppSingletons(server.baseUrl);
  resetStartupForTests();
});

afterEach(() => {
  mockRulesOf = undefined;
  queryClient.clear();
  jest.useRealTimers();
});

// Taken before renderRouter installs fake timers: a real turn of the event loop.
const _realTurn = globalThis.setImmediate;

/** Lets the app run (timers 20 ms at a time, real I/O in between) until `until` holds, bounded. */
async function settle(until: () => boolean, turns = 250): Promise<void> {
  for (let turn = 0; turn < turns && !until(); turn++) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      await new Promise<void>((resolve) => _realTurn(() => resolve()));
    });
  }
}

async function launch(url = '/') {
  const rendered = renderRouter(appDir, { initialUrl: url });
  await rendered;
  return { getPathname: () => rendered.getPathname() };
}

/** A token shaped like the backend's: a JWT whose claims end at `exp`. */
const jwt = (secondsLeft: number, tag: string) =>
  `e30.${Buffer.from(
    JSON.stringify({ sub: '1', exp: Math.floor(Date.now() / 1000) + secondsLeft }),
  ).toString('base64url')}.${tag}`;

const ana = { id: 1, name: 'Ana María López', email: 'ana@example.com' };
const stats = { streak: 4, xp: 320, level: 'A2', rank: 7, students_total: 120 };

const ok =
  (data: unknown): Route =>
  (_req, res) =>
    sendJson(res, 200, { success: true, message: '', data });
const expired: Route = (_req, res) => sendJson(res, 401, { success: false, message: 'caducado' });

const parts = {
  stats,
  courses: { courses: [{ id: 11, title: 'Inglés básico', lessons_count: 12 }] },
  assignments: { assignments: [{ id: 1, title: 'Tarea 1', type: 'speaking' }] },
  unread: { unread: 3 },
  review: { due: 2 },
};
const answers: Record<string, Route> = { 'GET /me': ok({ user: ana }), ...homeRoutes(parts) };
/** What a start on home sends: the session check and home's answers in one. */
const startCalls = ['/me', '/home'];

function serve(table: Record<string, Route>): void {
  server.handle(answerFromTable(table));
}

// The device's own report (PATCH /me) is not one of home's calls.
const calls = (p: string) => server.requests.filter((r) => r.path === p && r.method !== 'PATCH');
const figuresShown = () => screen.queryAllByLabelText('XP TOTALES 320 XP').length > 0;

test('a saved session opening on home sends /me and home’s answers in one call together, each once', async () => {
  await Storage.saveTokens(jwt(900, 'a'), 'r1');
  await Storage.saveUser(ana);
  // Nothing is answered until every call has arrived: calls sent one step after another would
  // never all be in flight together, and the wait below would run out.
  const held: (() => void)[] = [];
  let holding = true;
  serve(
    Object.fromEntries(
      Object.entries(answers).map(([key, route]) => [
        key,
        (req: ReceivedRequest, res: ServerResponse) =>
          holding ? held.push(() => route(req, res)) : route(req, res),
      ]),
    ),
  );

  const app = await launch('/');
  await settle(() => held.length === startCalls.length, 100);
  const together = server.requests.map((r) => r.path);
  holding = false;
  held.splice(0).forEach((answer) => answer());
  await settle(figuresShown);
  // A while longer: a second request of any of them would come in here.
  await settle(() => false, 25);

  expect(together).toEqual(startCalls);
  expect(app.getPathname()).toBe('/home');
  expect(screen.getByRole('header', { name: '¡Hola, Ana!' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Notificaciones: 3')).toBeOnTheScreen();
  expect(buttonNamed('Repasar 2 para repasar')).toBeOnTheScreen();
  for (const p of startCalls) expect(calls(p)).toHaveLength(1);
  for (const p of homeCalls) expect(calls(p)).toHaveLength(0);
});

test('a session that opens before home’s answer: home, its bell included, waits for it and asks nothing alone', async () => {
  await Storage.saveTokens(jwt(900, 'a'), 'r1');
  await Storage.saveUser(ana);
  let answerHome: () => void = () => {};
  serve({
    ...answers,
    'GET /home': (req, res) => void (answerHome = () => answers['GET /home'](req, res)),
  });

  await launch('/');
  await settle(() => calls('/me').length === 1 && calls('/home').length === 1);
  // /me has answered: the session is open while home's answer is still out.
  await settle(() => false, 25);
  for (const p of homeCalls) expect(calls(p)).toHaveLength(0);

  answerHome();
  await settle(figuresShown);
  await settle(() => false, 25);
  expect(screen.getByLabelText('Notificaciones: 3')).toBeOnTheScreen();
  for (const p of homeCalls) expect(calls(p)).toHaveLength(0);
});

test.each([
  ['/', undefined],
  // Waiting on the web's home tab, the screen sends nothing of its own with the old token.
  ['/home', 'web'],
])(
  'an expired saved token is renewed by /me first; home’s calls follow once each (%s, %s)',
  async (url, rules) => {
    mockRulesOf = rules;
    const old = jwt(-60, 'old');
    const renewed = jwt(900, 'new');
    await Storage.saveTokens(old, 'r1');
    const withToken =
      (route: Route): Route =>
      (req, res) =>
        req.headers.authorization === `Bearer ${renewed}` ? route(req, res) : expired(req, res);
    serve({
      ...Object.fromEntries(Object.entries(answers).map(([key, route]) => [key, withToken(route)])),
      'POST /auth/refresh': ok({ access_token: renewed, refresh_token: 'r2' }),
    });

    await launch(url);
    await settle(figuresShown);
    await settle(() => false, 25);

    expect(figuresShown()).toBe(true);
    expect(calls('/me').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${old}`,
      `Bearer ${renewed}`,
    ]);
    expect(calls('/auth/refresh')).toHaveLength(1);
    for (const p of homeCalls) {
      expect(calls(p).map((r) => r.headers.authorization)).toEqual([`Bearer ${renewed}`]);
    }
  },
);

test.each([
  ['/', undefined],
  // From the web's home tab, waiting under the splash.
  ['/home', 'web'],
])(
  'a saved session the backend refuses opens the sign-in screen; home’s answers are dropped (%s, %s)',
  async (url, rules) => {
    mockRulesOf = rules;
    await Storage.saveTokens(jwt(900, 'revoked'), 'r1');
    serve({
      ...Object.fromEntries(Object.keys(answers).map((key) => [key, expired])),
      'POST /auth/refresh': expired,
    });

    const app = await launch(url);
    await settle(() => app.getPathname() === '/login');
    const asked = server.requests.length;
    // The failed course list would be retried for seconds if it were still kept.
    await settle(() => false, 200);

    expect(app.getPathname()).toBe('/login');
    expect(figuresShown()).toBe(false);
    expect(await Storage.accessToken).toBeNull();
    expect(server.requests).toHaveLength(asked);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  },
);

test.each([
  ['/', undefined],
  ['/home', 'web'],
])(
  'offline, the saved session opens on home with its figures unavailable, never 0 (%s, %s)',
  async (url, rules) => {
    mockRulesOf = rules;
    await Storage.saveTokens(jwt(900, 'a'), 'r1');
    await Storage.saveUser(ana);
    ApiClient.resetForTests({ baseUrl: offlineUrl, adapter: 'http' });

    const app = await launch(url);
    await settle(() => screen.queryAllByLabelText('XP TOTALES —').length > 0);

    expect(app.getPathname()).toBe('/home');
    expect(screen.getByRole('header', { name: '¡Hola, Ana!' })).toBeOnTheScreen();
    expect(screen.getByLabelText('XP TOTALES —')).toBeOnTheScreen();
    expect(screen.queryByLabelText('XP TOTALES 0 XP')).not.toBeOnTheScreen();
    expect(await Storage.accessToken).not.toBeNull();
  },
);

describe('a reload of home on the web', () => {
  beforeEach(() => {
    mockRulesOf = 'web';
  });

  /** Every answer held back until `release()`. */
  function serveHeld() {
    const held: (() => void)[] = [];
    let holding = true;
    serve(
      Object.fromEntries(
        Object.entries(answers).map(([key, route]) => [
          key,
          (req: ReceivedRequest, res: ServerResponse) =>
            holding ? held.push(() => route(req, res)) : route(req, res),
        ]),
      ),
    );
    return {
      held,
      release: () => {
        holding = false;
        held.splice(0).forEach((answer) => answer());
      },
    };
  }
  const splashShown = () => screen.queryByText('Speak English with Confidence') !== null;

  test('waits in the shell under the splash, and home fills the same shell once answered', async () => {
    await Storage.saveTokens(jwt(900, 'a'), 'r1');
    await Storage.saveUser(ana);
    const answersOf = serveHeld();

    const app = await launch('/home');
    await settle(() => answersOf.held.length === startCalls.length, 100);
    // Hidden under the splash: built, but out of a screen reader's reach.
    expect(screen.queryByTestId('tab-home')).toBeNull();
    const waitingTab = screen.getByTestId('tab-home', { includeHiddenElements: true });
    expect(app.getPathname()).toBe('/home');
    expect(splashShown()).toBe(true);
    expect(figuresShown()).toBe(false);
    answersOf.release();
    await settle(figuresShown);
    await settle(() => false, 25);

    expect(app.getPathname()).toBe('/home');
    expect(splashShown()).toBe(false);
    expect(screen.getByRole('header', { name: '¡Hola, Ana!' })).toBeOnTheScreen();
    // The bar drawn while waiting is the one home is shown in: the shell was not built again.
    expect(screen.getByTestId('tab-home')).toBe(waitingTab);
    for (const p of startCalls) expect(calls(p)).toHaveLength(1);
    for (const p of homeCalls) expect(calls(p)).toHaveLength(0);
  });

  test('a reload of another tab still waits on the splash, then opens that tab', async () => {
    await Storage.saveTokens(jwt(900, 'a'), 'r1');
    await Storage.saveUser(ana);
    const answersOf = serveHeld();

    const app = await launch('/profile');
    await settle(() => answersOf.held.length > 0 && splashShown(), 100);
    expect(app.getPathname()).toBe('/splash');
    answersOf.release();
    await settle(() => app.getPathname() === '/profile');

    expect(app.getPathname()).toBe('/profile');
  });
});
