/** @jest-environment node */
import { fireEvent } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { act } from 'react';

import { Storage } from '@/core/storage/Storage';
import { authStore } from '@/core/session/AuthNotifier';
import {
  held,
  json,
  openApp,
  screen,
  settle,
  setUpBackend,
  signIn,
  stillAfterAWhile,
} from '@/testing/formHarness';

/**
 * Shared by all the tests below: they give it the answers the app should get and read back the
 * requests it received.
 */
const backend = setUpBackend();

/**
 * The record handed to `signIn`; its id, name and address play no part in what the password screen
 * sends.
 */
const ana = { id: 3, name: 'Ana Pérez', email: 'ana@example.com' };

const currentField = () => screen.getByLabelText('Contraseña actual');
const newField = () => screen.getByLabelText('Nueva contraseña');
const confirmField = () => screen.getByLabelText('Confirmar contraseña');
const changeButton = () => screen.getByRole('button', { name: 'Cambiar contraseña' });

/** Opens the password screen from the profile editor, over the profile tab. */
async function openFromEditor() {
  // The session must exist before the app opens. The editor and the password screen are then
  // reached by navigation, so there are screens underneath, which gives the later `canGoBack`
  // check something to prove.
  await signIn(backend, ana);
  const app = await openApp('/profile');
  await act(async () => router.push('/account'));
  await settle(() => expect(app.pathname()).toBe('/account'));
  await fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
  await settle(() => expect(app.pathname()).toBe('/account/password'));
  return app;
}

/**
 * Fills the fields without submitting, so each test chooses between the button and the keyboard's
 * return key. Each call replaces the whole text of its field.
 */
async function fill(current: string, next: string, confirmation: string) {
  await fireEvent.changeText(currentField(), current);
  await fireEvent.changeText(newField(), next);
  await fireEvent.changeText(confirmField(), confirmation);
}

// Each row breaks one rule and keeps the others. The last number is how often the message shows
// after the press. The blank row pairs "nueva1234" with "nueva1234 ", so the comparison must not
// trim.
test.each([
  ['no current password', '', 'nueva1234', 'nueva1234', 'Ingresa tu contraseña actual', 1],
  // The password rule is also the fixed line under the fields, so it shows twice.
  [
    'a new password without a digit',
    'vieja',
    'nuevaclave',
    'nuevaclave',
    'Mínimo 8 caracteres, una letra y un número',
    2,
  ],
  [
    'a confirmation with a trailing blank',
    'vieja',
    'nueva1234',
    'nueva1234 ',
    'Las contraseñas no coinciden',
    1,
  ],
])('%s shows its message and sends nothing', async (_case, current, next, confirm, message, n) => {
  await openFromEditor();
  // Counted before the press, so that a text already on the screen is not taken for the error: the
  // digit row goes from 1 to 2, the other rows from 0 to 1.
  expect(screen.queryAllByText(message)).toHaveLength(n - 1);
  await fill(current, next, confirm);
  await fireEvent.press(changeButton());
  expect(screen.getAllByText(message)).toHaveLength(n);
  // The whole request log is checked, not one path, so signing in and opening the screens must
  // leave nothing in it either.
  await stillAfterAWhile(() => expect(backend.server.requests).toHaveLength(0));
});

test('a change signs out: the store is emptied, the sign-in screen opens and says why', async () => {
  // Both routes are needed, because a successful change goes straight on to the sign-out request.
  backend.routes({
    'POST /me/password': json(200, { success: true, message: 'ok' }),
    'POST /auth/logout': json(200, { success: true, message: 'ok' }),
  });
  const app = await openFromEditor();
  // A single blank is a current password like any other, sent as it is.
  await fill(' ', 'nueva 1234', 'nueva 1234');
  // The return key on the last field runs the same save as the button.
  await fireEvent(confirmField(), 'submitEditing');

  // The change and the sign-out run on after the key press, so the requests and the store are read
  // only once the sign-in page is open.
  await settle(() => expect(app.pathname()).toBe('/login'));
  // The confirmation is compared on the device only and is not part of the body.
  expect(backend.sent('/me/password')[0].json).toEqual({
    current_password: ' ',
    new_password: 'nueva 1234',
  });
  expect(backend.sent('/auth/logout')[0].json).toEqual({ refresh_token: 'refresh-1' });
  expect(await Storage.accessToken).toBeNull();
  expect(await Storage.refreshToken).toBeNull();
  expect(await Storage.getUser()).toBeNull();
  expect(authStore.getState()).toEqual({ status: 'unauthenticated', user: null });
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Contraseña actualizada. Inicia sesión de nuevo.',
  );
  // Several screens were stacked on the way here; none may be left to go back to once the session
  // has ended.
  expect(router.canGoBack()).toBe(false);
});

