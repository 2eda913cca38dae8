/** @jest-environment node */
// The progress tab as a student sees it: the real route tree, shell and loader over the real
// ApiClient, against a real HTTP server on 127.0.0.1.
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { colors } from '@/core/theme/palette';
import {
  closeApp,
  ok,
  openApp,
  pullToRefresh,
  refused,
  settle,
  settleUntilText,
  startBackend,
  step,
  type Backend,
  type Route,
} from '@/testing/appHarness';

// Replaces the app's startup with one that finishes at once, so the tests open the app without
// running the real startup work.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

/**
 * One server serves the whole file; the tests change its routes and never start another.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.server.close();
});

// The app is closed before the request list is emptied, so that requests it makes while still open
// are not counted in the next test. The list is cleared in place because the server goes on using
// the same array.
afterEach(async () => {
  await closeApp();
  backend.server.requests.length = 0;
});

/** A heading by its text, however it is marked: "header" on phones, "heading" with a level. */
const queryHeading = (name: string) =>
  screen.queryByRole('heading', { name }) ?? screen.queryByRole('header', { name });
/**
 * Throws with the heading's name, which makes a failure easier to read than a null passed to a
 * matcher.
 */
const heading = (name: string) => {
  const found = queryHeading(name);
  if (!found) throw new Error(`no heading "${name}" on the screen`);
  return found;
};

const ana = { id: 1, name: 'Ana', email: 'ana@example.com' };

/**
 * A streak of 3 against a best of 12 gives the quarter ring. The last entry of the week counts as
 * today, so 2024-01-03, a Wednesday, is read out as "Mié, hoy".
 */
const stats = {
  streak: 3,
  best_streak: 12,
  weekly_activity: [
    { date: '2024-01-01', xp: 20 },
    { date: '2024-01-02', xp: 0 },
    { date: '2024-01-03', xp: 15 },
  ],
};

/**
 * The defaults describe a locked achievement: not unlocked and with no progress. Each test
 * overrides only the members that move it to another group.
 */
const achievement = (code: string, more: Record<string, unknown> = {}) => ({
  code,
  name: `Logro ${code}`,
  description: `Descripción ${code}`,
  unlocked: false,
  progress: 0,
  current_value: 0,
  criteria_value: 5,
  xp_reward: 10,
  ...more,
});

/**
 * Sets the answers for both progress routes; an override replaces the whole answer of its route.
 * It can be called again in the middle of a test, as the retry and refresh tests do, to change
 * what the next request receives.
 */
function serve(overrides: Record<string, Route> = {}) {
  backend.routes({
    'GET /progress/stats': ok(stats),
    'GET /progress/achievements': ok({
      achievements: [
        achievement('first_lesson', { unlocked: true, progress: 0.4, xp_reward: 20 }),
        achievement('streak_7', {
          unlocked: 1,
          progress: 0.4,
          current_value: 2.5,
          criteria_value: 10,
        }),
        achievement('xp_1000', { progress: 1.3, current_value: 1300, criteria_value: 1000 }),
        achievement('conversation_10'),
      ],
    }),
    ...overrides,
  });
}

/** How full the streak ring (92 across, stroke 8) is drawn: no arc at all is an empty ring. */
function ringFraction(): number {
  // The radius is (92 − 8) / 2 = 42, so the full arc is 2π · 42 long. The dash offset is the part
  // left undrawn: an offset of three quarters of that length gives a fraction of 0.25.
  const arc = screen.queryByTestId('progress-ring-arc');
  if (!arc) return 0;
  return 1 - Number(arc.props.strokeDashoffset) / (2 * Math.PI * 42);
}

/**
 * Waits for the title or the error text first, and then for the subtitle or the error text, so a
 * test may go on from either the content or the error view. A test that holds back an answer
 * cannot use it, because neither would appear.
 */
async function openProgress() {
  const rendered = await openApp(backend, '/progress', ana);
  await settleUntilText(/^Progreso$|^Algo salió mal$/);
  await settle(
    () =>
      screen.queryAllByText(/Cada logro/).length > 0 ||
      screen.queryAllByText('Algo salió mal').length > 0,
  );
  return rendered;
}

