/** @jest-environment node */
// The inbox driven as a student would, over the real ApiClient against a real HTTP server on
// 127.0.0.1, below a stand-in home whose bell count is a real loader.
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Stack, router } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { api } from '@/core/api/endpoints';
import { notificationsKeys } from '@/core/data/notifications';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { queryClient } from '@/core/state/queryClient';
import { palette, withOpacity } from '@/core/theme/palette';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { held, json, run, settle, stillAfterAWhile } from '@/testing/formHarness';
import { buttonNamed, buttonNames, spokenName } from '@/testing/spokenName';
import { sendJson, startTestServer, type TestServer } from '@/testing/testServer';

import { NotificationsScreen } from './NotificationsScreen';

/**
 * Taken from the parameter of `handle`, so the routes written below keep the shape the test server
 * accepts.
 */
type Route = Parameters<TestServer['handle']>[0];

let server: TestServer;

// One server runs for the whole file. Each test gives it a new handler through `serve`, and
// `beforeEach` empties its request log.
beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  ApiClient.resetForTests();
});

beforeEach(() => {
  // The log is emptied in place because `calls` reads this same array; exact counts such as two
  // inbox loads hold only when each test starts from zero.
  server.requests.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  // The server's address is known only after `beforeAll`, so the client is pointed at it here,
  // before a screen can send anything.
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
});

afterEach(async () => {
  // The screens are unmounted before the cache is emptied. `queryClient` is one instance shared by
  // these tests, so an inbox left in it could be shown by the next one.
  await cleanup();
  queryClient.clear();
  // The English test sets the language on a shared instance, while the others look for Spanish
  // labels.
  LocaleNotifier.resetForTests();
  jest.useRealTimers();
});

/**
 * Without `more` the record has no `is_read`: it is drawn read, yet a tap still marks it. `more`
 * is spread last, so it can also replace a default, as in `note(1, { body: '' })`.
 */
const note = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  type: 'announcement',
  title: `Aviso ${id}`,
  body: `Texto ${id}`,
  ...more,
});

const done = { success: true, message: '', data: {} };

/** The backend: this inbox (a route or its records), the marks, and the bell's count. */
function serve(
  inbox: unknown[] | Route,
  { markOne = json(200, done), markAll = json(200, done) }: Record<string, Route> = {},
) {
  // An array is wrapped in a successful answer that stays the same on each load; a function is
  // used as it is, for tests that choose the status, the timing or a different second answer.
  const list: Route = Array.isArray(inbox)
    ? (_req, res) => sendJson(res, 200, { success: true, data: { notifications: inbox } })
    : inbox;
  // Paths alone are compared, not methods. `/notifications/read-all` cannot be taken for a single
  // mark, as the pattern wants one more segment before a final `/read`. An unexpected path gets a
  // 404 instead of hanging.
  server.handle((req, res) => {
    if (req.path === '/notifications') return list(req, res);
    if (req.path === '/notifications/unread-count') {
      return sendJson(res, 200, { success: true, data: { unread: 1 } });
    }
    if (req.path === '/notifications/read-all') return markAll(req, res);
    if (/^\/notifications\/[^/]+\/read$/.test(req.path)) return markOne(req, res);
    sendJson(res, 404, { success: false, message: 'No encontrado' });
  });
}

/**
 * A string must equal the whole path, while a pattern may match many. The log is filtered anew on
 * each call, so a check repeated by `settle` sees requests that came in meanwhile.
 */
const calls = (path: string | RegExp) =>
  server.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
const markRequests = () => calls(/^\/notifications\/[^/]+\/read$/).map((r) => r.path);
const countLoads = () => calls('/notifications/unread-count').length;
const inboxLoads = () => calls('/notifications').length;

// Home with the bell's count, the one thing the inbox refreshes there.
function HomeStandIn() {
  // This uses the same key the marks invalidate. As the query stays mounted under the inbox, an
  // invalidation loads it again at once; with no mounted observer it would only be flagged stale.
  // "Inicio" appears once the first count is in, so waiting for that text also waits for that
  // load.
  const unread = useQuery({ queryKey: notificationsKeys.unread, queryFn: () => api.unreadCount() });
  return <Text>{unread.data ? 'Inicio' : '…'}</Text>;
}

