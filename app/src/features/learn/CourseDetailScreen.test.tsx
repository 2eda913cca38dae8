/** @jest-environment node */
// The course path over the real route tree, shell and loaders, against a real HTTP server on
// 127.0.0.1 (see testing/appHarness).
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { queryClient } from '@/core/state/queryClient';
import {
  ok,
  openApp,
  refused,
  settle,
  settleUntilText,
  step,
  backendForFile,
  type Route,
} from '@/testing/appHarness';
import { buttonNamed, buttonNames } from '@/testing/spokenName';

import { coursesKeys } from '@/core/data/courses';

// Jest lifts this call above the imports, so the route tree already finds a start-up that does
// nothing and resolves at once.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

const backend = backendForFile();

const ana = { id: 1, name: 'Ana María López' };
/**
 * The id has to match the `5` in the routes and in the opened path; the title and description are
 * what the header and summary are checked against.
 */
const course = { id: 5, title: 'Saludos', description: 'Presentarse y saludar' };

/**
 * `more` is spread last, so it can override any default. An undefined `status` is lost in the
 * JSON, which stands for a lesson sent without one.
 */
const lesson = (id: number, status: string | undefined, more: Record<string, unknown> = {}) => ({
  id,
  title: `Lección ${id}`,
  type: 'vocabulary',
  xp_reward: 10,
  status,
  ...more,
});

/** The five-lesson path: completed, completed, in progress, not started, completed. */
const mixedPath = {
  course,
  units: [
    {
      title: 'Unidad 1',
      lessons: [
        lesson(101, 'completed', { stars: 3, xp_reward: 10 }),
        lesson(102, 'completed', { stars: 1, xp_reward: 20 }),
        lesson(103, 'in_progress', { xp_reward: 30, type: 'dictation' }),
      ],
    },
    {
      title: 'Unidad 2',
      lessons: [lesson(104, 'not_started'), lesson(105, 'completed', { xp_reward: 5 })],
    },
  ],
};

/**
 * `path` is `unknown` because some tests send malformed answers. The course list is served as
 * well, since the module number comes from the course's place in it.
 */
function serve(path: unknown, overrides: Record<string, Route> = {}) {
  backend.routes({
    'GET /courses/5': ok(path),
    'GET /courses': ok({ courses: [course] }),
    'GET /progress/stats': ok({}),
    ...overrides,
  });
}

/**
 * Waits for either outcome, so a failed load ends the wait too. It works only while the course is
 * first in the list; a course in another place shows another module number and has to be opened by
 * hand.
 */
async function openPath(user: Record<string, unknown> = ana) {
  const app = await openApp(backend, '/learn/course/5', user);
  await settleUntilText(/^(MÓDULO 1|Algo salió mal)$/);
  await step(() => undefined);
  return app;
}

/**
 * Rows are numbered from 1 along the whole path, across units.
 */
const row = (n: number) => screen.getByTestId(`path-row-${n}`);
/**
 * The test ids in path order, so one comparison checks the state and the place of each node.
 */
const nodes = () => screen.getAllByTestId(/^node-/).map((n) => n.props.testID);

