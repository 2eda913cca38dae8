/** @jest-environment node */
// The profile tab as a student uses it: the real route tree, shell, account screens, session
// controller and loader over the real ApiClient, against a real HTTP server on 127.0.0.1.
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { authStore } from '@/core/session/AuthNotifier';
import { colors } from '@/core/theme/palette';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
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
import { sendJson } from '@/testing/testServer';

// Jest lifts this call above the imports, so the app opens with a startup that has already
// finished and does no work of its own.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));

const backend = backendForFile();

// Each test gets an empty store of its own, so nothing one test keeps there can be read by the
// next.
beforeEach(() => setSecureStoreForTests(new FakeSecureStore()));

/** A heading by its text, however it is marked: "header" on phones, "heading" with a level. */
const queryHeading = (name: string) =>
  screen.queryByRole('heading', { name }) ?? screen.queryByRole('header', { name });
/**
 * Throws instead of returning null, so a failure names the heading that was looked for.
 */
const heading = (name: string) => {
  const found = queryHeading(name);
  if (!found) throw new Error(`no heading "${name}" on the screen`);
  return found;
};

/**
 * The base user is on the free plan with no end date. Tests spread this object and replace only
 * the field they are about.
 */
const ana = {
  id: 1,
  name: 'Ana María López',
  email: 'ana@example.com',
  membership: { plan_name: 'Free', plan_slug: 'free', ends_at: null },
};

const stats = { xp: 1250, level: 'B1', streak: 4, best_streak: 12 };

/**
 * Overrides are spread last, so a route given by a test replaces the default with the same key. It
 * may be called again in the middle of a test to change what the backend answers from then on.
 */
function serve(overrides: Record<string, Route> = {}) {
  backend.routes({
    'GET /progress/stats': ok(stats),
    'POST /auth/logout': ok(null),
    ...overrides,
  });
}

/**
 * Waits twice: for the settings heading, which shows before the figures, and then for an XP label.
 * That label also appears after a failed call, as "XP: —", so this helper works for both outcomes.
 * It cannot be used while a test holds the stats answer back, because the label would not come.
 */
async function openProfile(user: Record<string, unknown> = ana) {
  const app = await openApp(backend, '/profile', user);
  await settleUntilText('Ajustes');
  await settle(() => screen.queryAllByLabelText(/^XP: /).length > 0);
  return app;
}

/**
 * The search stays inside the settings box because the sign-out dialog has a button with the same
 * name as its tile.
 */
const tileNamed = (name: string) =>
  within(screen.getByTestId('settings')).getByRole('button', { name });

/**
 * The style may be a nested list, so it is flattened before a single property such as the
 * background colour is read.
 */
const chipStyle = () => StyleSheet.flatten(screen.getByTestId('plan-chip').props.style);

test('the header, the four figures, the plan, the settings and the footer', async () => {
  serve();
  await openProfile();

  expect(heading('Perfil')).toBeOnTheScreen();
  expect(screen.getByText('Ana María López')).toBeOnTheScreen();
  expect(screen.getByText('ana@example.com')).toBeOnTheScreen();
  expect(screen.getByText('FREE')).toBeOnTheScreen();
  // Each figure is found by the label its box joins together, such as "Racha: 4". This ties the
  // value to its caption, which a search for the bare text "4" would not do.
  for (const figure of ['XP: 1250', 'Nivel: B1', 'Racha: 4', 'Mejor racha: 12']) {
    expect(screen.getByLabelText(figure)).toBeOnTheScreen();
  }
  expect(heading('Membresía')).toBeOnTheScreen();
  expect(screen.getByText('Plan Free')).toBeOnTheScreen();
  expect(screen.getByText('Plan gratuito con acceso básico')).toBeOnTheScreen();
  expect(screen.getByTestId('plan-check-free')).toBeOnTheScreen();
  for (const tile of [
    'Editar perfil',
    'Cambiar contraseña',
    'Notificaciones',
    'Progreso',
    'Cerrar sesión',
  ]) {
    expect(tileNamed(tile)).toBeOnTheScreen();
  }
  expect(screen.getByText('Propiedad de Quillon')).toBeOnTheScreen();
});