/**
 * The provider gets the shared `queryClient` that `afterEach` clears, so no cached answer is kept
 * in a second client.
 */
function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryClientProvider>
  );
}

/**
 * The keys are route files as expo-router names them. A group in parentheses adds nothing to the
 * address, so `(tabs)/home` is reached at `/home`.
 */
const routeTree = {
  _layout: Layout,
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/home': HomeStandIn,
  notifications: NotificationsScreen,
};

/**
 * Home must have settled before the push: its first count load is then over, and the inbox lies on
 * top of a mounted home.
 */
async function openFromHome() {
  const rendered = renderRouter(routeTree, { initialUrl: '/home' });
  await rendered;
  await settle(() => expect(screen.getByText('Inicio')).toBeOnTheScreen());
  await act(async () => router.push('/notifications'));
  await run(40);
  // A function rather than a value, so each call reads the address of that moment, after a press
  // on back too.
  return { pathname: () => rendered.getPathname() };
}

/**
 * The inbox is the starting address here, with no home opened before it; the back test relies on
 * that difference from `openFromHome`.
 */
async function openDirectly() {
  const rendered = renderRouter(routeTree, { initialUrl: '/notifications' });
  await rendered;
  await run(40);
  return { pathname: () => rendered.getPathname() };
}

/**
 * The pattern is open at the end because the spoken name goes on with the dot's label and the
 * text. The word boundary keeps "Aviso 1" from matching "Aviso 10".
 */
const tile = (title: string) => buttonNamed(new RegExp(`^${title}\\b`));
const markAllButton = () => screen.queryByRole('button', { name: 'Marcar todas como leídas' });
const dots = () => screen.queryAllByTestId('unread-dot').length;
/**
 * The tile's style may be nested arrays, so it is flattened before the colour is read.
 */
const background = (title: string) => StyleSheet.flatten(tile(title).props.style).backgroundColor;
/**
 * Built with the same palette entry and opacity as `tileColor`, so a palette change moves both
 * sides together.
 */
const tint = withOpacity(palette.paleBlue, 0.5);

