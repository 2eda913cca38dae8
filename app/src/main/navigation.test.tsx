/*
 * Draws the app's real route files and layouts, with almost every screen reduced to its route
 * name, and checks where the app goes as the session changes, locations are opened and tabs are
 * pressed. A test starts the app at an address, either through open or by calling renderApp
 * itself, then causes each step through go or publish and reads the path and the screen. The
 * session sits in the shared authStore, so it has to be set before the first render. The later
 * groups replace single routes with components that throw or count their draws.
 */
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, type Href } from 'expo-router';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { openCoursePath } from '@/core/router/navigate';
import { openLocation } from '@/core/router/pendingLocation';
import { authStore } from '@/core/session/AuthNotifier';
import { BackArrowButton, BlueSheetScaffold } from '@/core/widgets';
import { readUser } from '@/core/session/user';

// The start-up sequence has its own tests; here the session state is set by hand.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

const appDir = path.join(__dirname, '..', 'app');

// The real route files and layouts, with each screen (but the splash, and the redirect of an
// unknown address) drawn as just its route's name: these tests are about where the app goes,
// not about what the screens load.
const screenStubs: Record<string, () => React.JSX.Element> = Object.fromEntries(
  readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.tsx') && !file.endsWith('_layout.tsx'))
    .map((file) =>
      file
        .replace(/\.tsx$/, '')
        .split(path.sep)
        .join('/'),
    )
    .filter((route) => !['index', 'splash', '+not-found'].includes(route))
    .map((route) => [
      route,
      function RouteStub() {
        // The text is the file's route, not the address: /lesson/5 shows as "lesson/[id]". The
        // header role lets a test find it by name.
        return <Text accessibilityRole="header">{route}</Text>;
      },
    ]),
);

/**
 * The keys of overrides are route files without their extension, such as "(tabs)/progress". They
 * are spread last, so a test's own component wins over the stub of the same route.
 */
function renderApp(initialUrl: string, overrides: Record<string, unknown> = {}) {
  return renderRouter({ appDir, overrides: { ...screenStubs, ...overrides } }, { initialUrl });
}

type Status = 'unknown' | 'authenticated' | 'unauthenticated';

/**
 * Changes the session under a running app. It goes through go, so the redirect that follows has
 * finished before the test reads the path. Only a signed-in status carries a user.
 */
async function publish(status: Status) {
  await go(() =>
    authStore.setState({
      status,
      user: status === 'authenticated' ? readUser({ name: 'Ana' }) : null,
    }),
  );
}

/**
 * Starts the app with the session already in place, so the first frame is drawn under that status.
 * With 'unknown' the app stays on the splash until the test calls publish.
 */
async function open(initialUrl: string, status: Status) {
  authStore.setState({
    status,
    user: status === 'authenticated' ? readUser({ name: 'Ana' }) : null,
  });
  // RNTL 14 renders asynchronously: the router's helpers sit on the returned promise itself.
  const rendered = renderApp(initialUrl);
  await rendered;
  // Navigation finishes in timers that the render leaves behind, and these are fake here, so they
  // move only when run by hand.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  // Points at the latest render, so helpers and tests need no handle of their own.
  pathname = () => rendered.getPathname();
}

/**
 * Only open refreshes this. A test that calls renderApp directly has to read the path from its own
 * render result.
 */
let pathname: () => string = () => '';

/** Runs one step as a student would cause it, then lets navigation settle. */
async function go(action: () => unknown) {
  // The action is awaited on its own first, so its state updates are applied before the timers
  // they queue are run in the second act.
  await act(async () => {
    await action();
  });
  await act(async () => {
    // Runs just the timers waiting now, not those they schedule in turn, so a repeating timer
    // cannot keep this going forever.
    jest.runOnlyPendingTimers();
  });
}

afterEach(async () => {
  // Unmounted first, so that resetting the language does not redraw a tree that is still mounted.
  await cleanup();
  LocaleNotifier.resetForTests();
  jest.useRealTimers();
});

