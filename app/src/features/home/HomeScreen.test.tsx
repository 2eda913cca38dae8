/** @jest-environment node */
// The home tab as a student sees it: the real route tree, shell and loaders over the real
// ApiClient, against a real HTTP server on 127.0.0.1 (see testing/appHarness).
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import {
  ok,
  openApp,
  refused,
  settle,
  pullToRefresh,
  settleUntilText,
  step,
  backendForFile,
  type Route,
} from '@/testing/appHarness';
import { buttonNamed, buttonNames } from '@/testing/spokenName';

// With startup stubbed out, what a test sees comes from the session and routes it sets up, not
// from work done at launch.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

/**
 * Shared by the tests of this file. The exact call counts below hold only if each test starts with
 * no recorded requests from the one before.
 */
const backend = backendForFile();

const ana = { id: 1, name: 'Ana María López', email: 'ana@example.com' };

const stats = {
  streak: 4,
  best_streak: 9,
  xp: 320,
  level: 'A2',
  rank: 7,
  students_total: 120,
  weekly_activity: [
    { date: '2024-01-01', xp: 20 },
    { date: '2024-01-02', xp: 0 },
    { date: '2024-01-03', xp: 15 },
  ],
};
/**
 * 3 of 12 lessons done is the 25% that the continue banner test looks for.
 */
const course = {
  id: 11,
  title: 'Inglés básico',
  level: 'A1',
  lessons_count: 12,
  lessons_completed: 3,
};
/**
 * The extra fields are spread last, so a test can add a due date or status and can also replace a
 * default.
 */
const task = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  title: `Tarea ${id}`,
  type: 'speaking',
  points: 10,
  ...more,
});

/**
 * Overrides come last, so a route given by a test replaces the default of the same key while the
 * other defaults stay. A test that passes one route still gets a complete home screen.
 */
function serve(overrides: Record<string, Route> = {}) {
  backend.routes({
    'GET /progress/stats': ok(stats),
    'GET /courses': ok({ courses: [course] }),
    'GET /assignments/mine': ok({ assignments: [task(1)] }),
    'GET /notifications/unread-count': ok({ unread: 0 }),
    ...overrides,
  });
}

/**
 * Resolves once the greeting is drawn and the unread count has been asked for. It works with a
 * refused stats route too, because the greeting does not depend on the figures.
 */
async function openHome(user: Record<string, unknown> = ana) {
  const rendered = await openApp(backend, '/home', user);
  await settleUntilText(/^¡Hola/);
  // The bell loads once the band is shown.
  await settle(() => backend.calls('/notifications/unread-count').length > 0);
  // A recorded request does not mean its answer is on screen yet; this extra step lets the badge
  // be drawn before a test looks for it or for its absence.
  await step(() => undefined);
  return rendered;
}