describe('reading the inbox', () => {
  test('is_read 0 and false are unread, 1, true and absent are read; in the backend order', async () => {
    serve([
      note(1, { is_read: 0 }),
      note(2, { is_read: false }),
      note(3, { is_read: 1 }),
      note(4, { is_read: true }),
      note(5),
    ]);
    await openDirectly();
    await settle(() => expect(screen.getByText('Aviso 5')).toBeOnTheScreen());

    // The pattern is anchored at both ends and so finds titles only, in the order they are drawn.
    expect(screen.getAllByText(/^Aviso \d$/).map((n) => n.props.children)).toEqual([
      'Aviso 1',
      'Aviso 2',
      'Aviso 3',
      'Aviso 4',
      'Aviso 5',
    ]);
    // Two dots for records 1 and 2. Record 5 has no `is_read` and counts as read here, although
    // the next test shows that a tap still marks it.
    expect(dots()).toBe(2);
    expect([1, 2, 3, 4, 5].map((i) => background(`Aviso ${i}`))).toEqual([
      tint,
      tint,
      '#ffffff',
      '#ffffff',
      '#ffffff',
    ]);
    // Named by what each shows: the title, the dot of an unread one, the text.
    expect(spokenName(tile('Aviso 1'))).toBe('Aviso 1 Sin leer Texto 1');
    expect(spokenName(tile('Aviso 3'))).toBe('Aviso 3 Texto 3');
    expect(markAllButton()).toBeOnTheScreen();
  });

  test('a tap on a read record sends nothing; on one without is_read it still marks it', async () => {
    serve([note(3, { is_read: 1 }), note(4, { is_read: true }), note(5)]);
    await openDirectly();
    await settle(() => expect(screen.getByText('Aviso 5')).toBeOnTheScreen());

    await fireEvent.press(tile('Aviso 3'));
    await fireEvent.press(tile('Aviso 4'));
    // That nothing is sent can only be checked after some time: right after the press the list
    // would be empty even if a request were on its way.
    await stillAfterAWhile(() => expect(markRequests()).toEqual([]));

    await fireEvent.press(tile('Aviso 5'));
    await settle(() => expect(markRequests()).toEqual(['/notifications/5/read']));
    // A single mark posts an empty object; the record is named by the path alone.
    expect(calls('/notifications/5/read')[0].json).toEqual({});
    // Now read on screen: a second tap sends nothing more.
    await fireEvent.press(tile('Aviso 5'));
    // The first tap turned record 5 from `unknown` to `yes` in the data on screen, so the second
    // finds it already read.
    await stillAfterAWhile(() => expect(markRequests()).toHaveLength(1));
  });

  test('the only unread record: a tap hides its dot and mark-all at once, before the answer', async () => {
    // A held route keeps its answer until `release`, which lets the test look at the screen while
    // the request is open.
    const answer = held(200, done);
    serve([note(1, { is_read: 0 }), note(2, { is_read: 1 })], { markOne: answer.route });
    await openDirectly();
    await settle(() => expect(markAllButton()).toBeOnTheScreen());

    await fireEvent.press(tile('Aviso 1'));
    // The mark's answer is held back: what changes on screen changes before it.
    await settle(() => expect(markAllButton()).toBeNull());
    // The answer is still held here, so a dot count of 0 can only come from the change made on
    // screen before the request ended.
    expect(dots()).toBe(0);
    expect(background('Aviso 1')).toBe('#ffffff');
    await settle(() => expect(markRequests()).toEqual(['/notifications/1/read']));
    answer.release();
  });

  test('a failed mark keeps the record read on screen', async () => {
    serve([note(1, { is_read: 0 })], { markOne: json(500, { success: false, message: 'x' }) });
    await openDirectly();
    await settle(() => expect(dots()).toBe(1));
    await fireEvent.press(tile('Aviso 1'));
    await settle(() => expect(markRequests()).toHaveLength(1));
    // Leaves time for the 500 to come in. Without this wait the next line would only show the
    // change made at the tap, not that the failure leaves it in place.
    await run(100);
    expect(dots()).toBe(0);
  });

  // The opposite order to a single mark: with the answer held, both dots stay. The answer is a
  // failure on purpose, to show that its end counts and not its success.
  test('mark-all marks everything only once the request has ended, whatever its answer', async () => {
    const answer = held(500, { success: false, message: 'Error interno' });
    serve([note(1, { is_read: 0 }), note(2, { is_read: false }), note(3)], {
      markAll: answer.route,
    });
    await openDirectly();
    await settle(() => expect(dots()).toBe(2));

    await fireEvent.press(markAllButton()!);
    await settle(() => expect(calls('/notifications/read-all')).toHaveLength(1));
    expect(calls('/notifications/read-all')[0].json).toEqual({});
    // The request has reached the server but is unanswered, so the count is still 2; it drops to 0
    // only after `release`.
    expect(dots()).toBe(2);
    answer.release();
    await settle(() => expect(dots()).toBe(0));
    expect(markAllButton()).toBeNull();
  });

  test('each mark reloads the bell count of the home below', async () => {
    // Two unread records are needed: after the tap on the first, the second keeps the mark-all
    // button on screen for the other half of the test.
    serve([note(1, { is_read: 0 }), note(2, { is_read: 0 })]);
    await openFromHome();
    await settle(() => expect(screen.getByText('Aviso 2')).toBeOnTheScreen());
    // Taken after home's own load, so the exact steps, plus one for the tap and plus one for
    // mark-all, count nothing but the marks.
    const before = countLoads();

    await fireEvent.press(tile('Aviso 1'));
    await settle(() => expect(countLoads()).toBe(before + 1));
    await fireEvent.press(markAllButton()!);
    await settle(() => expect(countLoads()).toBe(before + 2));
  });
});

