/** @jest-environment node */
import { deviceReport } from '@/core/session/deviceReport';
import { fireEvent } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { act } from 'react';

import { LocaleNotifier } from '@/core/i18n/localeStore';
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
 * Shared by the tests below, which set their routes on it and count the requests it received.
 */
const backend = setUpBackend();

const ana = { id: 7, name: 'Ana Pérez', email: 'ana@example.com' };
/**
 * Only the body is kept here, because some tests answer with it at once through json and others
 * hold it back through held.
 */
const created = {
  success: true,
  data: { access_token: 'a-7', refresh_token: 'r-7', user: ana },
};

/** Opens the registration form the way a student reaches it: from the sign-in screen. */
async function openRegister() {
  await signedOut();
  const app = await openApp('/login');
  await fireEvent.press(screen.getByRole('button', { name: '¿No tienes cuenta? Regístrate' }));
  await settle(() => expect(app.pathname()).toBe('/register'));
  return app;
}

/**
 * Looked up anew on each call, under its Spanish name, so it fits the tests that open the form
 * through openRegister.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continuar' });

async function fill(name: string, email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Nombre'), name);
  await fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

describe('field rules', () => {
  // The second name is five characters long, but only its one letter counts: the blanks are
  // trimmed before the length is checked.
  test.each([
    ['a one-letter name', 'A'],
    ['a letter surrounded by blanks', '  A  '],
  ])('%s shows the field’s label as its message and sends nothing', async (_case, name) => {
    await openRegister();
    await fill(name, 'ana@example.com', 'secreto12');
    await fireEvent.press(continueButton());
    // The label above the typed text, and the same word as the message under the field.
    expect(screen.getAllByText('Nombre')).toHaveLength(2);
    await stillAfterAWhile(() => expect(backend.server.requests).toHaveLength(0));
  });

  // Each password breaks a single part of the rule. 'abc1234' has letters and digits but only
  // seven characters; the other two are long enough but lack a digit or a letter.
  test.each([
    ['a seven-character password', 'abc1234'],
    ['eight letters without a digit', 'abcdefgh'],
    ['eight digits without a letter', '12345678'],
  ])('%s shows the password rule and sends nothing', async (_case, password) => {
    await openRegister();
    await fill('Ana', 'ana@example.com', password);
    await fireEvent.press(continueButton());
    // The message and the hint differ only in their first word, 'Mínimo' against 'Mín.'. A string
    // query matches the whole text, so the two cannot be confused.
    expect(screen.getByText('Mínimo 8 caracteres, una letra y un número')).toBeOnTheScreen();
    // The fixed hint gives way to the message.
    expect(screen.queryByText('Mín. 8 caracteres, una letra y un número')).not.toBeOnTheScreen();
    await stillAfterAWhile(() => expect(backend.server.requests).toHaveLength(0));
  });
});

test('an accepted registration opens the session and lands on the home tab', async () => {
  backend.routes({ 'POST /auth/register': json(201, created) });
  const app = await openRegister();
  await fill('  Ana Pérez ', ' ana@example.com ', ' clave 123');
  // Submits from the keyboard, so this test covers the path that does not use the button.
  await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');

  await settle(() => expect(app.pathname()).toBe('/home'));
  // The name and e-mail arrive trimmed, but the password keeps its leading blank, since changing
  // it would store a password other than the one typed.
  expect(backend.sent('/auth/register')[0].json).toEqual({
    name: 'Ana Pérez',
    email: 'ana@example.com',
    password: ' clave 123',
    ...deviceReport(),
  });
  // Registering is enough to be signed in: no separate login request is routed here. The numeric
  // id 7 is held as the string '7'.
  expect(authStore.getState()).toMatchObject({
    status: 'authenticated',
    user: { id: '7', name: 'Ana Pérez', email: 'ana@example.com' },
  });
  expect(await Storage.refreshToken).toBe('r-7');
  // The form was opened on top of the sign-in screen, yet nothing is left to go back to, so the
  // back gesture cannot return a signed-in student to either form.
  expect(router.canGoBack()).toBe(false);
});

test('a refusal with field errors shows the first one in the red box and keeps the typing', async () => {
  // The answer carries a general message and errors for two fields, which lets the test tell which
  // of the three texts is chosen.
  backend.routes({
    'POST /auth/register': json(422, {
      success: false,
      message: 'Datos inválidos',
      errors: { email: ['El correo ya está registrado'], password: ['Muy corta'] },
    }),
  });
  const app = await openRegister();
  await fill('Ana', 'ana@example.com', 'secreto12');
  await fireEvent.press(continueButton());

  await settle(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
  // Text only: this box has no icon.
  expect(screen.getByRole('alert')).toHaveTextContent('[El correo ya está registrado]', {
    exact: true,
  });
  expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('ana@example.com');
  expect(app.pathname()).toBe('/register');
  // A refused registration must not leave a session behind.
  expect(authStore.getState().status).toBe('unauthenticated');
});

test('a second press while the request runs sends nothing more', async () => {
  const answer = held(201, created);
  backend.routes({ 'POST /auth/register': answer.route });
  const app = await openRegister();
  await fill('Ana', 'ana@example.com', 'secreto12');
  await fireEvent.press(continueButton());
  // Waiting for the first request makes sure that the repeated tries below meet one that is
  // already running.
  await settle(() => expect(backend.sent('/auth/register')).toHaveLength(1));

  await fireEvent.press(continueButton());
  // The return key does not pass through the button, so the form needs its own check to ignore it.
  await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
  await stillAfterAWhile(() => expect(backend.sent('/auth/register')).toHaveLength(1));
  answer.release();
  await settle(() => expect(app.pathname()).toBe('/home'));
});

test('leaving while the request runs: the screen ignores the answer, the session still opens', async () => {
  // Held back so that the student can leave the form before the server answers.
  const answer = held(201, created);
  backend.routes({ 'POST /auth/register': answer.route });
  const app = await openRegister();
  await fill('Ana', 'ana@example.com', 'secreto12');
  await fireEvent.press(continueButton());
  await settle(() => expect(backend.sent('/auth/register')).toHaveLength(1));

  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  // The form has to be closed before the answer is released, otherwise this would be an ordinary
  // registration.
  await settle(() => expect(app.pathname()).toBe('/login'));
  answer.release();

  // The session belongs to the store and not to the screen, so it opens although the form is gone.
  // The redirect then moves the app from the sign-in screen to the home tab.
  await settle(() => expect(authStore.getState().status).toBe('authenticated'));
  await settle(() => expect(app.pathname()).toBe('/home'));
});

test('the sign-in link closes the form; opened directly, the back arrow goes to sign-in', async () => {
  const app = await openRegister();
  await fireEvent.press(screen.getByRole('button', { name: '¿Ya tienes cuenta? Iniciar sesión' }));
  await settle(() => expect(app.pathname()).toBe('/login'));
  // Removes the first app before a second one is opened, so the queries below find a single screen
  // and the history starts afresh.
  await screen.unmount();

  const direct = await openApp('/register');
  // Confirms that there is no earlier screen, which is the condition under which the arrow has to
  // fall back on the sign-in route.
  expect(router.canGoBack()).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await settle(() => expect(direct.pathname()).toBe('/login'));
});

test('in English the texts follow, the password hint too, and there is no toggle', async () => {
  // The language is set before the app opens, inside act so that the resulting updates are
  // finished. The form is then opened directly, as openRegister looks for a Spanish link.
  await act(() => LocaleNotifier.instance.set('en'));
  await signedOut();
  await openApp('/register');

  expect(screen.getByRole('header', { name: 'Create account' })).toBeOnTheScreen();
  expect(screen.getByText('Join thousands of students')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Already have an account? Log in' })).toBeOnTheScreen();
  expect(screen.getByText('At least 8 characters, one letter and one number')).toBeOnTheScreen();
  expect(screen.queryByRole('radio', { name: 'English' })).not.toBeOnTheScreen();
});