// Colour, chip text and validity line are decided separately. Premium without an end date keeps
// the amber chip but gets the free plan's line, and the text "null" counts as no date. In the last
// row the slug "Free" differs from "free" by its capital, so the chip reads FREE yet is amber and
// the check is the paid one.
test.each<[string, Record<string, unknown>, string, string]>([
  [
    'Premium with an end date',
    { plan_name: 'Premium', plan_slug: 'premium', ends_at: '2026-01-31 23:59:59' },
    'PREMIUM',
    'Válida hasta: 2026-01-31',
  ],
  [
    'Premium with ends_at null',
    { plan_name: 'Premium', plan_slug: 'premium', ends_at: null },
    'PREMIUM',
    'Plan gratuito con acceso básico',
  ],
  [
    'Premium with ends_at "null"',
    { plan_name: 'Premium', plan_slug: 'premium', ends_at: 'null' },
    'PREMIUM',
    'Plan gratuito con acceso básico',
  ],
  [
    'plan_slug "Free"',
    { plan_name: 'Free', plan_slug: 'Free' },
    'FREE',
    'Plan gratuito con acceso básico',
  ],
])('%s: the amber chip, the line and the green check', async (_name, membership, chip, line) => {
  serve();
  await openProfile({ ...ana, membership });
  expect(screen.getByText(chip)).toBeOnTheScreen();
  expect(chipStyle().backgroundColor).toBe(colors.amber);
  expect(screen.getByText(`Plan ${String(membership.plan_name)}`)).toBeOnTheScreen();
  expect(screen.getByText(line)).toBeOnTheScreen();
  expect(screen.getByTestId('plan-check-paid')).toBeOnTheScreen();
});

test('a user without a membership is on the free plan: the white chip FREE', async () => {
  serve();
  // Taking the key out leaves a user with no membership field at all, which is a different case
  // from a membership whose values are null.
  const { membership: _gone, ...plain } = ana;
  await openProfile(plain);
  expect(screen.getByText('FREE')).toBeOnTheScreen();
  expect(chipStyle().backgroundColor).not.toBe(colors.amber);
  expect(screen.getByText('Plan Free')).toBeOnTheScreen();
  expect(screen.getByTestId('plan-check-free')).toBeOnTheScreen();
});

test('a failed stats call: dashes and a retry, never 0, A1, 0 and 0; the retry loads them', async () => {
  serve({ 'GET /progress/stats': refused });
  await openProfile();
  for (const figure of ['XP: —', 'Nivel: —', 'Racha: —', 'Mejor racha: —']) {
    expect(screen.getByLabelText(figure)).toBeOnTheScreen();
  }
  // A level of A1 would pass for a real result, so the test makes sure that no such default stands
  // in for the missing one.
  expect(screen.queryByLabelText('Nivel: A1')).not.toBeOnTheScreen();
  expect(screen.getByText('No disponible')).toBeOnTheScreen();
  // The good route has to be in place before the button is pressed, or the retry would meet the
  // refusal again.
  serve();
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  // Waits for the exact level, because a label starting with "Nivel:" is already on the screen
  // with a dash.
  await settle(() => screen.queryAllByLabelText('Nivel: B1').length > 0);
  expect(screen.queryByTestId('figures-unavailable')).not.toBeOnTheScreen();
});

test('while the figures load, the header and settings already show, with a spinner', async () => {
  // The promise's executor runs at once, so answer is already the real resolver when the next
  // statement begins. The empty function only gives the variable a value before that.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  serve({
    'GET /progress/stats': async (req, res) => {
      // The request stays open here until the test calls answer(), which keeps the screen in its
      // loading state for as long as the checks need.
      await held;
      return ok(stats)(req, res);
    },
  });
  // Opens the app directly because openProfile would wait for an XP label that cannot appear
  // before answer() is called.
  await openApp(backend, '/profile', ana);
  await settleUntilText('Ajustes');
  expect(screen.getByLabelText('Cargando…')).toBeOnTheScreen();
  expect(screen.getByText('Ana María López')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^XP: /)).not.toBeOnTheScreen();

  answer();
  await settle(() => screen.queryAllByLabelText('XP: 1250').length > 0);
  expect(screen.queryByLabelText('Cargando…')).not.toBeOnTheScreen();
});

