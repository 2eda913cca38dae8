/** @jest-environment node */
// Over the real ApiClient against a real HTTP server on 127.0.0.1.
import type { ServerResponse } from 'node:http';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { AuthNotifier, authStore, beforeSignOut } from '@/core/session/AuthNotifier';
import { deviceReport, reportChanges } from '@/core/session/deviceReport';
import { Storage } from '@/core/storage/Storage';
import { resetAppSingletons } from '@/testing/resetAppSingletons';
import {
  sendJson,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';

import { listenForDeviceReports } from './deviceReports';
import { readUser } from '@/core/session/user';

let server: TestServer;
let zone: string | undefined;
/**
 * Holds the unsubscribe function of a test that started listening, and null for the others, so the
 * cleanup can run after each test.
 */
let stop: (() => void) | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Taken before the spy replaces it: the mock below calls this one, and looking the method up from
 * inside the mock would make it call itself without end.
 */
const realOptions = Intl.DateTimeFormat.prototype.resolvedOptions;
beforeEach(async () => {
  zone = 'America/Mexico_City';
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    // Only the zone is swapped; the formatter's other options stay real. The variable is read on
    // each call, so a test can change the zone after this set-up, and the cast lets undefined
    // through for a device that has none.
    return { ...realOptions.call(this), timeZone: zone as string };
  });
  // One server serves the whole run, so its record is emptied in place before each test.
  server.requests.length = 0;
  await resetAppSingletons(server.baseUrl);
  server.handle((req: ReceivedRequest, res: ServerResponse) => {
    if (req.path === '/auth/login') {
      return sendJson(res, 200, {
        success: true,
        data: { access_token: 'a', refresh_token: 'r', user: { id: 1, locale: 'es' } },
      });
    }
    sendJson(res, 200, { success: true, data: { user: { id: 1 } } });
  });
});
afterEach(() => {
  // A listener left subscribed would go on sending requests during the tests that follow.
  stop?.();
  stop = null;
  jest.restoreAllMocks();
});

/**
 * The bodies of the matching requests, in order of arrival, so a comparison also checks count and
 * order.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path).map((r) => r.json);
/**
 * The reports are sent without handing back a promise, so a test can only give them 50 ms of real
 * time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

test.each([
  ['no zone kept yet', { locale: 'es' }, { time_zone: 'America/Mexico_City' }],
  ['another zone kept', { time_zone: 'UTC', locale: 'es' }, { time_zone: 'America/Mexico_City' }],
  ['the same zone and language', { time_zone: 'America/Mexico_City', locale: 'es' }, {}],
  ['another language kept', { time_zone: 'America/Mexico_City', locale: 'en' }, { locale: 'es' }],
  ['no user record', null, { time_zone: 'America/Mexico_City', locale: 'es' }],
])('start-up with %s reports %j', (_case, user, changes) => {
  // A null user is passed on as null, and with nothing to compare against both fields count as
  // changed.
  expect(reportChanges(user && readUser(user), deviceReport())).toEqual(changes);
});

test('a device without a zone reports only its language', () => {
  zone = undefined;
  expect(deviceReport()).toEqual({ locale: 'es' });
});

test('sign-in carries the zone and the language the app shows', async () => {
  // Differs from the 'es' in the login answer, so 'en' in the request can only come from the
  // language the app shows.
  await LocaleNotifier.instance.set('en');
  await AuthNotifier.instance.login('ana@example.com', 'secreto123');
  expect(sent('POST', '/auth/login')).toEqual([
    {
      email: 'ana@example.com',
      password: 'secreto123',
      time_zone: 'America/Mexico_City',
      locale: 'en',
    },
  ]);
});

test('start-up with a session reports what changed, then every change of language', async () => {
  // Set before listening starts, because the session is read right then for the start-up report.
  authStore.setState({
    status: 'authenticated',
    user: readUser({ id: 1, time_zone: 'UTC', locale: 'es' }),
  });
  stop = listenForDeviceReports();
  await settle();
  // The kept language is already 'es', so only the zone, UTC against Mexico City, is sent.
  expect(sent('PATCH', '/me')).toEqual([{ time_zone: 'America/Mexico_City' }]);
  await LocaleNotifier.instance.set('en');
  // Sets the same language again: it must add no request, and the list below has 'en' once.
  await LocaleNotifier.instance.set('en');
  await LocaleNotifier.instance.set('es');
  await settle();
  expect(sent('PATCH', '/me')).toEqual([
    { time_zone: 'America/Mexico_City' },
    { locale: 'en' },
    { locale: 'es' },
  ]);
});

test('a change of language while signed out reports nothing', async () => {
  authStore.setState({ status: 'unauthenticated', user: null });
  stop = listenForDeviceReports();
  await LocaleNotifier.instance.set('en');
  await settle();
  expect(sent('PATCH', '/me')).toEqual([]);
});

test('sign-out runs its steps under the session, before the backend ends it', async () => {
  await Storage.saveTokens('access-1', 'refresh-1');
  authStore.setState({ status: 'authenticated', user: readUser({ id: 1 }) });
  const seen: string[] = [];
  const remove = beforeSignOut(async () => {
    seen.push(`step with ${String(await Storage.accessToken)}`);
    // A step that fails must not stop the sign-out: the logout call and the final status are
    // checked below.
    throw new Error('no connection');
  });
  try {
    await AuthNotifier.instance.logout();
  } finally {
    // Removed even when the sign-out throws, or the step would also run in later sign-outs.
    remove();
  }
  expect(seen).toEqual(['step with access-1']);
  expect(sent('POST', '/auth/logout')).toHaveLength(1);
  expect(authStore.getState().status).toBe('unauthenticated');
});
