/** @jest-environment node */
// (node: the ApiClient's http adapter needs Node's own http.)
import { deviceReport } from '@/core/session/deviceReport';
import { fireEvent } from 'expo-router/testing-library';

import { Storage } from '@/core/storage/Storage';

import { authStore } from '@/core/session/AuthNotifier';
import {
  held,
  json,
  openApp,
  screen,
  settle,
  setUpBackend,
  signedOut,
  stillAfterAWhile,
} from '@/testing/formHarness';

/**
 * Shared by the tests below: each sets the routes it needs here and reads back the requests that
 * were sent.
 */
const backend = setUpBackend();

/**
 * The id is a number, as the server sends it; the session test below expects it in the store as
 * the string '1'.
 */
const ana = { id: 1, name: 'Ana Pérez', email: 'ana@example.com' };
const accepted = json(200, {
  success: true,
  data: { access_token: 'a-1', refresh_token: 'r-1', user: ana },
});

/**
 * Signs out before the app opens, so the first route is settled without a session. The returned
 * app gives tests the current pathname.
 */
async function openLogin() {
  await signedOut();
  return openApp('/login');
}

/**
 * These three are functions so that each use searches the screen as it is at that moment. They
 * look for the Spanish names and therefore stop matching once a test switches to English.
 */
const emailField = () => screen.getByLabelText('Correo electrónico');
const passwordField = () => screen.getByLabelText('Contraseña');
const loginButton = () => screen.getByRole('button', { name: 'Iniciar sesión' });

async function fill(email: string, password: string) {
  await fireEvent.changeText(emailField(), email);
  await fireEvent.changeText(passwordField(), password);
}

describe('field rules', () => {
  // The password '12345' is one character short of the minimum of six. The last row shows that the
  // rules do not stop at the first failure: with both fields empty, both messages appear.
  test.each([
    ['a five-character password', 'ana@example.com', '12345', ['Mínimo 6 caracteres']],
    ['an e-mail without "@"', 'ana.example.com', 'secreto', ['Correo inválido']],
    ['both fields empty', '', '', ['Correo inválido', 'Mínimo 6 caracteres']],
  ])('%s shows its message under the field and sends nothing', async (_case, email, pwd, shown) => {
    await openLogin();
    await fill(email, pwd);
    await fireEvent.press(loginButton());

    for (const message of shown) expect(screen.getByText(message)).toBeOnTheScreen();
    // An immediate check could pass before a late request arrived, so the count must stay at zero
    // for a while.
    await stillAfterAWhile(() => expect(backend.server.requests).toHaveLength(0));
  });

  // The loosest input the rules let through: '  a@ ' becomes 'a@' once trimmed, and six blanks
  // count as six characters. The route answers 401, so the refusal's text proves that the request
  // went out.
  test('one letter and "@" with six blanks passes, sent trimmed and untrimmed', async () => {
    backend.routes({ 'POST /auth/login': json(401, { success: false, message: 'Credenciales' }) });
    await openLogin();
    await fill('  a@ ', '      ');
    await fireEvent.press(loginButton());

    await settle(() => expect(screen.getByText('Credenciales')).toBeOnTheScreen());
    // The e-mail loses its surrounding blanks on the way, while the password keeps all six,
    // because blanks can be part of a password.
    expect(backend.sent('/auth/login')[0].json).toEqual({
      email: 'a@',
      password: '      ',
      ...deviceReport(),
    });
    expect(screen.queryByText('Correo inválido')).not.toBeOnTheScreen();
  });
});

// The screen does not navigate after a sign-in, so reaching /home depends on the published session
// and the redirect rules. The blanks inside the password must also arrive unchanged.
test('a sign-in opens the home tab through the redirect, with the session stored', async () => {
  backend.routes({ 'POST /auth/login': accepted });
  const app = await openLogin();
  expect(app.pathname()).toBe('/login');

  await fill(' ana@example.com ', 'mi clave 1');
  await fireEvent.press(loginButton());

  await settle(() => expect(app.pathname()).toBe('/home'));
  expect(backend.sent('/auth/login')[0].json).toEqual({
    email: 'ana@example.com',
    password: 'mi clave 1',
    ...deviceReport(),
  });
  // toMatchObject compares just the listed properties, so further fields in the store do not break
  // this test. The numeric id 1 from the answer appears here as '1'.
  expect(authStore.getState()).toMatchObject({
    status: 'authenticated',
    user: { id: '1', name: 'Ana Pérez', email: 'ana@example.com' },
  });
  expect(await Storage.accessToken).toBe('a-1');
});

test('a refusal shows in the red box, keeps what was typed and is cleared by the next press', async () => {
  // This answer waits until release is called, which leaves time to look at the screen while the
  // second request is still open.
  const slow = held(401, { success: false, message: 'Todavía no' });
  backend.routes({
    'POST /auth/login': json(401, { success: false, message: 'Credenciales incorrectas' }),
  });
  const app = await openLogin();
  await fill('ana@example.com', 'equivocada');
  await fireEvent.press(loginButton());

  await settle(() => expect(screen.getByText('Credenciales incorrectas')).toBeOnTheScreen());
  // Anchored at the end only, because the alert's text can begin with the glyph of its icon.
  expect(screen.getByRole('alert')).toHaveTextContent(/Credenciales incorrectas$/);
  expect(emailField()).toHaveDisplayValue('ana@example.com');
  expect(passwordField()).toHaveDisplayValue('equivocada');
  expect(app.pathname()).toBe('/login');

  // Replaces the immediate refusal, so the next press meets the held answer instead.
  backend.routes({ 'POST /auth/login': slow.route });
  await fireEvent.press(loginButton());
  // Once the second request has been sent and is still unanswered, the old refusal must already be
  // gone. That shows the press cleared it, not the new answer.
  await settle(() => expect(backend.sent('/auth/login')).toHaveLength(2));
  expect(screen.queryByText('Credenciales incorrectas')).not.toBeOnTheScreen();
  slow.release();
  await settle(() => expect(screen.getByText('Todavía no')).toBeOnTheScreen());
});