describe('the states of the inbox', () => {
  // The first two answers arrive as a 200 that reports success but holds no list; the refusal is
  // sent as a 500. All three must end in the same error view.
  test.each([
    ['a data without notifications', { success: true, data: {} }],
    ['notifications that is not a list', { success: true, data: { notifications: {} } }],
    ['a refusal', { success: false, message: 'Error interno' }],
  ])('%s shows the error view; its retry loads again', async (_name, answer) => {
    // Only the first load gets the bad answer, so what the second one shows is the work of the
    // retry button.
    let first = true;
    serve((_req, res) => {
      if (first) {
        first = false;
        return sendJson(res, answer.success ? 200 : 500, answer);
      }
      sendJson(res, 200, { success: true, data: { notifications: [note(1)] } });
    });
    await openDirectly();
    await settle(() => expect(screen.getByText('Algo salió mal')).toBeOnTheScreen());
    expect(markAllButton()).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle(() => expect(screen.getByText('Aviso 1')).toBeOnTheScreen());
    // One failed load and one retry. Had the first request been repeated by itself, it would have
    // got the good answer and the error view would not have appeared.
    expect(inboxLoads()).toBe(2);
  });

  test('an empty list shows the empty state', async () => {
    serve([]);
    await openDirectly();
    await settle(() => expect(screen.getByText('No tienes notificaciones')).toBeOnTheScreen());
    expect(markAllButton()).toBeNull();
  });

  test('a record with an empty body shows its title only; elements that are not objects are left out', async () => {
    // Four elements, of which the string and the null are not objects: two tiles are left.
    serve([note(1, { body: '' }), 'odd', null, note(2)]);
    await openDirectly();
    await settle(() => expect(screen.getByText('Aviso 2')).toBeOnTheScreen());
    expect(screen.getByText('Aviso 1')).toBeOnTheScreen();
    expect(screen.queryByText('Texto 1')).toBeNull();
    // No dot label either, as this record has no `is_read`; with the empty text dropped, the title
    // is the whole name.
    expect(spokenName(tile('Aviso 1'))).toBe('Aviso 1');
    expect(buttonNames().filter((name) => name.startsWith('Aviso'))).toHaveLength(2);
  });

  test('a pull to refresh shows the loading view in place of the list, then the fresh list', async () => {
    const inbox = [note(1, { is_read: 0 })];
    // The handler reads this variable on each request: while it is null the first list is sent,
    // and once it is set the next load is held.
    let answer: ReturnType<typeof held> | null = null;
    serve((req, res) => {
      if (!answer) return sendJson(res, 200, { success: true, data: { notifications: inbox } });
      return answer.route(req, res);
    });
    await openDirectly();
    await settle(() => expect(screen.getByText('Aviso 1')).toBeOnTheScreen());

    answer = held(200, {
      success: true,
      data: { notifications: [note(1, { is_read: 1 }), note(9)] },
    });
    const list = screen.getByTestId('inbox-list');
    // The handler of the refresh control is called directly in place of a pull gesture. `act`
    // applies the state change, so the loading view can be checked on the next lines without
    // waiting.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.queryByTestId('inbox-list')).toBeNull();
    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
    await settle(() => expect(inboxLoads()).toBe(2));
    answer.release();
    await settle(() => expect(screen.getByText('Aviso 9')).toBeOnTheScreen());
    // Record 1 came back with `is_read` 1 and record 9 has none, so neither has a dot.
    expect(dots()).toBe(0);
  });

  test('opened directly, back switches to home', async () => {
    serve([]);
    const opened = await openDirectly();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await settle(() => expect(opened.pathname()).toBe('/home'));
  });

  test('opened from home, back returns there', async () => {
    serve([]);
    const opened = await openFromHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await settle(() => expect(opened.pathname()).toBe('/home'));
    expect(screen.getByText('Inicio')).toBeOnTheScreen();
  });

  test('in English', async () => {
    // The language is set before the screen opens, so its first render is already in English.
    // `tile` still works, as titles come from the record; `markAllButton` looks for the Spanish
    // label and is not used here.
    await act(async () => {
      await LocaleNotifier.instance.set('en');
    });
    serve([note(1, { is_read: 0 })]);
    await openDirectly();
    await settle(() => expect(screen.getByText('Aviso 1')).toBeOnTheScreen());
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mark all as read' })).toBeOnTheScreen();
    expect(spokenName(tile('Aviso 1'))).toBe('Aviso 1 Unread Texto 1');
  });
});
