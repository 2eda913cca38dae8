/** @jest-environment node */
// The learn tab over the real route tree, shell and loaders, against a real HTTP server on
// 127.0.0.1 (see testing/appHarness).
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { colors } from '@/core/theme/palette';
import {
  ok,
  openApp,
  pullToRefresh,
  refused,
  settle,
  settleUntilText,
  step,
  backendForFile,
  type Route,
} from '@/testing/appHarness';
import { buttonNamed, spokenName } from '@/testing/spokenName';

// Startup becomes a promise that resolves at once, so opening the app here runs none of the real
// startup work. Jest's Babel transform hoists this call above the imports, so it takes effect
// although it is written below them.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

/**
 * Shared by the whole file, so each test calls `serve` to set its routes before it opens the app.
 */
const backend = backendForFile();

const ana = { id: 1, name: 'Ana María López' };
const stats = { streak: 4, xp: 320, level: 'A2', rank: 7, students_total: 120 };
/**
 * An ordinary course, one with more lessons done than it has and no description or colour, and one
 * with no lessons and an invalid colour. Their order matters: the tests find cards by position,
 * and `courses[1]` is also the body served for course 6.
 */
const courses = [
  {
    id: 5,
    title: 'Saludos',
    description: 'Presentarse y saludar',
    color: '#FF6B35',
    lessons_count: 10,
    lessons_completed: 3,
  },
  { id: 6, title: 'Viajes', lessons_count: 10, lessons_completed: 12 },
  { id: 7, title: 'Trabajo', color: '#GGHHII', lessons_count: 0, lessons_completed: 0 },
];

/**
 * The overrides are spread last, so a test's own route replaces the default with the same key.
 * Calling this again in the middle of a test changes the answers to later requests, which is how a
 * failing backend recovers before a retry is pressed.
 */
function serve(overrides: Record<string, Route> = {}) {
  backend.routes({
    'GET /progress/stats': ok(stats),
    'GET /courses': ok({ courses }),
    'GET /assignments/mine': ok({ assignments: [] }),
    'GET /notifications/unread-count': ok({ unread: 0 }),
    'GET /courses/6': ok({ course: courses[1], units: [] }),
    ...overrides,
  });
}

/**
 * The pattern accepts cards, the empty text or the error text, so the helper suits tests of all
 * three outcomes. The wait after it is for the stats request to be made, not for its figures to be
 * drawn.
 */
async function openLearn() {
  const app = await openApp(backend, '/learn', ana);
  await settleUntilText(/^(MÓDULO|Nada por aquí|Algo salió mal)/);
  await settle(() => backend.calls('/progress/stats').length > 0);
  await step(() => undefined);
  return app;
}

/**
 * The spaces are part of the match: the ring's text comes before the label and the title after it,
 * and the trailing space keeps card 1 from also matching a card 10.
 */
const card = (n: number) => buttonNamed(new RegExp(` MÓDULO ${n} `));
/**
 * A style prop can be a nested array, so it is flattened first, with later entries winning, to
 * read the value that is really applied.
 */
const colourOf = (text: string, inside: ReturnType<typeof card>) =>
  StyleSheet.flatten(within(inside).getByText(text).props.style).color;
const barWidth = (inside: ReturnType<typeof card>) =>
  StyleSheet.flatten(within(inside).getByTestId('module-bar').props.style).width;

test('the header shows the stats and each course is a numbered card', async () => {
  serve();
  await openLearn();

  expect(screen.getByRole('header', { name: 'Mi camino de aprendizaje' })).toBeOnTheScreen();
  expect(screen.getByLabelText('320 XP')).toBeOnTheScreen();
  for (const figure of ['Racha 4', 'XP 320', 'Nivel A2', 'Posición 7']) {
    expect(screen.getByLabelText(figure)).toBeOnTheScreen();
  }

  const first = card(1);
  // Named by every line it shows, in the order it shows them.
  expect(spokenName(first)).toBe(
    '30% Completado MÓDULO 1 Saludos Presentarse y saludar 3/10 lecciones',
  );
  expect(within(first).getByText('Saludos')).toBeOnTheScreen();
  expect(within(first).getByText('Presentarse y saludar')).toBeOnTheScreen();
  expect(within(first).getByText('3/10 lecciones')).toBeOnTheScreen();
  expect(within(first).getByLabelText('30%')).toBeOnTheScreen();
  // The course's own orange, in its darker text form.
  expect(colourOf('MÓDULO 1', first)).toBe('#c2410c');

  // More lessons done than the course has: a full ring and bar, the raw numbers.
  const second = card(2);
  expect(within(second).getByText('12/10 lecciones')).toBeOnTheScreen();
  expect(within(second).getByLabelText('100%')).toBeOnTheScreen();
  expect(barWidth(second)).toBe('100%');
  // Course 6 carries no colour at all, so this covers the fallback for a missing one; the third
  // card covers an invalid one.
  expect(colourOf('MÓDULO 2', second)).toBe(colors.brandBlue);

  // No lessons, and a colour that does not parse: 0%, an empty bar, brand blue.
  const third = card(3);
  expect(within(third).getByText('0/0 lecciones')).toBeOnTheScreen();
  expect(within(third).getByLabelText('0%')).toBeOnTheScreen();
  expect(barWidth(third)).toBe('0%');
  expect(colourOf('MÓDULO 3', third)).toBe(colors.brandBlue);
  expect(within(third).queryByText('Presentarse y saludar')).not.toBeOnTheScreen();
});