test('the header, the streak card with a quarter ring, the week and the three groups', async () => {
  serve();
  await openProgress();

  // The default data has one case for each way into a group, so the counts below depend on the
  // records built in `serve`.
  expect(heading('Progreso')).toBeOnTheScreen();
  expect(screen.getByText('¡Sigue así! Cada logro te acerca a tu meta.')).toBeOnTheScreen();
  expect(screen.getByText('3 días de racha')).toBeOnTheScreen();
  expect(screen.getByText('Racha más larga: 12 días')).toBeOnTheScreen();
  expect(screen.queryByText('¡Récord personal!')).not.toBeOnTheScreen();
  // The drawn arc and the value given to screen readers are checked apart, since either could
  // drift from the other.
  expect(ringFraction()).toBeCloseTo(0.25);
  expect(screen.getByLabelText('Tu racha')).toHaveProp('accessibilityValue', {
    min: 0,
    max: 100,
    now: 25,
  });

  expect(screen.getByText('Tu actividad esta semana')).toBeOnTheScreen();
  // A screen reader hears each day with its state.
  for (const day of ['Lun, con actividad', 'Mar', 'Mié, hoy, con actividad']) {
    expect(screen.getByLabelText(day)).toBeOnTheScreen();
  }
  // The circles come in the order of the server's days: 20 XP is active, 0 is idle and 15 is
  // active.
  const circles = screen.getAllByTestId(/^week-day-/);
  expect(circles.map((c) => c.props.testID)).toEqual([
    'week-day-active',
    'week-day-idle',
    'week-day-active',
  ]);

  // `streak_7` has `unlocked: 1`, which is not the boolean true, so its progress of 0.4 puts it
  // under "En progreso" with `xp_1000`. `conversation_10` has no progress and is locked.
  expect(heading('Desbloqueados (1)')).toBeOnTheScreen();
  expect(heading('En progreso (2)')).toBeOnTheScreen();
  expect(heading('Bloqueados (1)')).toBeOnTheScreen();

  // Unlocked true with progress 0.4 is a badge; unlocked 1 is a tile reading 3/10.
  expect(screen.getByLabelText('Logro first_lesson, +20 XP')).toBeOnTheScreen();
  expect(screen.getByTestId('badge-icon-flag')).toBeOnTheScreen();
  // The current value of 2.5 is shown rounded to 3.
  expect(screen.getByText('3/10')).toBeOnTheScreen();
  expect(screen.getByText('Descripción streak_7')).toBeOnTheScreen();
  // Progress 1.3 fills the bar and no more.
  const bars = screen.getAllByTestId('tile-bar').map((bar) => StyleSheet.flatten(bar.props.style));
  // The bars follow the order of the list: 0.4 gives 40 %, and 1.3 is capped at 100 %.
  expect(bars.map((b) => b.width)).toEqual(['40%', '100%']);
  // A locked badge shows the lock, whatever its code.
  expect(screen.getByLabelText('Logro conversation_10, +10 XP')).toBeOnTheScreen();
  // The lock has to be there and the code's own icon absent, or a badge drawing both would pass.
  expect(screen.getByTestId('badge-icon-lock')).toBeOnTheScreen();
  expect(screen.queryByTestId('badge-icon-chat-bubble')).not.toBeOnTheScreen();

  expect(screen.getByText('Pequeños pasos, grandes logros. ¡Tú puedes!')).toBeOnTheScreen();
});

test('the last day, active, is an orange circle with an orange border 2 wide', async () => {
  serve();
  await openProgress();
  const circles = screen
    .getAllByTestId('week-circle')
    .map((c) => StyleSheet.flatten(c.props.style));
  // Index 2 is the last of the three days, and only that position gets the border 2 wide.
  expect(circles[2]).toMatchObject({
    backgroundColor: colors.accentOrange,
    borderColor: colors.accentOrange,
    borderWidth: 2,
  });
  // An idle day before the last keeps the thin grey border and has no fill at all, hence the check
  // for undefined.
  expect(circles[1]).toMatchObject({ borderColor: colors.hairline, borderWidth: 1.4 });
  expect(circles[1].backgroundColor).toBeUndefined();
});