describe('the band', () => {
  test('Ana María López is greeted as Ana with the letter A, and the figures show', async () => {
    serve();
    await openHome();

    expect(screen.getByRole('header', { name: '¡Hola, Ana!' })).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('Ready to learn something new today?')).toBeOnTheScreen();
    // The label with a colon is the streak pill beside the bell; the one without, checked below as
    // "RACHA ACTUAL 4 días", is a cell of the figures strip.
    expect(screen.getByLabelText('RACHA ACTUAL: 4')).toBeOnTheScreen();
    for (const cell of [
      'RACHA ACTUAL 4 días',
      'XP TOTALES 320 XP',
      'NIVEL A2',
      'POSICIÓN 7 de 120',
    ]) {
      expect(screen.getByLabelText(cell)).toBeOnTheScreen();
    }
  });

  test('a student without a name is greeted with an empty name and the letter E', async () => {
    serve();
    await openHome({ id: 2, email: 'x@example.com' });
    // The greeting is put together as greeting, comma, name and exclamation mark, so an empty
    // first name leaves "¡Hola, !". The avatar then falls back to E.
    expect(screen.getByRole('header', { name: '¡Hola, !' })).toBeOnTheScreen();
    expect(screen.getByText('E')).toBeOnTheScreen();
  });

  test('a failed stats call shows dashes, never 0, and a retry that loads the figures', async () => {
    // The route reads this variable on each request, so the answer can change in the middle of the
    // test without registering the routes again.
    let statsRoute: Route = refused;
    serve({ 'GET /progress/stats': (req, res) => statsRoute(req, res) });
    await openHome();

    for (const cell of ['RACHA ACTUAL —', 'XP TOTALES —', 'NIVEL —', 'POSICIÓN —']) {
      expect(screen.getByLabelText(cell)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('RACHA ACTUAL: No disponible')).toBeOnTheScreen();
    // A string is matched against the whole text, so this looks for a lone 0 and is not upset by a
    // longer text that contains one.
    expect(screen.queryByText('0')).not.toBeOnTheScreen();
    expect(screen.queryByText('0/7 días')).not.toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^day-dot-/)).toHaveLength(0);
    // The band's figures and the week below both depend on the stats, and each shows its own note.
    // The pill's wording is an accessibility label, not text, so it is not counted here.
    expect(screen.getAllByText('No disponible')).toHaveLength(2);
    // One failed call does not fail the whole bundle: the course and the task are still drawn, and
    // the full-screen error stays away.
    expect(screen.getByText('Inglés básico')).toBeOnTheScreen();
    expect(screen.getByText('Tarea 1')).toBeOnTheScreen();
    expect(screen.queryByText('Algo salió mal')).not.toBeOnTheScreen();

    statsRoute = ok(stats);
    // The retry label can be on screen more than once while figures are missing, so the first is
    // taken; pressing that one must bring back the figures everywhere.
    await step(() => fireEvent.press(screen.getAllByRole('button', { name: 'Reintentar' })[0]));
    await settleUntilText('3/7 días');
    expect(screen.getByLabelText('XP TOTALES 320 XP')).toBeOnTheScreen();
    expect(screen.queryByText('No disponible')).not.toBeOnTheScreen();
  });

  test('figures shown, then a reload that fails: dashes, not the older figures', async () => {
    let statsRoute: Route = ok(stats);
    serve({ 'GET /progress/stats': (req, res) => statsRoute(req, res) });
    await openHome();
    expect(screen.getByLabelText('XP TOTALES 320 XP')).toBeOnTheScreen();

    // Changed only after the first load has been checked, so the failure hits a screen that
    // already holds good figures.
    statsRoute = refused;
    await step(() => pullToRefresh('home-list'));
    await settleUntilText('No disponible');
    expect(screen.getByLabelText('XP TOTALES —')).toBeOnTheScreen();
    expect(screen.queryByLabelText('XP TOTALES 320 XP')).not.toBeOnTheScreen();
  });

  test('with every call failed: dashes, the shortcuts and nothing else', async () => {
    // With no routes registered the calls fail, including those that serve would answer by
    // default. The screen must still open, which openHome checks through the greeting.
    backend.routes({});
    await openHome();

    expect(screen.getByLabelText('POSICIÓN —')).toBeOnTheScreen();
    expect(screen.queryByText('0/7 días')).not.toBeOnTheScreen();
    expect(screen.getByText('Accesos rápidos')).toBeOnTheScreen();
    for (const gone of ['CONTINÚA APRENDIENDO', 'Tareas asignadas', 'Logros recientes']) {
      expect(screen.queryByText(gone)).not.toBeOnTheScreen();
    }
  });
});