test('failed stats show dashes and a retry, never 0, while the courses still show', async () => {
  serve({ 'GET /progress/stats': refused });
  await openLearn();

  for (const figure of ['Racha —', 'XP —', 'Nivel —', 'Posición —']) {
    expect(screen.getByLabelText(figure)).toBeOnTheScreen();
  }
  // A pill reading 0 XP would pass off a failed load as a real score.
  expect(screen.queryByLabelText('0 XP')).not.toBeOnTheScreen();
  // Said from the first failure on, while the loader policy tries again.
  await settle(() => screen.queryByText('No disponible') !== null);
  expect(screen.getByText('No disponible')).toBeOnTheScreen();
  expect(card(1)).toBeOnTheScreen();

  serve();
  // `getByRole` throws on more than one match, so this also shows that the stats note offers the
  // only retry on the screen while the list is fine.
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  await settle(() => screen.queryByText('No disponible') === null);
  expect(screen.getByLabelText('Racha 4')).toBeOnTheScreen();
});

// The first entry of each row fills `%s` in the test name and the second becomes the courses
// route. Malformed bodies are expected to end in the empty text and not in the error view.
test.each([
  ['an empty list', ok({ courses: [] })],
  ['no courses member', ok({})],
  ['a courses member that is not a list', ok({ courses: 'Saludos' })],
])('%s shows the empty text', async (_case, route) => {
  serve({ 'GET /courses': route });
  await openLearn();
  expect(screen.getByText('Nada por aquí todavía')).toBeOnTheScreen();
});

// Entries that are not courses are dropped before numbering: `Viajes` at raw index 1 becomes card
// 1, and `Trabajo` at raw index 3 becomes card 2.
test('cards are numbered by their place among the courses, whatever else the list holds', async () => {
  serve({ 'GET /courses': ok({ courses: ['Saludos', courses[1], null, courses[2]] }) });
  await openLearn();
  expect(within(card(1)).getByText('Viajes')).toBeOnTheScreen();
  expect(within(card(2)).getByText('Trabajo')).toBeOnTheScreen();
});

test('a failed list shows the error after its retries; the retry loads it again', async () => {
  serve({ 'GET /courses': refused });
  await openLearn();

  expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
  expect(screen.queryByText('Error interno')).not.toBeOnTheScreen();
  // `openLearn` returns only once the error text is up, so the automatic retries are over and the
  // count is final: one first request and ten repeats. A change to the retry policy changes this
  // number.
  expect(backend.calls('/courses')).toHaveLength(11);

  serve();
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  await settleUntilText('MÓDULO 1');
  expect(card(1)).toBeOnTheScreen();
});

test('the learning path reads the holders the home tab loaded: no second load', async () => {
  serve();
  await openApp(backend, '/home', ana);
  await settleUntilText(/^¡Hola/);
  await step(() => fireEvent.press(screen.getByTestId('tab-learn')));
  await settleUntilText('MÓDULO 1');
  await step(() => undefined);
  expect(backend.calls('/courses')).toHaveLength(1);
  expect(backend.calls('/progress/stats')).toHaveLength(1);
  expect(screen.getByLabelText('Racha 4')).toBeOnTheScreen();
});

test('a pull reloads the shared course and stats holders once, and the home tab follows', async () => {
  serve();
  // Home is watched too once it has been shown: it reads the same holders.
  await openApp(backend, '/home', ana);
  await settleUntilText(/^¡Hola/);
  await step(() => fireEvent.press(screen.getByTestId('tab-learn')));
  await settleUntilText('MÓDULO 1');
  await step(() => undefined);
  // Despite its name this is a live counter. It is called here for the starting counts and again
  // after the pull, and the differences are what is checked.
  const before = (p: string) => backend.calls(p).length;
  const counts = ['/courses', '/progress/stats', '/assignments/mine'].map(before);

  // Only the streak changes, from 4 to 5, so `Racha 5` can appear only after the reloaded stats
  // have been drawn.
  serve({ 'GET /progress/stats': ok({ ...stats, streak: 5 }) });
  await step(() => pullToRefresh('courses-list'));
  await settle(() => screen.queryByLabelText('Racha 5') !== null);

  expect(before('/courses') - counts[0]).toBe(1);
  expect(before('/progress/stats') - counts[1]).toBe(1);
  // Assignments are not among the queries a pull refreshes, so their count must stay as it was.
  expect(before('/assignments/mine') - counts[2]).toBe(0);
  await step(() => fireEvent.press(screen.getByTestId('tab-home')));
  expect(screen.getByLabelText('RACHA ACTUAL 5 días')).toBeOnTheScreen();
});

test('a card switches the learn tab to its course path', async () => {
  serve();
  const app = await openLearn();
  await step(() => fireEvent.press(card(2)));
  // The path carries the course id, 6, and not the card number, 2.
  expect(app.getPathname()).toBe('/learn/course/6');
  expect(screen.getByTestId('tab-learn')).toBeSelected();
});

test('a language switch redraws every text without a reload', async () => {
  serve();
  await openLearn();
  const requests = backend.server.requests.length;

  await step(() => LocaleNotifier.instance.set('en'));

  expect(screen.getByRole('header', { name: 'My learning path' })).toBeOnTheScreen();
  // The labels change language while `Viajes` stays as it is, because titles are course data from
  // the server.
  expect(spokenName(buttonNamed(/ MODULE 2 /))).toBe(
    '100% Completed MODULE 2 Viajes 12/10 lessons',
  );
  expect(screen.getAllByText('Completed').length).toBe(3);
  expect(screen.getByText('3/10 lessons')).toBeOnTheScreen();
  for (const figure of ['Streak 4', 'Level A2', 'Rank 7']) {
    expect(screen.getByLabelText(figure)).toBeOnTheScreen();
  }
  // Compares the total over all paths, so a reload of any kind after the switch would fail the
  // test.
  expect(backend.server.requests.length).toBe(requests);
});