test('the last day, not active, has no fill and a blue border 2 wide', async () => {
  // With a single day in the week, that day is also the last one, so one circle is enough to test
  // it.
  serve({
    'GET /progress/stats': ok({ ...stats, weekly_activity: [{ date: '2024-01-01', xp: 0 }] }),
  });
  await openProgress();
  const circle = StyleSheet.flatten(screen.getByTestId('week-circle').props.style);
  expect(circle).toMatchObject({ borderColor: colors.brandBlue, borderWidth: 2 });
  expect(circle.backgroundColor).toBeUndefined();
});

// The rows cover the edges of streak divided by best: 5 of 5 is full and a record, 0 of 0 must
// give an empty ring and no record instead of dividing by zero, and 6 of 4 would be 150 % but is
// capped at 100.
test.each([
  [5, 5, 100, true],
  [0, 0, 0, false],
  [6, 4, 100, true],
])(
  'streak %d, best %d: a ring at %d%% and the record label %s',
  async (streak, best, now, record) => {
    serve({ 'GET /progress/stats': ok({ streak, best_streak: best }) });
    await openProgress();
    expect(ringFraction()).toBeCloseTo(now / 100);
    expect(screen.queryAllByText('¡Récord personal!')).toHaveLength(record ? 1 : 0);
  },
);

// Six colour pairs are used in turn, so position 6, the seventh badge, starts again with the pair
// of position 0, while position 1 shows that neighbours differ.
test('seven unlocked badges: the seventh takes the first colour pair again', async () => {
  serve({
    'GET /progress/achievements': ok({
      achievements: Array.from({ length: 7 }, (_, i) =>
        achievement(`badge_${i}`, { unlocked: true }),
      ),
    }),
  });
  await openProgress();
  expect(heading('Desbloqueados (7)')).toBeOnTheScreen();
  const circle = (position: number) =>
    StyleSheet.flatten(
      within(screen.getByTestId(`badge-unlocked-${position}`)).getByTestId('badge-circle').props
        .style,
    ).backgroundColor;
  expect([0, 1, 6].map(circle)).toEqual([colors.paleGreen, colors.paleBlue, colors.paleGreen]);
});

// The two loads fail apart: without stats only the streak and week cards lose their figures, and
// the error view must stay away.
test('a failed stats call: dashes and a retry, never 0 days; the achievements still show', async () => {
  serve({ 'GET /progress/stats': refused });
  await openProgress();
  expect(screen.queryByText('0 días de racha')).not.toBeOnTheScreen();
  expect(screen.queryByText(/Racha más larga/)).not.toBeOnTheScreen();
  expect(screen.getByLabelText(/^Tu racha: —/)).toBeOnTheScreen();
  // One for the streak card and one for the week card.
  expect(screen.getAllByText('No disponible')).toHaveLength(2);
  expect(screen.queryAllByTestId(/^week-day-/)).toHaveLength(0);
  expect(heading('Desbloqueados (1)')).toBeOnTheScreen();
  expect(screen.queryByText('Algo salió mal')).not.toBeOnTheScreen();
  // The good routes are put back before the press, or the retry would be refused again.
  serve();
  await step(() =>
    fireEvent.press(
      within(screen.getByTestId('streak-unavailable')).getByRole('button', { name: 'Reintentar' }),
    ),
  );
  await settleUntilText('3 días de racha');
  expect(screen.queryByText('No disponible')).not.toBeOnTheScreen();
});

// Three different answers end in the same screen: with nothing to list, the group headings are
// left out rather than shown with a count of 0.
test.each<[string, Route]>([
  ['a failed achievements call', refused],
  ['an answer without achievements', ok({})],
  ['an empty list', ok({ achievements: [] })],
])('%s: the two cards and the banner only', async (_name, route) => {
  serve({ 'GET /progress/achievements': route });
  await openProgress();
  expect(screen.getByText('3 días de racha')).toBeOnTheScreen();
  expect(screen.getByText('Tu actividad esta semana')).toBeOnTheScreen();
  expect(screen.getByText('Estudiar ahora')).toBeOnTheScreen();
  for (const group of [/^Desbloqueados/, /^En progreso/, /^Bloqueados/]) {
    expect(screen.queryByText(group)).not.toBeOnTheScreen();
  }
});