describe('the bell', () => {
  // Each row holds the case name, the expected badge (null for none) and the route. 9 is the
  // largest count shown as it is and 10 the first to become "9+". Zero, a number sent as text and
  // a failed call give no badge.
  test.each<[string, string | null, Route]>([
    ['9', '9', ok({ unread: 9 })],
    ['10', '9+', ok({ unread: 10 })],
    ['250', '9+', ok({ unread: 250 })],
    ['0', null, ok({ unread: 0 })],
    ['the text "3"', null, ok({ unread: '3' })],
    ['a failed call', null, refused],
  ])('an unread count of %s shows the badge %p', async (_case, badge, route) => {
    serve({ 'GET /notifications/unread-count': route });
    await openHome();

    if (badge === null) {
      expect(screen.queryByTestId('notif-badge')).not.toBeOnTheScreen();
      // Without a badge the button is named by the bare word; with one, the count follows a colon,
      // as in "Notificaciones: 3".
      expect(screen.getByRole('button', { name: 'Notificaciones' })).toBeOnTheScreen();
    } else {
      expect(within(screen.getByTestId('notif-badge')).getByText(badge)).toBeOnTheScreen();
    }
    // An answer of the wrong kind is not asked for again and again (a failed call is, by the
    // loader policy, with the badge absent meanwhile).
    if (route !== refused) expect(backend.calls('/notifications/unread-count')).toHaveLength(1);
  });

  test('the bell opens the inbox, and closing it reloads the count', async () => {
    let unread = 3;
    // The answer is built inside the handler, so each request sees the current value of unread.
    serve({ 'GET /notifications/unread-count': (req, res) => ok({ unread })(req, res) });
    const rendered = await openHome();
    expect(within(screen.getByTestId('notif-badge')).getByText('3')).toBeOnTheScreen();

    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Notificaciones: 3' })));
    expect(rendered.getPathname()).toBe('/notifications');

    // Set before going back, because the return to home is what sends the second request. Changing
    // it later would let that request still answer 3.
    unread = 0;
    await step(() => router.back());
    await settle(() => screen.queryByTestId('notif-badge') === null);
    expect(rendered.getPathname()).toBe('/home');
    expect(screen.queryByTestId('notif-badge')).not.toBeOnTheScreen();
    // One call at opening and one on return: closing the inbox must not ask more than once.
    expect(backend.calls('/notifications/unread-count')).toHaveLength(2);
  });
});

describe('the week card', () => {
  test('ten entries: seven dots, none of them today, and the ring counts all ten', async () => {
    // Dates run from 1 to 10 January. The first eight entries have 10 XP, the last two have none.
    const weekly = Array.from({ length: 10 }, (_, i) => ({
      date: `2024-01-${String(i + 1).padStart(2, '0')}`,
      xp: i < 8 ? 10 : 0,
    }));
    serve({ 'GET /progress/stats': ok({ ...stats, weekly_activity: weekly }) });
    await openHome();

    expect(screen.getAllByTestId('day-dot-active')).toHaveLength(7);
    // The today mark belongs to the last entry, here the tenth, which lies beyond the seven dots
    // drawn.
    expect(screen.queryByTestId('day-dot-today')).not.toBeOnTheScreen();
    // Eight active days over a goal of seven is 1.142…, shown as 114%. The count runs over all ten
    // entries and is not capped at seven, though the dots are.
    expect(screen.getByLabelText('114%')).toBeOnTheScreen();
    expect(screen.getByText('8/7 días')).toBeOnTheScreen();
  });

  test('the last entry is today; 2024-01-01 is Lun, and Mon after a switch, without a reload', async () => {
    // The dates are out of order on purpose: the dots must follow the order of the answer, not the
    // calendar. 4 January 2024 is a Thursday, so the labels read Jue, Lun, Mar. Entries without xp
    // count as not active.
    const weekly = [{ date: '2024-01-04', xp: 5 }, { date: '2024-01-01' }, { date: '2024-01-02' }];
    serve({ 'GET /progress/stats': ok({ ...stats, weekly_activity: weekly }) });
    await openHome();
    const dots = () => screen.getAllByTestId(/^day-dot-/);
    // The last dot is marked as today by its position; its date is not the latest in the list.
    expect(dots().map((d) => d.props.testID)).toEqual([
      'day-dot-active',
      'day-dot-idle',
      'day-dot-today',
    ]);
    // The pattern accepts a single word only, which picks out the weekday label inside each dot.
    expect(dots().map((d) => within(d).getByText(/^\w+$/).props.children)).toEqual([
      'Jue',
      'Lun',
      'Mar',
    ]);
    // Taken before the language switch and compared after it: the new wording must come from data
    // already held, with no further request.
    const loadsBefore = backend.server.requests.length;
    expect(screen.getByText('1/7 días')).toBeOnTheScreen();

    await step(() => LocaleNotifier.instance.set('en'));

    expect(within(dots()[1]).getByText('Mon')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Hello, Ana!' })).toBeOnTheScreen();
    expect(screen.getByText('1/7 days')).toBeOnTheScreen();
    expect(screen.getByLabelText('RANK 7 of 120')).toBeOnTheScreen();
    expect(screen.getByText('KEEP LEARNING')).toBeOnTheScreen();
    expect(backend.server.requests.length).toBe(loadsBefore);
  });
});

describe('the continue banner', () => {
  test('shows the first course and switches to its path in the learn tab', async () => {
    // The second course proves that only the first is offered. The path of course 11 needs its own
    // route because pressing the button opens that screen.
    serve({
      'GET /courses': ok({ courses: [course, { ...course, id: 12, title: 'Segundo' }] }),
      'GET /courses/11': ok({ course, units: [] }),
    });
    const rendered = await openHome();

    expect(screen.getByText('Inglés básico')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).not.toBeOnTheScreen();
    expect(screen.getByText('A1 · 12 lecciones')).toBeOnTheScreen();
    expect(screen.getByText('25%')).toBeOnTheScreen();
    // The bar's width and the label are checked separately, since one could be right while the
    // other is wrong.
    expect(StyleSheet.flatten(screen.getByTestId('continue-bar').props.style).width).toBe('25%');

    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Continuar lección' })));
    expect(rendered.getPathname()).toBe('/learn/course/11');
    // The selected learn tab shows that the press switched tabs instead of stacking the path on
    // top of home.
    expect(screen.getByTestId('tab-learn')).toBeSelected();
  });

  // The edges of the fraction: 0 of 0 must give 0%, not a division by zero, and 13 of 12 must stop
  // at 100% so that the bar does not outgrow its track.
  test.each([
    [{ lessons_count: 0, lessons_completed: 0 }, '0%', '0%'],
    [{ lessons_count: 12, lessons_completed: 13 }, '100%', '100%'],
  ])('%j shows %s', async (counts, label, width) => {
    serve({ 'GET /courses': ok({ courses: [{ ...course, ...counts }] }) });
    await openHome();
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('continue-bar').props.style).width).toBe(width);
  });
});