test('completed, completed, in progress, not started, completed: done, done, current, locked, done', async () => {
  serve(mixedPath);
  const app = await openPath();

  // The first lesson not completed is the current one, and a later one that isn't completed is
  // locked. Lesson 105 stays done although 104 before it is locked.
  expect(nodes()).toEqual(['node-done', 'node-done', 'node-current', 'node-locked', 'node-done']);
  expect(within(row(3)).getByText('Continuar')).toBeOnTheScreen();
  expect(within(row(4)).getByText('Bloqueada')).toBeOnTheScreen();
  expect(within(row(1)).getAllByTestId('star-earned')).toHaveLength(3);
  expect(within(row(2)).getAllByTestId('star-earned')).toHaveLength(1);
  // No stars sent: three grey ones.
  expect(within(row(5)).getAllByTestId('star-empty')).toHaveLength(3);
  // A known kind by its name; one outside the table as sent.
  expect(within(row(1)).getByText('Vocabulario · 10 XP')).toBeOnTheScreen();
  // `dictation` has no entry in the table of type names, so the raw value is shown.
  expect(within(row(3)).getByText('dictation · 30 XP')).toBeOnTheScreen();
  // Each row is named by what it shows, in order; a done row's stars also say it is done.
  expect(buttonNames().filter((name) => /^\d\. /.test(name))).toEqual([
    '1. Lección 101 Vocabulario · 10 XP Completado, 3/3',
    '2. Lección 102 Vocabulario · 20 XP Completado, 1/3',
    '3. Lección 103 dictation · 30 XP Continuar',
    '4. Lección 104 Vocabulario · 10 XP Bloqueada',
    '5. Lección 105 Vocabulario · 5 XP Completado, 0/3',
  ]);

  // The locked lesson does not open; its tap says why. The completed one after it opens.
  await step(() => fireEvent.press(buttonNamed(/^4\. Lección 104 /)));
  // The tap on a locked row only brings up the reason; the path checked next must not have
  // changed.
  expect(
    await screen.findByText('Bloqueada. Termina la lección anterior para abrir esta.'),
  ).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/learn/course/5');
  // A completed lesson opens even when the one before it is locked.
  await step(() => fireEvent.press(buttonNamed(/^5\. Lección 105 /)));
  expect(app.getPathname()).toBe('/lesson/105');
});

test('a tap on the current lesson opens it above the shell', async () => {
  serve(mixedPath);
  const app = await openPath();
  await step(() => fireEvent.press(buttonNamed(/^3\. Lección 103 /)));
  expect(app.getPathname()).toBe('/lesson/103');
  // The tab bar must be gone, which shows that the lesson covers the shell instead of opening
  // inside the learn tab.
  expect(screen.queryByTestId('tab-learn')).not.toBeOnTheScreen();
});

test('the header and summary: title, XP of completed lessons only, completion', async () => {
  serve(mixedPath);
  await openPath();

  expect(screen.getByRole('header', { name: 'Saludos' })).toBeOnTheScreen();
  // 10 + 20 + 5 completed; the 30 XP lesson in progress does not count.
  expect(screen.getByLabelText('35 XP')).toBeOnTheScreen();
  expect(screen.getByText('MÓDULO 1')).toBeOnTheScreen();
  expect(screen.getByText('Presentarse y saludar')).toBeOnTheScreen();
  expect(screen.getByText('3/5 lecciones')).toBeOnTheScreen();
  // 3 of 5 is 60%, drawn twice: in the summary and in the motivation card. A path without lessons
  // has no such card and shows its percentage once.
  expect(screen.getAllByLabelText('60%')).toHaveLength(2);
});

test('course XP 30 from 10 + 20 (+ 30 not completed)', async () => {
  // The third lesson has no status and so counts as not completed: 10 + 20 gives 30, where adding
  // all three would give 60.
  serve({
    course,
    units: [
      {
        lessons: [
          lesson(1, 'completed', { xp_reward: 10 }),
          lesson(2, 'completed', { xp_reward: 20 }),
          lesson(3, undefined, { xp_reward: 30 }),
        ],
      },
    ],
  });
  await openPath();
  expect(screen.getByLabelText('30 XP')).toBeOnTheScreen();
});

