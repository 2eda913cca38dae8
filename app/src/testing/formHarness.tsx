// Shared set-up of the form screens' tests: the real route files, root layout, session controller
// and ApiClient, against a real HTTP server on 127.0.0.1. Tests only.
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { Text, View } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import {
  answerFromTable,
  sendJson,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';
import { clearMessagesForTests } from '@/core/widgets/MessageBar';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { startApp } from '@/main/startup';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';

import { resetAppSingletons } from './resetAppSingletons';

import { AuthNotifier, useAuthState } from '@/core/session/AuthNotifier';

export type Route = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

const appDir = path.join(__dirname, '..', 'app');

// Screens owned elsewhere stand in as plain pages, so these tests follow only the forms.
function HomeStandIn() {
  return <Text accessibilityRole="header">home</Text>;
}
function ProfileStandIn() {
  const { user } = useAuthState();
  return (
    <View>
      <Text accessibilityRole="header">profile</Text>
      <Text testID="profile-name">{String(user?.name ?? '')}</Text>
    </View>
  );
}

export type Backend = {
  server: TestServer;
  /** Answers "METHOD /path" from the table; anything else is a 404 envelope. */
  routes: (table: Record<string, Route>) => void;
  /** The table in use. */
  table: () => Record<string, Route>;
  /** The requests received for a path, in order. */
  sent: (path: string) => ReceivedRequest[];
  /** Points the client at an address where nothing listens. */
  goOffline: () => void;
};

/** Starts the fake backend for a test file; closed after the file's last test. */
export function setUpBackend(): Backend {
  const backend = {} as Backend;
  let offlineUrl = '';

  beforeAll(async () => {
    // The app's start-up runs once per process; run it here, with nothing stored, so it cannot
    // end a session that a later test sets up.
    setSecureStoreForTests(new FakeSecureStore());
    await startApp();
    backend.server = await startTestServer();
    const gone = await startTestServer();
    await gone.close();
    offlineUrl = gone.baseUrl;
  });

  afterAll(async () => {
    await backend.server.close();
  });

  let current: Record<string, Route> = {};
  backend.routes = (table) => {
    current = table;
    backend.server.handle(answerFromTable(table));
  };
  backend.table = () => current;
  backend.sent = (p) => backend.server.requests.filter((r) => r.path === p);
  backend.goOffline = () => ApiClient.resetForTests({ baseUrl: offlineUrl, adapter: 'http' });

  beforeEach(async () => {
    backend.server.requests.length = 0;
    backend.routes({});
    await resetAppSingletons(backend.server.baseUrl);
    clearMessagesForTests();
  });

  afterEach(async () => {
    await cleanup();
    jest.useRealTimers();
  });

  return backend;
}

/** A JSON answer. */
export const json =
  (status: number, body: unknown): Route =>
  (_req, res) =>
    sendJson(res, status, body);

/** An answer held back until the test calls `release`. */
export function held(status: number, body: unknown): { route: Route; release: () => void } {
  const waiting: (() => void)[] = [];
  let released = false;
  return {
    route: (_req, res) =>
      new Promise<void>((resolve) => {
        const answer = () => {
          sendJson(res, status, body);
          resolve();
        };
        if (released) answer();
        else waiting.push(answer);
      }),
    release: () => {
      released = true;
      waiting.splice(0).forEach((answer) => answer());
    },
  };
}

/** Opens the app at `url` with the session as the controller has it (set that up first). */
export async function openApp(url: string): Promise<{ pathname: () => string }> {
  const rendered = renderRouter(
    {
      appDir,
      overrides: { '(tabs)/home': HomeStandIn, '(tabs)/profile': ProfileStandIn },
    },
    { initialUrl: url },
  );
  await rendered;
  await run(20);
  // Not the promise itself: returning it would unwrap it and lose the router helpers.
  return { pathname: () => rendered.getPathname() };
}

// Taken before renderRouter installs fake timers: a real turn of the event loop, so socket
// callbacks run while the app's own timers (animations, messages) stay under the test's control.
const _realTurn = globalThis.setImmediate;
const _realDelay = globalThis.setTimeout;

async function _step(ms: number, realMs = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise<void>((resolve) =>
      realMs > 0 ? _realDelay(resolve, realMs) : _realTurn(() => resolve()),
    );
  });
}

/** Lets the app run for `ms` of its own time, with real I/O in between. */
export async function run(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 20) await _step(20);
}

/**
 * Lets the app run (20 ms of its time per turn, real I/O in between) until `check` holds;
 * bounded, so a screen that never arrives fails the test instead of hanging it.
 */
export async function settle(check: () => void): Promise<void> {
  for (let turn = 0; ; turn++) {
    await _step(20);
    try {
      check();
      return;
    } catch (error) {
      if (turn >= 250) throw error;
    }
  }
}

/** Gives a request that should not exist time to arrive (real time too), then checks. */
export async function stillAfterAWhile(check: () => void): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await _step(20, 10);
  check();
}

/**
 * Signs in through the controller (not a screen) so a test can start on a signed-in page; the
 * routes set up before stay as they were.
 */
export async function signIn(backend: Backend, user: Record<string, unknown>): Promise<void> {
  const table = backend.table();
  backend.routes({
    ...table,
    'POST /auth/login': json(200, {
      success: true,
      data: { access_token: 'access-1', refresh_token: 'refresh-1', user },
    }),
  });
  expect(await AuthNotifier.instance.login(String(user.email ?? 'x@y'), 'password-1')).toBeNull();
  backend.routes(table);
  backend.server.requests.length = 0;
}

/** Publishes the signed-out state through the controller, as start-up does with no session. */
export async function signedOut(): Promise<void> {
  await AuthNotifier.instance.bootstrap();
}

export { screen };