describe('quick access', () => {
  // Listening and grammar both lead to the learn tab; the other two cards have destinations of
  // their own.
  test.each([
    ['Conversar con IA Practica speaking', '/chat'],
    ['Pronunciación Mejora tu acento', '/speak'],
    ['Listening Escucha y comprende', '/learn'],
    ['Gramática Aprende reglas', '/learn'],
  ])('%s opens %s', async (card, location) => {
    serve();
    const rendered = await openHome();
    await step(() => fireEvent.press(buttonNamed(card)));
    expect(rendered.getPathname()).toBe(location);
  });

  // A voice-control user says what the tile shows: its name is its two lines, in order.
  test.each([
    [
      'es',
      [
        'Conversar con IA Practica speaking',
        'Pronunciación Mejora tu acento',
        'Listening Escucha y comprende',
        'Gramática Aprende reglas',
      ],
    ],
    [
      'en',
      [
        'Chat with AI Practice speaking',
        'Pronunciation Improve your accent',
        'Listening Listen and understand',
        'Grammar Learn the rules',
      ],
    ],
  ] as const)('in %s the tiles are named by what they show', async (locale, names) => {
    // Set before the app is opened, so the tiles are drawn in this language from the start.
    await LocaleNotifier.instance.set(locale);
    serve();
    await openHome();
    for (const name of names) {
      const tile = buttonNamed(name);
      // The pattern matches every text that is not empty, so the tile's lines are collected in
      // drawing order and, joined by spaces, must equal its spoken name.
      const shown = within(tile)
        .getAllByText(/./)
        .map((text) => text.props.children);
      expect(shown.join(' ')).toBe(name);
    }
  });

  test('pronunciation opens above the shell, so back returns home', async () => {
    serve();
    const rendered = await openHome();
    await step(() => fireEvent.press(buttonNamed('Pronunciación Mejora tu acento')));
    // The missing home tab shows that the whole shell is covered, not just the content of one tab.
    expect(screen.queryByTestId('tab-home')).not.toBeOnTheScreen();
    await step(() => router.back());
    expect(rendered.getPathname()).toBe('/home');
  });
});

