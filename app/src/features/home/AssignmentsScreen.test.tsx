/** @jest-environment node */
// The assignments list as a student reaches it, over the real route tree and ApiClient against a
// real HTTP server on 127.0.0.1.
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import {
  backendForFile,
  ok,
  openApp,
  refused,
  settle,
  settleUntilText,
  step,
  type Route,
} from '@/testing/appHarness';
import { buttonNamed, buttonNames } from '@/testing/spokenName';

// Jest lifts this call above the imports, so the app loads with a startApp that does nothing and
// resolves at once.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

const backend = backendForFile();
const ana = { id: 1, name: 'Ana María López', email: 'ana@example.com' };

/**
 * The extra fields are spread last, so they can add to the defaults or replace them. Without a
 * status the task counts as still to do.
 */
const task = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  title: `Tarea ${id}`,
  type: 'writing',
  points: 10,
  ...more,
});

// As the backend lists them: to do by due date, then hand-ins and grades, the most recent first.
const four = [
  task(1, { due_at: '2099-03-02T10:00:00Z' }),
  task(2, { due_at: '2099-03-06T10:00:00Z' }),
  task(3, { status: 'graded', score: 9, due_at: '2020-01-01T10:00:00Z', feedback: 'Bien' }),
  task(4, { status: 'submitted', due_at: '2099-01-01T10:00:00Z', content: 'Mi texto' }),
];

/**
 * Overrides come last, so a test replaces just the route it names, such as a refused assignments
 * call, and keeps the other answers.
 */
function serve(overrides: Record<string, Route> = {}) {
  backend.routes({
    'GET /progress/stats': ok({ streak: 1 }),
    'GET /courses': ok({ courses: [] }),
    'GET /assignments/mine': ok({ assignments: four }),
    'GET /notifications/unread-count': ok({ unread: 0 }),
    ...overrides,
  });
}

/**
 * Picks tiles by the start of their spoken name, in screen order. The prefix would also match a
 * button named "Tareas".
 */
const tiles = () => buttonNames().filter((name) => name.startsWith('Tarea'));

async function openFromHome() {
  const app = await openApp(backend, '/home', ana);
  // The home list arrives over HTTP, so the tiles are counted only after its heading has appeared.
  await settleUntilText('Tareas asignadas');
  // Home shows three; the header's link opens them all.
  expect(tiles()).toHaveLength(3);
  await step(() => fireEvent.press(buttonNamed('Ver todas')));
  await settleUntilText('Pendientes');
  return app;
}

test("home's header opens every assignment: to do first by due date, then the backend's order", async () => {
  serve();
  const app = await openFromHome();
  expect(app.getPathname()).toBe('/assignments');
  const list = within(screen.getByTestId('assignments-list'));
  expect(list.getByText('Pendientes')).toBeOnTheScreen();
  expect(list.getByText('Entregadas')).toBeOnTheScreen();
  // Status outranks the due date: task 4 is due in January 2099, before tasks 1 and 2 in March,
  // yet comes after them because it is handed in. Tasks 3 and 4 keep the order in which the
  // backend sent them. Due dates read day/month, so 2 March is 2/3.
  expect(tiles()).toEqual([
    'Tarea 1 Escritura · 10 pts Entrega: 2/3',
    'Tarea 2 Escritura · 10 pts Entrega: 6/3',
    'Tarea 3 Escritura · 10 pts Calificada: 9/10',
    'Tarea 4 Escritura · 10 pts Entregada',
  ]);
});

test('the fourth, which home does not show, opens from the list', async () => {
  serve();
  const app = await openFromHome();
  // The tile is found by its whole spoken name, so its type, points and status must match as well
  // as its title.
  await step(() => fireEvent.press(buttonNamed('Tarea 4 Escritura · 10 pts Entregada')));
  // The assignment screen (a stand-in here) gets the record from the list.
  await settleUntilText('Tarea 4: Tarea 4');
  expect(app.getPathname()).toBe('/assignment/4');
});

test('the profile reaches the list too, and the list follows the language', async () => {
  serve();
  const app = await openApp(backend, '/profile', ana);
  await settleUntilText('Ajustes');
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Tareas' })));
  await settleUntilText('Pendientes');
  expect(app.getPathname()).toBe('/assignments');
  // The language changes while the list is open, so the headings and the grade line must be drawn
  // again without leaving the screen.
  await step(() => LocaleNotifier.instance.set('en'));
  await settleUntilText('To do');
  expect(screen.getByText('Handed in')).toBeOnTheScreen();
  expect(screen.getByText('Graded: 9/10')).toBeOnTheScreen();
});

test('a failed load shows the error and its retry, not an empty list', async () => {
  // Only the assignments route fails here; the other routes still answer.
  serve({ 'GET /assignments/mine': refused });
  await openApp(backend, '/assignments', ana);
  await settleUntilText('Algo salió mal');
  // A failure must not read as "no assignments", which would tell the student there is nothing to
  // do.
  expect(screen.queryByText('No tienes tareas asignadas')).not.toBeOnTheScreen();
  // Puts the working route back before the retry is pressed, so the second request succeeds and
  // brings all four tiles.
  serve();
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  await settle(() => tiles().length === 4);
  expect(tiles()).toHaveLength(4);
});

test('no assignments: a line that says so', async () => {
  // An empty list is a successful answer, so it gives the empty line and not the error view.
  serve({ 'GET /assignments/mine': ok({ assignments: [] }) });
  await openApp(backend, '/assignments', ana);
  await settleUntilText('No tienes tareas asignadas');
});