// With no answer set for the sign-out, the refusal has to end the flow before that step.
test('a refusal shows the first field error and leaves the session open', async () => {
  backend.routes({
    'POST /me/password': json(422, {
      success: false,
      message: 'Datos inválidos',
      errors: { current_password: 'La contraseña actual no es correcta' },
    }),
  });
  const app = await openFromEditor();
  await fill('equivocada', 'nueva1234', 'nueva1234');
  await fireEvent.press(changeButton());

  // The pattern is tied to the end only, so the box may put other words before the field's own
  // message.
  await settle(() =>
    expect(screen.getByRole('alert')).toHaveTextContent(/La contraseña actual no es correcta$/),
  );
  expect(app.pathname()).toBe('/account/password');
  // The typing stays, so the student can correct one field instead of filling in all three again.
  expect(currentField()).toHaveDisplayValue('equivocada');
  expect(authStore.getState().status).toBe('authenticated');
  expect(await Storage.accessToken).toBe('access-1');
  expect(backend.sent('/auth/logout')).toHaveLength(0);
});

test('a second press while the change runs sends nothing more', async () => {
  // This answer stays open until `release()`, which keeps the change running for as long as the
  // checks need.
  const answer = held(200, { success: true });
  backend.routes({
    'POST /me/password': answer.route,
    'POST /auth/logout': json(200, { success: true }),
  });
  const app = await openFromEditor();
  await fill('vieja', 'nueva1234', 'nueva1234');
  await fireEvent.press(changeButton());
  await settle(() => expect(backend.sent('/me/password')).toHaveLength(1));
  expect(changeButton()).toBeBusy();

  // Both ways to submit are tried while the first request is open, since the busy button alone
  // would not stop the return key.
  await fireEvent.press(changeButton());
  await fireEvent(confirmField(), 'submitEditing');
  await stillAfterAWhile(() => expect(backend.sent('/me/password')).toHaveLength(1));
  // Once answered, the first change still runs to its end, sign-out included.
  answer.release();
  await settle(() => expect(app.pathname()).toBe('/login'));
});

test('the new and the confirmation fields have their own eye; the current one has none', async () => {
  await openFromEditor();
  // Looked up again on each call, because a press redraws the fields. Two are expected, as the
  // current password is drawn with `toggle={false}`.
  const eyes = () => screen.getAllByRole('button', { name: 'Mostrar contraseña' });
  expect(eyes()).toHaveLength(2);
  expect(currentField()).toHaveProp('secureTextEntry', true);

  // Index 1 is the confirmation, second in drawing order. Only its text may become readable; the
  // other two fields must stay hidden.
  await fireEvent.press(eyes()[1]);
  expect(confirmField()).toHaveProp('secureTextEntry', false);
  expect(newField()).toHaveProp('secureTextEntry', true);
  expect(currentField()).toHaveProp('secureTextEntry', true);
  expect(newField().props.autoComplete).toBe('new-password');
  expect(currentField().props.autoComplete).toBe('current-password');
});

test('opened directly, the back arrow goes to the profile', async () => {
  await signIn(backend, ana);
  // There is no earlier screen to close here, so the arrow has to use its fallback, the profile.
  const app = await openApp('/account/password');
  expect(screen.getByRole('header', { name: 'Cambiar contraseña' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await settle(() => expect(app.pathname()).toBe('/profile'));
});