test('while the first load runs: a spinner, no header; then the content', async () => {
  // A promise runs its executor at once, so `answer` already holds the real `resolve` when the
  // route is served; the empty function only gives the variable a first value.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  serve({
    'GET /progress/stats': async (req, res) => {
      // The request stays open until the test calls `answer`, which keeps the screen in its first
      // load for as long as the checks need.
      await held;
      return ok(stats)(req, res);
    },
  });
  // Opened directly, as `openProgress` would wait for content that cannot come before the answer.
  await openApp(backend, '/progress', ana);
  await settle(() => screen.queryAllByLabelText('Cargando…').length > 0);
  expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
  expect(queryHeading('Progreso')).not.toBeOnTheScreen();

  answer();
  await settleUntilText('3 días de racha');
  expect(heading('Progreso')).toBeOnTheScreen();
});

test('the stats are asked for first, the achievements after their answer', async () => {
  serve();
  await openProgress();
  const order = backend.server.requests.map((r) => r.path);
  // Compares the first request for each path. The order matters to anyone tempted to run the two
  // loads side by side.
  expect(order.indexOf('/progress/stats')).toBeLessThan(order.indexOf('/progress/achievements'));
});

test('achievements of another kind than a list: the error view, whose retry loads again', async () => {
  // A string where a list belongs counts as an error, unlike a missing or empty list, which only
  // hides the groups.
  serve({ 'GET /progress/achievements': ok({ achievements: 'none' }) });
  await openProgress();
  expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
  // Refused at once, without the loader's retries.
  expect(backend.calls('/progress/achievements')).toHaveLength(1);

  serve();
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  await settleUntilText('3 días de racha');
  expect(heading('Desbloqueados (1)')).toBeOnTheScreen();
});

test('pulling the list down reloads it, keeping the old content meanwhile', async () => {
  serve();
  await openProgress();
  // The new streak of 4 makes the reloaded content differ from the old, so the test can tell which
  // of them is on the screen.
  serve({ 'GET /progress/stats': ok({ ...stats, streak: 4 }) });
  await step(() => pullToRefresh('progress-list'), 0);
  expect(screen.getByText('3 días de racha')).toBeOnTheScreen();
  await settleUntilText('4 días de racha');
  // One call from the first load and one from the pull.
  expect(backend.calls('/progress/stats')).toHaveLength(2);
});

test('in English every label follows, and the achievements are asked for in English', async () => {
  serve();
  await openProgress();
  // The language changes while the screen is open, so this covers the redrawn labels as well as
  // the new request.
  await step(() => LocaleNotifier.instance.set('en'));
  await settleUntilText('3 day streak');
  expect(heading('Progress')).toBeOnTheScreen();
  expect(screen.getByText('Longest streak: 12 days')).toBeOnTheScreen();
  expect(heading('Unlocked (1)')).toBeOnTheScreen();
  expect(heading('In progress (2)')).toBeOnTheScreen();
  expect(heading('Locked (1)')).toBeOnTheScreen();
  expect(['Mon', 'Tue', 'Wed'].every((d) => screen.getAllByText(d).length === 1)).toBe(true);
  expect(screen.getByRole('button', { name: 'Study now' })).toBeOnTheScreen();
  // The labels can change before the second request arrives, so the test waits for it and then
  // reads the header of the latest call.
  await settle(() => backend.calls('/progress/achievements').length > 1);
  const last = backend.calls('/progress/achievements').at(-1);
  expect(last?.headers['accept-language']).toBe('en');
});

test('"Estudiar ahora" switches to the learn tab', async () => {
  serve();
  const app = await openProgress();
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Estudiar ahora' })));
  // Checks the route itself, since the button leads to another tab and not to a screen above this
  // one.
  expect(app.getPathname()).toBe('/learn');
});