describe('start-up and redirects', () => {
  test('the root opens the splash screen while the session is undecided', async () => {
    await open('/', 'unknown');
    expect(pathname()).toBe('/splash');
    expect(screen.getByText('Voxilo')).toBeOnTheScreen();
    expect(screen.getByText('Speak English with Confidence')).toBeOnTheScreen();
  });

  // A reload or a shared link opens while the session is still being restored.
  test.each<[string, Status, string]>([
    ['/learn/course/2', 'authenticated', '/learn/course/2'],
    ['/lesson/5', 'authenticated', '/lesson/5'],
    ['/account', 'authenticated', '/account'],
    ['/learn', 'authenticated', '/learn'],
    ['/', 'authenticated', '/home'],
    ['/splash', 'authenticated', '/home'],
    ['/login', 'authenticated', '/home'],
    ['/learn/course/2', 'unauthenticated', '/login'],
    ['/lesson/5', 'unauthenticated', '/login'],
    ['/account', 'unauthenticated', '/login'],
    ['/register', 'unauthenticated', '/register'],
  ])('a start at %s shows the splash, then, %s, lands on %s', async (url, status, target) => {
    // Each row passes through the splash first. Signed in, /lesson/5 then comes back, while /,
    // /splash and /login turn into /home; signed out, a private address turns into /login and
    // /register is kept.
    await open(url, 'unknown');
    expect(pathname()).toBe('/splash');
    await publish(status);
    expect(pathname()).toBe(target);
  });

  test('the location asked for at start-up is opened once, not again after a later sign-in', async () => {
    await open('/lesson/5', 'unknown');
    await publish('authenticated');
    expect(pathname()).toBe('/lesson/5');
    // The first sign-in used up the remembered /lesson/5, so the second one has nothing left to
    // open and falls back to /home.
    await publish('unauthenticated');
    expect(pathname()).toBe('/login');
    await publish('authenticated');
    expect(pathname()).toBe('/home');
  });

  test('a location asked for while undecided (a notification tap) opens once signed in', async () => {
    await open('/', 'unknown');
    // The path stays on the splash here: the location is only kept until the session is decided.
    await go(() => openLocation('/notifications'));
    expect(pathname()).toBe('/splash');
    await publish('authenticated');
    expect(pathname()).toBe('/notifications');
  });

  test('signed in, a tapped location opens on top of the current screen; signed out it is dropped', async () => {
    await open('/home', 'authenticated');
    await go(() => openLocation('/assignment/4'));
    expect(pathname()).toBe('/assignment/4');
    // A way back shows that the location was pushed over home and did not replace it.
    expect(router.canGoBack()).toBe(true);

    await publish('unauthenticated');
    await go(() => openLocation('/lesson/5'));
    expect(pathname()).toBe('/login');
    // Signing in afterwards shows that the location was dropped for good and not kept, as it is
    // while the session is undecided.
    await publish('authenticated');
    expect(pathname()).toBe('/home');
  });

  test.each([
    ['a full-screen screen', ['/lesson/5']],
    ['two of them', ['/notifications', '/assignment/4']],
    ['another tab', ['/learn']],
    ['a tab’s own stack', ['/learn', '/learn/course/3']],
  ] as [string, Href[]][])(
    'a tapped tab location over %s switches the shell to that tab: one shell, back as usual',
    async (_over, pushes) => {
      await open('/home', 'authenticated');
      // One push per step, so each screen is really on the stack before the next one goes over it.
      for (const location of pushes) await go(() => router.push(location));
      await go(() => openLocation('/progress'));
      expect(pathname()).toBe('/progress');
      // The screens above the shell are closed, not kept under a second shell.
      expect(screen.queryByText('lesson/[id]')).toBeNull();
      expect(screen.queryByText('assignment/[id]')).toBeNull();
      // A second shell underneath would bring a second bar, and with it another button of this id.
      expect(screen.getAllByTestId('tab-progress')).toHaveLength(1);
      await go(() => router.back());
      expect(pathname()).toBe('/home');
      // One step back reaches home and ends there, so neither the pushed screens nor an extra
      // shell remain in the history.
      expect(router.canGoBack()).toBe(false);
    },
  );

  test('a tapped screen location opens on top and back returns to where the student was', async () => {
    await open('/home', 'authenticated');
    await go(() => router.push('/lesson/5'));
    await go(() => openLocation('/assignment/4'));
    expect(pathname()).toBe('/assignment/4');
    await go(() => router.back());
    expect(pathname()).toBe('/lesson/5');
  });

  test('signed out, /lesson/5 goes to /login and /forgot-password stays', async () => {
    await open('/lesson/5', 'unauthenticated');
    expect(pathname()).toBe('/login');
    // The guard sends a signed-out student away from private screens only; the other signed-out
    // pages can still be reached from /login.
    await go(() => router.push('/forgot-password'));
    expect(pathname()).toBe('/forgot-password');
  });

  test('signed in, /register goes to /home', async () => {
    await open('/register', 'authenticated');
    expect(pathname()).toBe('/home');
    expect(screen.getByTestId('tab-home')).toBeOnTheScreen();
  });

  test.each<[string, Href[]]>([
    ['a screen above the shell', ['/account', '/account/password']],
    ['inside a tab’s stack', ['/learn', '/learn/course/3']],
  ])('signing out from %s lands on /login with nothing to go back to', async (_where, pushes) => {
    await open('/home', 'authenticated');
    for (const location of pushes) await go(() => router.push(location));
    await publish('unauthenticated');
    expect(pathname()).toBe('/login');
    // Without this, the back gesture could return to a private screen after signing out.
    expect(router.canGoBack()).toBe(false);

    // The next session starts on a fresh shell.
    await publish('authenticated');
    expect(pathname()).toBe('/home');
    // In the second row the last session left /learn/course/3 open in this tab. Landing on /learn
    // shows that the old stack went with the old shell.
    await go(() => fireEvent.press(screen.getByTestId('tab-learn')));
    expect(pathname()).toBe('/learn');
  });
});