test('two units of three lessons are one path numbered 1 to 6, with no unit headings', async () => {
  const unit = (ids: number[], title: string) => ({
    title,
    lessons: ids.map((id) => lesson(id, 'completed')),
  });
  serve({ course, units: [unit([1, 2, 3], 'Unidad A'), unit([4, 5, 6], 'Unidad B')] });
  await openPath();

  // Reads the text node's children directly, so each number and title must be rendered as a single
  // string.
  const titles = [1, 2, 3, 4, 5, 6].map((n) => within(row(n)).getByText(/^\d\. /).props.children);
  expect(titles).toEqual([
    '1. Lección 1',
    '2. Lección 2',
    '3. Lección 3',
    '4. Lección 4',
    '5. Lección 5',
    '6. Lección 6',
  ]);
  expect(screen.queryByText('Unidad A')).not.toBeOnTheScreen();
  // All completed: no current lesson, every row open, the rings full.
  expect(screen.queryByTestId('node-current')).not.toBeOnTheScreen();
  // With every lesson completed no row is locked, and the count of six shows that none was lost
  // where the two units join.
  expect(buttonNames().filter((name) => /^\d\. Lección/.test(name))).toHaveLength(6);
  expect(screen.getAllByLabelText('100%')).toHaveLength(2);
});

test('the motivation card greets the student by first name, in either language', async () => {
  serve(mixedPath);
  await openPath();
  expect(screen.getByText('¡Sigue así, Ana!')).toBeOnTheScreen();
  expect(screen.getByText('Estás cada vez más cerca de completar este módulo.')).toBeOnTheScreen();

  // Counted before the language changes and compared at the end: switching language must redraw
  // from the data already held, without asking the backend again.
  const requests = backend.server.requests.length;
  await step(() => LocaleNotifier.instance.set('en'));
  expect(screen.getByText('Keep it up, Ana!')).toBeOnTheScreen();
  expect(screen.getByText('MODULE 1')).toBeOnTheScreen();
  expect(within(row(4)).getByText('Locked')).toBeOnTheScreen();
  // Only the app's own words are translated; lesson titles and the unknown type come from the
  // backend and stay as sent.
  expect(buttonNames().filter((name) => /^\d\. /.test(name))).toEqual([
    '1. Lección 101 Vocabulary · 10 XP Completed, 3/3',
    '2. Lección 102 Vocabulary · 20 XP Completed, 1/3',
    '3. Lección 103 dictation · 30 XP Continue',
    '4. Lección 104 Vocabulary · 10 XP Locked',
    '5. Lección 105 Vocabulary · 5 XP Completed, 0/3',
  ]);
  expect(backend.server.requests.length).toBe(requests);
});

test('the summary shows the course’s own place in the course list, in either language', async () => {
  const first = { id: 2, title: 'Primeros pasos' };
  // The course is second in the list, so its module number is 2. `openPath` can't be used here
  // because it waits for "MÓDULO 1".
  serve(mixedPath, { 'GET /courses': ok({ courses: [first, course] }) });
  await openApp(backend, '/learn/course/5', ana);
  await settleUntilText('MÓDULO 2');
  expect(screen.queryByText('MÓDULO 1')).not.toBeOnTheScreen();
  await step(() => LocaleNotifier.instance.set('en'));
  expect(screen.getByText('MODULE 2')).toBeOnTheScreen();
});

test('a completed course gets a completed line, in either language', async () => {
  serve({ course, units: [{ lessons: [lesson(1, 'completed'), lesson(2, 'completed')] }] });
  await openPath();
  expect(screen.getByText('¡Completaste este módulo!')).toBeOnTheScreen();
  expect(screen.queryByText('Estás cada vez más cerca de completar este módulo.')).toBeNull();
  await step(() => LocaleNotifier.instance.set('en'));
  expect(screen.getByText('You have completed this module!')).toBeOnTheScreen();
});

test('a student without a name reads ¡Sigue así, !', async () => {
  serve(mixedPath);
  // The first name is empty, and the greeting keeps its comma and marks around the gap.
  await openPath({ id: 3 });
  expect(screen.getByText('¡Sigue así, !')).toBeOnTheScreen();
});