test('a second press while signing in sends nothing more', async () => {
  const answer = held(200, {
    success: true,
    data: { access_token: 'a-1', refresh_token: 'r-1', user: ana },
  });
  backend.routes({ 'POST /auth/login': answer.route });
  const app = await openLogin();
  await fill('ana@example.com', 'secreto1');

  await fireEvent.press(loginButton());
  await settle(() => expect(backend.sent('/auth/login')).toHaveLength(1));
  // The button has to be busy before the repeated tries, otherwise they would not be testing a
  // running request.
  expect(loginButton()).toBeBusy();
  // The button drops the tap; the keyboard's return key reaches the form itself.
  await fireEvent.press(loginButton());
  // This goes straight to the form's submit function, where the check for a running request is
  // what stops it.
  await fireEvent(passwordField(), 'submitEditing');
  await stillAfterAWhile(() => expect(backend.sent('/auth/login')).toHaveLength(1));

  // Letting the first answer through shows that the ignored presses did not disturb the sign-in
  // under way.
  answer.release();
  await settle(() => expect(app.pathname()).toBe('/home'));
});

test('offline, the no-connection message shows', async () => {
  await openLogin();
  // The connection is cut once the screen is open, so the failure belongs to the sign-in request.
  backend.goOffline();
  await fill('ana@example.com', 'secreto1');
  await fireEvent.press(loginButton());
  await settle(() => expect(screen.getByText('Sin conexión con el servidor')).toBeOnTheScreen());
  // A failed request must release the button as well, or the student could not try again.
  expect(loginButton()).not.toBeBusy();
});

test('the return key moves from the e-mail to the password and then signs in', async () => {
  backend.routes({ 'POST /auth/login': accepted });
  const app = await openLogin();
  await fill('ana@example.com', 'secreto1');

  expect(emailField().props.returnKeyType).toBe('next');
  expect(emailField().props.keyboardType).toBe('email-address');
  expect(emailField().props.autoComplete).toBe('email');
  expect(passwordField().props.autoComplete).toBe('current-password');
  // The button is not pressed in this test: the password field's return key alone has to start the
  // sign-in.
  await fireEvent(passwordField(), 'submitEditing');

  await settle(() => expect(app.pathname()).toBe('/home'));
});

test('the eye button shows and hides the password', async () => {
  await openLogin();
  expect(passwordField()).toHaveProp('secureTextEntry', true);

  // The button's name tells what the next press will do, so it changes with each press and is
  // looked up under its new name.
  await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
  expect(passwordField()).toHaveProp('secureTextEntry', false);

  await fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
  expect(passwordField()).toHaveProp('secureTextEntry', true);
});

test('switching to English redraws every text, the field messages too', async () => {
  await openLogin();
  // Both values break their rule, 'ana' for want of an "@" and '123' for its length, so the press
  // ends at the local checks and no route is needed.
  await fill('ana', '123');
  await fireEvent.press(loginButton());
  expect(screen.getByText('¡Bienvenido de nuevo!')).toBeOnTheScreen();
  expect(screen.getByText('Correo inválido')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));

  // No second press takes place: the form stores the errors as translation keys, so a redraw is
  // enough to change their language.
  expect(screen.getByText('Welcome back!')).toBeOnTheScreen();
  expect(screen.getByText('Invalid email')).toBeOnTheScreen();
  expect(screen.getByText('At least 6 characters')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Password')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
});

test('a refusal already shown follows a switch of language, and comes back with Spanish', async () => {
  backend.routes({
    'POST /auth/login': json(401, { success: false, message: 'Credenciales incorrectas' }),
  });
  await openLogin();
  await fill('ana@example.com', 'equivocada');
  await fireEvent.press(loginButton());
  await settle(() => expect(screen.getByText('Credenciales incorrectas')).toBeOnTheScreen());

  // The server's own sentence exists only in Spanish, so English shows the app's general sign-in
  // failure text in its place.
  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(screen.getByRole('alert')).toHaveTextContent(/Could not sign in$/);
  expect(screen.queryByText('Credenciales incorrectas')).not.toBeOnTheScreen();

  // Switching back must bring the server's sentence again, which means it was kept and not
  // overwritten by the English text.
  await fireEvent.press(screen.getByRole('radio', { name: 'Español' }));
  expect(screen.getByRole('alert')).toHaveTextContent(/Credenciales incorrectas$/);
});

// The link's accessible name joins its lead and its label, as in '¿No tienes cuenta? Regístrate'.
// Coming back with 'Volver' checks that the sign-in screen is still underneath.
test.each([
  ['the forgotten-password link', '¿Olvidaste tu contraseña?', '/forgot-password'],
  ['the sign-up link', '¿No tienes cuenta? Regístrate', '/register'],
])('%s opens its screen on top of the sign-in screen', async (_case, name, path) => {
  const app = await openLogin();
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle(() => expect(app.pathname()).toBe(path));
  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await settle(() => expect(app.pathname()).toBe('/login'));
});

test('without demo settings the e-mail starts empty and no demo line shows', async () => {
  await openLogin();
  expect(emailField()).toHaveDisplayValue('');
  // Matches the start of the line, so the test does not depend on which account would be printed.
  expect(screen.queryByText(/^Demo: /)).not.toBeOnTheScreen();
  // The language toggle belongs to this screen.
  expect(screen.getByRole('radio', { name: 'Español' })).toBeChecked();
});