describe('assigned tasks', () => {
  test('five assignments give three tiles; a tile opens the assignment with its record', async () => {
    // None of the five has a due date or a status, so nothing sets one before another; only the
    // limit of three tiles is at work.
    serve({ 'GET /assignments/mine': ok({ assignments: [1, 2, 3, 4, 5].map((id) => task(id)) }) });
    const rendered = await openHome();

    expect(screen.getByText('Tareas asignadas')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Tarea \d$/)).toHaveLength(3);
    expect(screen.getAllByText('Expresión oral · 10 pts')).toHaveLength(3);

    // The space after the 2 is needed because the tile's name goes on with its type and points.
    await step(() => fireEvent.press(buttonNamed(/^Tarea 2 /)));
    expect(rendered.getPathname()).toBe('/assignment/2');
    // No route for a single assignment is served, so the title shown here comes from the record
    // the list had already loaded.
    expect(screen.getByText('Tarea 2: Tarea 2')).toBeOnTheScreen();
  });

  test('no assignments: no heading', async () => {
    serve({ 'GET /assignments/mine': ok({ assignments: [] }) });
    await openHome();
    expect(screen.queryByText('Tareas asignadas')).not.toBeOnTheScreen();
  });

  // The three due dates cover the same day, a later day and a text that is no date.
  test('the due line on 5 March: today or past in orange, later as day/month in grey', async () => {
    serve({
      'GET /assignments/mine': ok({
        assignments: [
          task(1, { due_at: '2025-03-05T23:30:00' }),
          task(2, { due_at: '2025-03-10T23:30:00Z' }),
          task(3, { due_at: 'pronto' }),
        ],
      }),
    });
    await openApp(backend, '/home', ana);
    // Months count from zero, so 2 is March. openHome is not used here because the clock must be
    // set after the app is opened but before the due lines are awaited; they are judged against
    // this day.
    jest.setSystemTime(new Date(2025, 2, 5, 12, 0));
    await settleUntilText(/^¡Hola/);

    const today = screen.getByText('Entrega: Hoy');
    const later = screen.getByText('Entrega: 10/3');
    expect(StyleSheet.flatten(today.props.style).color).toBe(colors.accentOrange);
    expect(StyleSheet.flatten(later.props.style).color).toBe(colors.mutedGrey);
    // Two lines for three tasks: the one due "pronto" gets no due line at all instead of a broken
    // date.
    expect(screen.getAllByText(/^Entrega/)).toHaveLength(2);
  });

  test('work to do comes first, soonest due first; handed-in work shows its state in green', async () => {
    // Tasks 4 and 3 are still to do, so they lead by due date, 5 then 9 March; a missing status
    // counts as to do. Of the finished ones, task 1 takes the third tile and task 2 falls outside
    // the limit. The far year keeps the dates ahead of the clock, so they read as day/month.
    serve({
      'GET /assignments/mine': ok({
        assignments: [
          task(1, { status: 'graded', score: 9, due_at: '2099-03-01T10:00:00Z' }),
          task(2, { status: 'submitted', due_at: '2099-03-02T10:00:00Z' }),
          task(3, { due_at: '2099-03-09T10:00:00Z' }),
          task(4, { status: 'pending', due_at: '2099-03-05T10:00:00Z' }),
        ],
      }),
    });
    await openHome();

    // Each tile is named by its lines, in order.
    expect(buttonNames().filter((name) => name.startsWith('Tarea'))).toEqual([
      'Tarea 4 Expresión oral · 10 pts Entrega: 5/3',
      'Tarea 3 Expresión oral · 10 pts Entrega: 9/3',
      'Tarea 1 Expresión oral · 10 pts Calificada: 9/10',
    ]);
    // The score of 9 is set against the task's 10 points, the default of the task helper.
    const graded = screen.getByText('Calificada: 9/10');
    expect(StyleSheet.flatten(graded.props.style).color).toBe(textColors.greenText);
    // The due line is for work still to do.
    expect(screen.getAllByText(/^Entrega/).map((line) => line.props.children)).toEqual([
      'Entrega: 5/3',
      'Entrega: 9/3',
    ]);
  });
});