// Units that are missing, empty or not a list all end as a path of no lessons; the screen still
// draws its summary, with no error.
test.each([
  ['no units', { course }],
  ['units without lessons', { course, units: [{}, { lessons: [] }] }],
  ['units that are not a list', { course, units: 'Unidad 1' }],
])('%s: only the summary at 0%, 0/0 and no motivation card', async (_case, path) => {
  serve(path);
  await openPath();
  expect(screen.getByText('0/0 lecciones')).toBeOnTheScreen();
  // `getByLabelText` fails on more than one match, so this also checks that a single percentage is
  // drawn. With no lessons the share must be 0%, not the result of dividing by zero.
  expect(screen.getByLabelText('0%')).toBeOnTheScreen();
  expect(screen.queryAllByTestId(/^path-row-/)).toHaveLength(0);
  expect(screen.queryByText(/^¡Sigue así/)).not.toBeOnTheScreen();
});

test('a course member that is not an object shows an empty title; odd lessons are left out', async () => {
  // The text and the null among the lessons are dropped before counting, so the total is 1 and not
  // 3.
  serve({ course: 'Saludos', units: [{ lessons: [lesson(1, 'completed'), 'x', null] }] });
  await openPath();
  expect(screen.getByText('1/1 lecciones')).toBeOnTheScreen();
  expect(screen.queryByText('Saludos')).not.toBeOnTheScreen();
});

test('a failed load shows the error after its retries, keeps the back arrow, and retries', async () => {
  serve(mixedPath, { 'GET /courses/5': refused });
  const app = await openPath();

  expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
  // The first request and its retries; the error appears only once they are used up.
  expect(backend.calls('/courses/5')).toHaveLength(11);

  // The good answer has to be in place before the press, or the retry would be refused as well.
  serve(mixedPath);
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  await settleUntilText('MÓDULO 1');
  expect(screen.getByText('¡Sigue así, Ana!')).toBeOnTheScreen();

  // Now a reload fails after the path was shown. The error takes the place of the path, and the
  // back arrow must still lead out of it.
  serve(mixedPath, { 'GET /courses/5': refused });
  // `void` keeps the promise from `step`, so it doesn't wait for the reload; the line below waits
  // for the error to show.
  await step(() => void queryClient.invalidateQueries({ queryKey: coursesKeys.all }));
  await settleUntilText('Algo salió mal');
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Aprender' })));
  expect(app.getPathname()).toBe('/learn');
});

test('the back arrow goes to the learn tab', async () => {
  serve(mixedPath);
  const app = await openPath();
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Aprender' })));
  expect(app.getPathname()).toBe('/learn');
  // The learn tab loads its own list and numbers the course the same way, so this text shows that
  // the list has arrived.
  await settleUntilText('MÓDULO 1');
  expect(screen.getByRole('header', { name: 'Mi camino de aprendizaje' })).toBeOnTheScreen();
});

test('invalidating every course path reloads the one on screen with the new states', async () => {
  serve(mixedPath);
  await openPath();
  expect(nodes()[2]).toBe('node-current');

  // A deep copy, because `mixedPath` is shared by the tests of this file and the next line changes
  // a nested lesson.
  const after = structuredClone(mixedPath);
  after.units[0].lessons[2].status = 'completed';
  serve(after);
  // Invalidates by the key shared by all course paths, not by this course's own, so the one on
  // screen must be reached through the prefix.
  await step(() => void queryClient.invalidateQueries({ queryKey: coursesKeys.all }));
  await settle(() => nodes()[2] === 'node-done');

  // With 103 completed, 104 becomes the first lesson still to do and turns from locked to current.
  expect(nodes()).toEqual(['node-done', 'node-done', 'node-done', 'node-current', 'node-done']);
  // 10 + 20 + 30 + 5: the third lesson's XP now counts.
  expect(screen.getByLabelText('65 XP')).toBeOnTheScreen();
  // The first load and one reload; a higher count would mean that the invalidation asked more than
  // once.
  expect(backend.calls('/courses/5')).toHaveLength(2);
});
