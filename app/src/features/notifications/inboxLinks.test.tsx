/** @jest-environment node */
// A notice that opens something, tapped in the inbox: the real route tree, shell, guard and inbox
// over the real ApiClient, against a real HTTP server on 127.0.0.1. The screens it opens stand in
// as their address.
import { router, usePathname } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Text } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { authStore } from '@/core/session/AuthNotifier';
import { readUser } from '@/core/session/user';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { backendForFile, ok, settle, settleUntilText, step } from '@/testing/appHarness';
import { buttonNamed, spokenName } from '@/testing/spokenName';

import { NotificationsScreen } from './NotificationsScreen';

// Start-up resolves at once and does nothing, so the session is the one `openInbox` puts in the
// store. Jest hoists this call above the imports, so the mock is in place before a route loads the
// module.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

const backend = backendForFile();

beforeEach(() => setSecureStoreForTests(new FakeSecureStore()));

/**
 * Prints the current address next to a fixed name, so one text such as "Tarea /assignment/12"
 * proves both which screen was drawn and where. The names are not translated, so waiting for them
 * works in either language.
 */
function StandIn({ name }: { name: string }) {
  return <Text>{`${name} ${usePathname()}`}</Text>;
}

/**
 * Two levels up from this folder is `src`, so this is `src/app`, the directory of the real routes.
 */
const appDir = path.join(__dirname, '..', '..', 'app');

/**
 * One record for each outcome: a page outside the tabs, a tab, no link, and a link that is
 * refused. The first three are unread and the last is read, so a tap on "Fuera" must neither open
 * nor send anything.
 */
const inbox = [
  {
    id: 1,
    type: 'assignment',
    title: 'Tarea calificada',
    body: '9/10',
    is_read: 0,
    link: '/assignment/12',
  },
  { id: 2, type: 'achievement', title: '¡Logro!', body: '', is_read: 0, link: '/progress' },
  { id: 3, type: 'welcome', title: 'Hola', body: '', is_read: 0, link: null },
  // Not a path inside the app: it opens nothing.
  { id: 4, type: 'announcement', title: 'Fuera', body: '', is_read: 1, link: '//evil.example' },
];

/** The inbox opened from home, as the bell does. */
async function openInbox() {
  // There is no route for marking record 4, as it is already read and no such request is expected.
  backend.routes({
    'GET /notifications': ok({ notifications: inbox }),
    'GET /notifications/unread-count': ok({ unread: 3 }),
    'POST /notifications/1/read': ok({}),
    'POST /notifications/2/read': ok({}),
    'POST /notifications/3/read': ok({}),
  });
  ApiClient.resetForTests({ baseUrl: backend.server.baseUrl, adapter: 'http' });
  // The session is set before the tree is rendered, so the guard finds a signed-in user from the
  // first render. The final `true` replaces the whole state instead of merging into what an
  // earlier test left.
  authStore.setState({ status: 'authenticated', user: readUser({ id: 1, name: 'Ana' }) }, true);
  // Only these screens are replaced; the layouts, the shell and the guard come from `appDir`,
  // which is what the navigation checks depend on.
  const rendered = renderRouter(
    {
      appDir,
      overrides: {
        notifications: NotificationsScreen,
        '(tabs)/home': () => <StandIn name="Inicio" />,
        '(tabs)/progress': () => <StandIn name="Progreso" />,
        'assignment/[id]': () => <StandIn name="Tarea" />,
      },
    },
    { initialUrl: '/home' },
  );
  await rendered;
  await settleUntilText('Inicio /home');
  await step(() => router.push('/notifications'));
  await settleUntilText('Tarea calificada');
  return { pathname: () => rendered.getPathname() };
}

/**
 * No word boundary after the title here: "¡Logro!" ends in a sign, and between that and a space
 * there is none, so the pattern would not match.
 */
const tile = (title: string) => buttonNamed(new RegExp(`^${title}`));
const marks = () =>
  backend.server.requests.filter((r) => /^\/notifications\/\d+\/read$/.test(r.path));

describe('a notice that opens something', () => {
  test('a graded assignment opens its page on top of the inbox, marked read; back returns to the inbox', async () => {
    const app = await openInbox();
    await step(() => fireEvent.press(tile('Tarea calificada')));
    await settle(() => app.pathname() === '/assignment/12');
    expect(screen.getByText('Tarea /assignment/12')).toBeOnTheScreen();
    // The mark and the navigation run independently, so the request is waited for on its own after
    // the page has opened.
    await settle(() => marks().length === 1);
    expect(marks().map((r) => r.path)).toEqual(['/notifications/1/read']);

    await step(() => router.back());
    expect(app.pathname()).toBe('/notifications');
    // The inbox kept its data under the page: the name has lost "Sin leer" with no new answer from
    // the backend saying so, since the list served still has `is_read` 0.
    expect(spokenName(tile('Tarea calificada'))).toBe('Tarea calificada 9/10');
  });

  test('a tab location switches the shell to that tab: the inbox closes, one shell, back to home', async () => {
    const app = await openInbox();
    await step(() => fireEvent.press(tile('¡Logro!')));
    await settle(() => app.pathname() === '/progress');
    expect(screen.getByText('Progreso /progress')).toBeOnTheScreen();
    expect(screen.queryByText('Tarea calificada')).toBeNull();
    // A tab location pushed as a new screen would bring a second shell and with it a second button
    // for this tab; exactly one means the existing shell switched.
    expect(screen.getAllByTestId('tab-progress')).toHaveLength(1);
    await settle(() => marks().length === 1);
    expect(marks().map((r) => r.path)).toEqual(['/notifications/2/read']);

    await step(() => router.back());
    expect(app.pathname()).toBe('/home');
    // Home is the bottom of the history: neither the inbox nor another shell is left behind it.
    expect(router.canGoBack()).toBe(false);
  });

  // The third value is the list of marks expected: "Hola" is unread and is marked although it
  // opens nothing, while "Fuera" is already read and sends none.
  test.each([
    ['without a link', 'Hola', ['/notifications/3/read']],
    ['with a link outside the app', 'Fuera', []],
  ])('a notice %s stays in the inbox when tapped', async (_name, title, marked) => {
    const app = await openInbox();
    await step(() => fireEvent.press(tile(title)));
    await settle(() => marks().length === marked.length);
    expect(app.pathname()).toBe('/notifications');
    expect(marks().map((r) => r.path)).toEqual(marked);
    // Two chevrons, for records 1 and 2: the refused link of record 4 counts as no link. They sit
    // in a view hidden from screen readers, so the query has to include hidden elements.
    expect(screen.queryAllByTestId('opens-chevron', { includeHiddenElements: true })).toHaveLength(
      2,
    );
  });

  test.each([
    ['es', 'Abre lo que anuncia'],
    ['en', 'Opens what it announces'],
  ] as const)(
    'in %s, a notice that opens something says so to a screen reader',
    async (lang, hint) => {
      // Set before the inbox opens, so the hint is read from a screen rendered in that language
      // from the start.
      await LocaleNotifier.instance.set(lang);
      await openInbox();
      expect(tile('Tarea calificada').props.accessibilityHint).toBe(hint);
      expect(tile('Hola').props.accessibilityHint).toBeUndefined();
    },
  );
});