describe('the shell', () => {
  test('a tap on the current tab resets its stack; another tab keeps it', async () => {
    await open('/learn', 'authenticated');
    await go(() => router.push('/learn/course/3'));
    expect(pathname()).toBe('/learn/course/3');

    // Learn is already the current tab, so this press empties its stack down to the list.
    await go(() => fireEvent.press(screen.getByTestId('tab-learn')));
    expect(pathname()).toBe('/learn');

    await go(() => router.push('/learn/course/3'));
    await go(() => fireEvent.press(screen.getByTestId('tab-home')));
    expect(pathname()).toBe('/home');
    // This time the press comes from another tab, so the stack is shown as it was left, with the
    // course on top.
    await go(() => fireEvent.press(screen.getByTestId('tab-learn')));
    expect(pathname()).toBe('/learn/course/3');
  });

  test.each<[string, string]>([
    ['from the home tab', '/home'],
    ['after a start on the Learn tab', '/learn'],
    ['by a link', '/learn/course/7'],
  ])('a course path opened %s leads back to /learn on a tap on Learn', async (_from, start) => {
    await open(start, 'authenticated');
    // The second row leaves Learn after starting there, so the course is again opened from the
    // home tab, but with the Learn stack already built. The third row starts on the course itself
    // and needs neither step.
    if (start === '/learn') await go(() => fireEvent.press(screen.getByTestId('tab-home')));
    if (start !== '/learn/course/7') await go(() => openCoursePath(7));
    expect(pathname()).toBe('/learn/course/7');

    // The list has to lie under the course in every row, even after a link that never visited it;
    // otherwise this press would have nothing to return to.
    await go(() => fireEvent.press(screen.getByTestId('tab-learn')));
    expect(pathname()).toBe('/learn');
    // The path alone does not tell which file was drawn, so the stub's name is checked as well.
    expect(screen.getByRole('header', { name: '(tabs)/learn/index' })).toBeOnTheScreen();
  });

  test('/chat is a tab; /chat/9 is a full screen above the shell', async () => {
    await open('/chat', 'authenticated');
    expect(screen.getByTestId('tab-chat')).toBeSelected();
    await go(() => router.push('/chat/9'));
    expect(pathname()).toBe('/chat/9');
    expect(screen.getByRole('header', { name: 'chat/[id]' })).toBeOnTheScreen();
    // The conversation covers the shell, so the bar must be gone and not just unselected.
    expect(screen.queryByTestId('tab-chat')).not.toBeOnTheScreen();
  });
});