describe('recent achievements', () => {
  test('five achievements give five medals with their names', async () => {
    const achievements = ['Primera lección', 'Racha de 3', 'Oyente', 'Orador', 'Constante'].map(
      (name) => ({ name }),
    );
    serve({ 'GET /progress/stats': ok({ ...stats, achievements }) });
    await openHome();

    expect(screen.getByText('Logros recientes')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^medal-/)).toHaveLength(5);
    // Medal ids count from zero, so medal-4 is the fifth and last name.
    expect(within(screen.getByTestId('medal-4')).getByText('Constante')).toBeOnTheScreen();
  });

  test('stats without achievements: no section', async () => {
    // The default stats carry no achievements field, so this covers a missing list, not an empty
    // one.
    serve();
    await openHome();
    expect(screen.queryByText('Logros recientes')).not.toBeOnTheScreen();
  });
});

describe('loading and reloading', () => {
  test('the bell and review counts go out with the three home calls, together and once each', async () => {
    const paths = [
      '/progress/stats',
      '/courses',
      '/assignments/mine',
      '/notifications/unread-count',
      '/review/count',
    ];
    // Nothing is answered until all five have arrived: a count asked only once the bundle had
    // come would never arrive, and the wait below would run out.
    const held: (() => void)[] = [];
    // Wraps a route so that the request arrives and is recorded but its answer waits in held until
    // the test runs it.
    const hold =
      (route: Route): Route =>
      (req, res) => {
        held.push(() => route(req, res));
      };
    serve({
      'GET /progress/stats': hold(ok(stats)),
      'GET /courses': hold(ok({ courses: [course] })),
      'GET /assignments/mine': hold(ok({ assignments: [task(1)] })),
      'GET /notifications/unread-count': hold(ok({ unread: 3 })),
      'GET /review/count': hold(ok({ due: 2 })),
    });
    await openApp(backend, '/home', ana);
    await settle(() => held.length === paths.length, 100);
    // Copied before anything is answered, so a request that depends on an earlier answer cannot be
    // in this list.
    const together = backend.server.requests.map((r) => r.path);
    // splice(0) empties the list as it hands the answers over, so each response is sent once.
    held.splice(0).forEach((answer) => answer());
    await settleUntilText('3/7 días');
    // Further time after the content is shown, so that a repeated request would be recorded before
    // the counts are checked.
    await step(() => undefined, 20);

    // Together, in whichever order the holders happen to subscribe.
    expect([...together].sort()).toEqual([...paths].sort());
    expect(screen.getByLabelText('Notificaciones: 3')).toBeOnTheScreen();
    for (const path of paths) expect(backend.calls(path)).toHaveLength(1);
  });

  test('the first load shows the spinner, the band included', async () => {
    // Does nothing until the stats request arrives and puts its own answer here; the test then
    // decides when that answer is sent.
    let release: () => void = () => {};
    serve({
      'GET /progress/stats': (req, res) => {
        release = () => ok(stats)(req, res);
      },
    });
    await openApp(backend, '/home', ana);
    // The other calls go out while the stats are held back, so a single missing answer is what
    // keeps the spinner up.
    await settle(() => backend.calls('/assignments/mine').length > 0);

    expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
    expect(screen.queryByText(/^¡Hola/)).not.toBeOnTheScreen();
    release();
    await settleUntilText(/^¡Hola/);
    expect(screen.queryByLabelText('Cargando…')).not.toBeOnTheScreen();
  });

  test('a pull reloads the bundle while the previous content stays', async () => {
    serve();
    await openHome();
    expect(screen.getByLabelText('RACHA ACTUAL 4 días')).toBeOnTheScreen();

    // The first load is complete by now; only the second stats answer is held, and it carries a
    // streak of 5 to tell it from the old 4.
    let release: () => void = () => {};
    serve({
      'GET /progress/stats': (req, res) => {
        release = () => ok({ ...stats, streak: 5 })(req, res);
      },
    });
    await step(() => pullToRefresh('home-list'));
    // The count includes the call made at opening, so 2 means that the pull's request has arrived
    // and is waiting.
    await settle(() => backend.calls('/progress/stats').length === 2);

    expect(screen.getByLabelText('RACHA ACTUAL 4 días')).toBeOnTheScreen();
    // The courses are asked for again as well: a pull reloads the bundle as a whole, not just the
    // figures.
    expect(backend.calls('/courses')).toHaveLength(2);
    release();
    await settle(() => screen.queryByLabelText('RACHA ACTUAL 5 días') !== null);
    expect(screen.getByLabelText('RACHA ACTUAL 5 días')).toBeOnTheScreen();
  });
});
