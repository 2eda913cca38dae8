/** @jest-environment node */
// (node: the ApiClient's http adapter needs Node's own http, which the react-native one hides.)
// The whole app as it starts: the real route files, start-up sequence, session controller and
// ApiClient, talking to a real HTTP server on 127.0.0.1.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { sendJson, startTestServer, type TestServer } from '@/testing/testServer';
import { Storage } from '@/core/storage/Storage';
import { AuthNotifier } from '@/core/session/AuthNotifier';
import { resetAppSingletons } from '@/testing/resetAppSingletons';

import { resetStartupForTests } from './startup';

const appDir = path.join(__dirname, '..', 'app');
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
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
  jest.useRealTimers();
});

/** Renders the app at `url`; the first frame is drawn before the start-up sequence has run. */
async function launch(url: string) {
  const rendered = renderRouter(appDir, { initialUrl: url });
  await rendered;
  // Not the promise itself: returning it from here would unwrap it and lose the router helpers.
  return { getPathname: () => rendered.getPathname() };
}

// Taken before renderRouter installs fake timers: a real turn of the event loop, so socket
// callbacks can run while the app's own timers stay under the test's control.
const _realTurn = globalThis.setImmediate;

/**
 * Lets the app run (its timers 20 ms at a time, and real I/O in between) until `until` holds;
 * bounded, so a screen that never arrives fails the test instead of hanging it.
 */
async function settle(until: () => void) {
  for (let turn = 0; ; turn++) {
    await act(async () => {
      jest.advanceTimersByTime(20);
      await new Promise<void>((resolve) => _realTurn(() => resolve()));
    });
    try {
      until();
      return;
    } catch (error) {
      if (turn >= 250) throw error;
    }
  }
}

const ana = { name: 'Ana Díaz', email: 'ana@example.com' };

function backend(routes: Record<string, unknown>) {
  server.handle((req, res) => {
    const body = routes[`${req.method} ${req.path}`];
    if (body) return sendJson(res, 200, body);
    sendJson(res, 404, { success: false, message: 'No encontrado' });
  });
}

test('with no stored session the splash shows first, then the sign-in screen', async () => {
  const app = await launch('/');
  // The first frame, before the start-up sequence has run.
  expect(app.getPathname()).toBe('/splash');
  expect(screen.getByText('Speak English with Confidence')).toBeOnTheScreen();

  await settle(() => expect(app.getPathname()).toBe('/login'));
  expect(screen.queryByText('Speak English with Confidence')).not.toBeOnTheScreen();
  // No token, so the backend was never asked.
  expect(server.requests).toHaveLength(0);
});

test('a stored session opens the shell on the home tab, in the saved language', async () => {
  await AsyncStorage.setItem('vx_locale', 'en');
  await Storage.saveTokens('a1', 'r1');
  backend({ 'GET /me': { success: true, message: 'ok', data: { user: ana } } });

  const app = await launch('/');
  await settle(() => expect(app.getPathname()).toBe('/home'));
  // The session was checked first; what the home tab loads afterwards is its own business.
  expect(`${server.requests[0].method} ${server.requests[0].path}`).toBe('GET /me');
  expect(server.requests[0].headers.authorization).toBe('Bearer a1');
  expect(screen.getByTestId('tab-home')).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Learn' })).toBeOnTheScreen();
});

test('signing in and out moves between the sign-in screen and the shell by itself', async () => {
  backend({
    'POST /auth/login': {
      success: true,
      message: 'ok',
      data: { access_token: 'a1', refresh_token: 'r1', user: ana },
    },
    'POST /auth/logout': { success: true, message: 'ok', data: null },
  });
  const app = await launch('/');
  await settle(() => expect(app.getPathname()).toBe('/login'));

  let refused: string | null = 'not yet';
  await act(async () => {
    refused = await AuthNotifier.instance.login('ana@example.com', 'secret-123');
  });
  expect(refused).toBeNull();
  await settle(() => expect(app.getPathname()).toBe('/home'));
  expect(screen.getByRole('tab', { name: 'Inicio' })).toBeSelected();

  await act(async () => {
    await AuthNotifier.instance.logout();
  });
  await settle(() => expect(app.getPathname()).toBe('/login'));
  expect(screen.queryByTestId('tab-home')).not.toBeOnTheScreen();
});