describe('the bottom bar', () => {
  test('marks the current tab and relabels itself on a language switch', async () => {
    await open('/progress', 'authenticated');
    expect(screen.getByRole('tab', { name: 'Progreso' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Inicio' })).not.toBeSelected();

    // Switched while the bar is on screen, so the labels have to follow without a new start. The
    // cleanup after each test puts the language back.
    await go(() => LocaleNotifier.instance.set('en'));
    // Compares the whole list, which fixes the order of the tabs along with their names.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Learn',
      'Chat',
      'Progress',
      'Profile',
    ]);
    expect(screen.getByRole('tab', { name: 'Progress' })).toBeSelected();
  });
});

test('an address that matches no screen leads to the home tab once signed in', async () => {
  await open('/nowhere/at/all', 'authenticated');
  expect(pathname()).toBe('/home');
});

describe('a screen that throws while drawing', () => {
  let log: jest.SpyInstance;
  let debug: jest.SpyInstance;
  beforeEach(() => {
    // React reports the caught error and the boundary writes its development line.
    log = jest.spyOn(console, 'error').mockImplementation(() => {});
    debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // The tests in this group call renderApp directly, so the session is set here, before they
    // draw anything.
    authStore.setState({ status: 'authenticated', user: readUser({ name: 'Ana' }) });
  });
  afterEach(() => {
    // Restored so that errors logged by other tests are not swallowed.
    log.mockRestore();
    debug.mockRestore();
  });

  test('shows the message in the body, the shell keeps working, and coming back draws it again', async () => {
    // Read at each draw. Changing it redraws nothing by itself, so the screen recovers only when
    // something draws it again.
    let failing = true;
    const rendered = renderApp('/progress', {
      '(tabs)/progress': function Progress() {
        if (failing) throw new Error('no stats');
        return <Text accessibilityRole="header">progress drawn</Text>;
      },
    });
    await rendered;
    // An empty step: it only runs the timers left by the first render, as open does for the other
    // tests.
    await go(() => undefined);
    expect(rendered.getPathname()).toBe('/progress');
    expect(screen.getByTestId('safe-error-box')).toBeOnTheScreen();
    expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
    expect(debug).toHaveBeenCalledWith('ErrorBoundary capturado: Error: no stats');

    await go(() => fireEvent.press(screen.getByTestId('tab-home')));
    expect(rendered.getPathname()).toBe('/home');
    expect(screen.getByRole('header', { name: '(tabs)/home' })).toBeOnTheScreen();

    // Cleared while home is in front. Coming back must then draw the screen without the retry
    // button being pressed.
    failing = false;
    await go(() => fireEvent.press(screen.getByTestId('tab-progress')));
    expect(screen.getByRole('header', { name: 'progress drawn' })).toBeOnTheScreen();
  });

  test('a retry draws the screen again', async () => {
    let failing = true;
    const rendered = renderApp('/learn', {
      '(tabs)/learn/index': function Courses() {
        if (failing) throw new Error('no courses');
        return <Text accessibilityRole="header">courses drawn</Text>;
      },
    });
    await rendered;
    await go(() => undefined);
    expect(screen.getByTestId('safe-error-box')).toBeOnTheScreen();
    failing = false;
    // Unlike the test above, the tab is never left: the button alone has to clear the error and
    // draw the route again.
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByRole('header', { name: 'courses drawn' })).toBeOnTheScreen();
  });

  test('a body that throws keeps the header with its back arrow, and a retry draws it again', async () => {
    let failing = true;
    // A component of its own, so the error is thrown inside the sheet's body and not by the route.
    // Only the body is then replaced by the message, and the header survives.
    function Broken(): React.JSX.Element {
      if (failing) throw new Error('no path');
      return <Text accessibilityRole="header">path drawn</Text>;
    }
    const rendered = renderApp('/learn', {
      '(tabs)/learn/course/[id]': () => (
        <BlueSheetScaffold
          header={<BackArrowButton onPress={() => router.back()} />}
          body={<Broken />}
        />
      ),
    });
    await rendered;
    // Pushed from the list, so the back arrow has a screen to return to at the end.
    await go(() => router.push('/learn/course/3'));
    expect(screen.getByTestId('safe-error-box')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
    failing = false;
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByRole('header', { name: 'path drawn' })).toBeOnTheScreen();

    // The arrow still works after the error and the retry, and leads back to the list.
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
    expect(rendered.getPathname()).toBe('/learn');
  });

  test.each([
    ['opened from the home tab', true],
    ['opened by a link', false],
  ])('a full screen that throws keeps a close button (%s)', async (_case, fromHome) => {
    const rendered = renderApp(fromHome ? '/home' : '/lesson/5', {
      'lesson/[id]': () => {
        throw new Error('no lesson');
      },
    });
    await rendered;
    await go(() => undefined);
    // The first row has home underneath, while the second starts on the lesson with no history.
    // The close button must reach /home in both, so it cannot rely on going back alone.
    if (fromHome) await go(() => router.push('/lesson/5'));
    expect(rendered.getPathname()).toBe('/lesson/5');
    expect(screen.getByTestId('safe-error-box')).toBeOnTheScreen();

    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })));
    expect(rendered.getPathname()).toBe('/home');
    expect(screen.getByRole('header', { name: '(tabs)/home' })).toBeOnTheScreen();
  });
});

describe('screens the session does not allow', () => {
  test.each([
    ['/lesson/5', 'unauthenticated', 'lesson/[id]', '/login'],
    ['/learn', 'unknown', '(tabs)/learn/index', '/splash'],
    ['/login', 'authenticated', 'login', '/home'],
  ] as const)(
    'a link to %s while %s never draws that screen',
    async (url, status, file, target) => {
      // Counts every draw. A screen that appeared for a single frame before the redirect would
      // leave the final path correct, and only this count would show it.
      const drawn = jest.fn(() => null);
      // The user stays null even for the signed-in row, since the redirect rules take only the
      // status.
      authStore.setState({ status, user: null });
      // The file named in the row replaces just that route's stub; the redirect's target is drawn
      // as usual.
      const rendered = renderApp(url, { [file]: drawn });
      await rendered;
      await go(() => undefined);
      expect(rendered.getPathname()).toBe(target);
      expect(drawn).not.toHaveBeenCalled();
    },
  );
});