describe('signing out', () => {
  // The tile is looked up afresh on every call, so the tests don't hold on to an element from an
  // earlier drawing.
  const signOutTile = () => tileNamed('Cerrar sesión');

  // The ways to refuse are functions because the table is built before anything is drawn. Each one
  // searches the screen only when the test runs it, after the dialog has opened.
  test.each<[string, () => void]>([
    ['Cancelar', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    [
      'a tap outside the box',
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
    // The back gesture (and Escape in a browser) asks the dialog to close.
    ['the back gesture', () => fireEvent(screen.getByTestId('confirm-dialog'), 'requestClose')],
  ])('refused with %s: the session stays and nothing is sent', async (_way, refuse) => {
    serve();
    const app = await openProfile();
    await step(() => fireEvent.press(signOutTile()));
    expect(screen.getByText('¿Seguro que quieres cerrar sesión?')).toBeOnTheScreen();

    await step(refuse);
    expect(screen.queryByText('¿Seguro que quieres cerrar sesión?')).not.toBeOnTheScreen();
    // An empty step lets time pass before the count, so a sign-out request sent by mistake could
    // still arrive and be seen. Checking at once could pass too early.
    await step(() => undefined, 20);
    expect(backend.calls('/auth/logout')).toHaveLength(0);
    expect(authStore.getState().status).toBe('authenticated');
    expect(app.getPathname()).toBe('/profile');
  });

  test('on consent the backend is told, the session ends and the sign-in screen shows', async () => {
    serve();
    const app = await openProfile();
    await step(() => fireEvent.press(signOutTile()));
    // With the dialog open, two buttons are called "Cerrar sesión": the tile and the dialog's own.
    // The one that is not the tile gives the consent.
    const consent = screen
      .getAllByRole('button', { name: 'Cerrar sesión' })
      .find((b) => b !== signOutTile());
    await step(() => fireEvent.press(consent!));
    await settle(() => app.getPathname() === '/login');

    expect(backend.calls('/auth/logout')).toHaveLength(1);
    // Compares the whole state, so a user left behind after the status changed would fail the test
    // too.
    expect(authStore.getState()).toEqual({ status: 'unauthenticated', user: null });
    expect(app.getPathname()).toBe('/login');
  });
});

test('a slow sign-out shows the tile busy and takes no second tap', async () => {
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  serve({
    'POST /auth/logout': async (req, res) => {
      await held;
      return ok(null)(req, res);
    },
  });
  const app = await openProfile();
  await step(() => fireEvent.press(tileNamed('Cerrar sesión')));
  const consent = screen
    .getAllByRole('button', { name: 'Cerrar sesión' })
    .find((b) => b !== tileNamed('Cerrar sesión'));
  await step(() => fireEvent.press(consent!));
  // Waits until the server has received the request. From here the sign-out is surely under way,
  // and it is held open by the route above.
  await settle(() => backend.calls('/auth/logout').length > 0);

  expect(screen.getByTestId('tile-busy')).toBeOnTheScreen();
  // This tap falls while the first sign-out is running, so the tile's handler must ignore it and
  // the question must not come back.
  await step(() => fireEvent.press(tileNamed('Cerrar sesión')));
  expect(screen.queryByText('¿Seguro que quieres cerrar sesión?')).not.toBeOnTheScreen();

  answer();
  await settle(() => app.getPathname() === '/login');
  // Counted after the sign-out has ended, so a second request at any point of the run would show
  // up here.
  expect(backend.calls('/auth/logout')).toHaveLength(1);
});

test('the language toggle in the header redraws every label at once', async () => {
  serve({ 'GET /progress/stats': ok(stats) });
  // A dated Premium plan puts the validity line on the screen, so its wording is checked in the
  // second language while the date itself stays the same.
  await openProfile({
    ...ana,
    membership: { plan_name: 'Premium', plan_slug: 'premium', ends_at: '2026-01-31 23:59:59' },
  });
  expect(screen.getByRole('radio', { name: 'Español' })).toBeChecked();
  await step(() => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Español' })).not.toBeChecked();

  expect(heading('Profile')).toBeOnTheScreen();
  expect(heading('Membership')).toBeOnTheScreen();
  expect(heading('Settings')).toBeOnTheScreen();
  expect(screen.getByText('Valid until: 2026-01-31')).toBeOnTheScreen();
  for (const figure of ['XP: 1250', 'Level: B1', 'Streak: 4', 'Best streak: 12']) {
    expect(screen.getByLabelText(figure)).toBeOnTheScreen();
  }
  for (const tile of ['Edit profile', 'Change password', 'Notifications', 'Progress', 'Log out']) {
    expect(tileNamed(tile)).toBeOnTheScreen();
  }
  expect(screen.getByText('Property of Quillon')).toBeOnTheScreen();
  // The figures are not loaded again for a language switch.
  expect(backend.calls('/progress/stats')).toHaveLength(1);
});

test('a new name saved in the account editor shows in the header at once', async () => {
  serve({
    'PUT /me': (req, res) => {
      // The reply lays the sent name and e-mail over the base user, so the saved user keeps its id
      // and membership and comes back as "Ana Ruiz".
      const body = req.json as { name: string; email: string };
      sendJson(res, 200, {
        success: true,
        message: 'Perfil actualizado',
        data: { user: { ...ana, ...body } },
      });
    },
  });
  const app = await openProfile();
  await step(() => fireEvent.press(tileNamed('Editar perfil')));
  await settle(() => app.getPathname() === '/account');
  await step(() => fireEvent.changeText(screen.getByLabelText('Nombre completo'), 'Ana Ruiz'));
  await step(() => fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' })));
  await settle(() => app.getPathname() === '/profile');

  // Checked as soon as the route is back, with no wait for the text. The test id ties the check to
  // the header and not to a field that holds the same name.
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana Ruiz');
});

test.each([
  ['Cambiar contraseña', '/account/password'],
  ['Notificaciones', '/notifications'],
  ['Progreso', '/progress'],
])('the tile %s opens %s', async (tile, path) => {
  serve({ 'GET /progress/achievements': ok({ achievements: [] }) });
  const app = await openProfile();
  await step(() => fireEvent.press(tileNamed(tile)));
  await settle(() => app.getPathname() === path);
  expect(app.getPathname()).toBe(path);
});
