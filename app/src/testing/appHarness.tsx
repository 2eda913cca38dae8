import { useLocalSearchParams, usePathname } from 'expo-router';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { Text } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import {
  answerFromTable,
  sendJson,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { useAssignment } from '@/core/data/assignments';
import { asText } from '@/core/api/json';
import { queryClient } from '@/core/state/queryClient';
import type { JsonObject } from '@/core/api/json';
import { authStore } from '@/core/session/AuthNotifier';
import { readUser } from '@/core/session/user';

/*
 * Screen tests of the whole app: the real route tree, shell and loaders, talking through the real
 * ApiClient to a real HTTP server on 127.0.0.1. Test files using this run in the node jest
 * environment and mock '@/main/startup' (the session is set by hand). Screens of other areas that
 * these tests only open are replaced by plain stand-ins.
 */

export type Route = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

export interface Backend {
  server: TestServer;
  /** Answers by "METHOD /path"; anything else is a 404 envelope. */
  routes(table: Record<string, Route>): void;
  /** The requests received so far for one path. */
  calls(path: string): ReceivedRequest[];
}

export async function startBackend(): Promise<Backend> {
  const server = await startTestServer();
  return {
    server,
    routes: (table) => server.handle(answerFromTable(table)),
    calls: (p) => server.requests.filter((r) => r.path === p),
  };
}

/**
 * The set-up of a screen test file: one backend for the file, the app closed and the requests
 * forgotten after every test. Call at the top level of the file.
 */
export function backendForFile(): Backend {
  const holder = {} as { current: Backend };
  beforeAll(async () => {
    holder.current = await startBackend();
  });
  afterAll(async () => {
    await holder.current.server.close();
  });
  afterEach(async () => {
    await closeApp();
    holder.current.server.requests.length = 0;
  });
  return {
    get server() {
      return holder.current.server;
    },
    routes: (table) => holder.current.routes(table),
    calls: (p) => holder.current.calls(p),
  };
}

/** A successful envelope around `data`. */
export const ok =
  (data: unknown): Route =>
  (_req, res) =>
    sendJson(res, 200, { success: true, message: '', data });

/** A refusal with the backend's message. */
export const refused: Route = (_req, res) =>
  sendJson(res, 500, { success: false, message: 'Error interno' });

function StandIn({ name }: { name: string }) {
  const pathname = usePathname();
  return <Text>{`${name} ${pathname}`}</Text>;
}

// The record as the screen gets it: from the list on hand (home's tiles), else by id.
function AssignmentStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const task = useAssignment(asText(id));
  return <Text>{`Tarea ${asText(id)}: ${task.data?.title ?? ''}`}</Text>;
}

const appDir = path.join(__dirname, '..', 'app');

/** Opens the app at `initialUrl` for a signed-in student (the backend's record), against `backend`. */
export async function openApp(backend: Backend, initialUrl: string, user: JsonObject) {
  ApiClient.resetForTests({ baseUrl: backend.server.baseUrl, adapter: 'http' });
  authStore.setState({ status: 'authenticated', user: readUser(user) }, true);
  const rendered = renderRouter(
    {
      appDir,
      overrides: {
        notifications: () => <StandIn name="Bandeja" />,
        speak: () => <StandIn name="Pronunciación" />,
        'lesson/[id]': () => <StandIn name="Lección" />,
        'assignment/[id]': AssignmentStandIn,
        '(tabs)/chat': () => <StandIn name="Conversar" />,
      },
    },
    { initialUrl },
  );
  await rendered;
  // Not the render result itself: it is a thenable, and returning it would unwrap it.
  return { getPathname: () => rendered.getPathname() };
}

/** Pulls the list with `testID` down, as a student would to reload it. */
export function pullToRefresh(testID: string): void {
  const list = screen.getByTestId(testID);
  const control: unknown = list.props.refreshControl;
  const onRefresh = (control as { props?: { onRefresh?: () => void } } | undefined)?.props
    ?.onRefresh;
  if (!onRefresh) throw new Error(`${testID} cannot be pulled to refresh`);
  onRefresh();
}

const { setImmediate: realImmediate } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets real answers arrive and fake time run (50 ms a step, so retry waits pass quickly) until
 * `until` holds or the steps run out.
 */
export async function settle(until: () => boolean, maxSteps = 1000): Promise<void> {
  for (let i = 0; i < maxSteps && !until(); i++) {
    await act(async () => {
      await new Promise((resolve) => realImmediate(resolve));
      await jest.advanceTimersByTimeAsync(50);
    });
  }
}

/** Runs one student action, then lets the app settle for a few steps. */
export async function step(action: () => unknown, steps = 10): Promise<void> {
  await act(async () => {
    await action();
  });
  let n = 0;
  await settle(() => n++ >= steps);
}

/** Settles until `text` is on the screen. */
export async function settleUntilText(text: string | RegExp): Promise<void> {
  await settle(() => screen.queryAllByText(text).length > 0);
}

/** Unmounts the app and forgets every loader, hand-off and the language. */
export async function closeApp(): Promise<void> {
  await cleanup();
  queryClient.clear();
  LocaleNotifier.resetForTests();
  jest.useRealTimers();
}
