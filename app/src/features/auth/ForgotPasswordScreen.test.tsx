/** @jest-environment node */
import { fireEvent } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { Storage } from '@/core/storage/Storage';

import { authStore } from '@/core/session/AuthNotifier';
import {
  json,
  openApp,
  screen,
  settle,
  setUpBackend,
  signedOut,
  stillAfterAWhile,
} from '@/testing/formHarness';

/**
 * Shared by the tests below: routes sets the replies, and server.requests is the log they count.
 * Several tests expect no requests or read the first one sent, so each relies on starting with an
 * empty log.
 */
const backend = setUpBackend();

const codeSent = json(200, { success: true, message: 'Código enviado' });

/** Opens recovery from the sign-in screen, after typing an e-mail there. */
async function openRecovery() {
  await signedOut();
  const app = await openApp('/login');
  // This address differs from the ones used in recovery, so the reset test can tell a fresh
  // sign-in screen from one that kept its text.
  await fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'typed@login.screen');
  await fireEvent.press(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
  await settle(() => expect(app.pathname()).toBe('/forgot-password'));
  return app;
}

/**
 * Starts the app on the given address, with no sign-in screen visited before it.
 */
async function openDirectly(url: string) {
  await signedOut();
  return openApp(url);
}

/**
 * These are functions because the elements change between steps, so each use looks them up again.
 * The names are Spanish and match only while the app is in that language. 'Enviar código' names
 * both the button of step 1 and the link of step 2 that leads back.
 */
const sendCodeButton = () => screen.getByRole('button', { name: 'Enviar código' });
const resetButton = () => screen.getByRole('button', { name: 'Restablecer contraseña' });
const codeField = () => screen.getByLabelText('Código de 6 dígitos');

/**
 * Leaves the test on step 2. The default address has a blank on each side so that trimming is
 * exercised, and the reply is set before the press that sends the request.
 */
async function toStepTwo(email = ' ana@example.com ') {
  backend.routes({ 'POST /auth/forgot-password': codeSent });
  await fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  await fireEvent.press(sendCodeButton());
  await settle(() =>
    expect(screen.getByRole('header', { name: 'Revisa tu correo' })).toBeOnTheScreen(),
  );
}

describe('step 1', () => {
  test('an e-mail without "@" shows its message and sends nothing', async () => {
    await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana.example.com');
    await fireEvent.press(sendCodeButton());
    expect(screen.getByText('Correo inválido')).toBeOnTheScreen();
    // A request could still go out shortly after the press, so the empty log is checked after a
    // wait as well.
    await stillAfterAWhile(() => expect(backend.server.requests).toHaveLength(0));
  });

  test('the code is requested for the trimmed e-mail in the current language', async () => {
    await openRecovery();
    await toStepTwo();
    expect(backend.sent('/auth/forgot-password')[0].json).toEqual({
      email: 'ana@example.com',
      locale: 'es',
    });
    expect(
      screen.getByText('Escribe el código que recibiste y tu nueva contraseña.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  test('with English chosen on this screen, the request carries "en"', async () => {
    await openRecovery();
    // From here on the labels are English, so the Spanish helpers above would find nothing and the
    // steps are written out.
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('header', { name: 'Reset password' })).toBeOnTheScreen();
    backend.routes({ 'POST /auth/forgot-password': codeSent });
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    await settle(() =>
      expect(screen.getByRole('header', { name: 'Check your email' })).toBeOnTheScreen(),
    );
    expect(backend.sent('/auth/forgot-password')[0].json).toEqual({
      email: 'ana@example.com',
      locale: 'en',
    });
  });

  test('a refusal stays on step 1 with the message in the error box', async () => {
    backend.routes({
      'POST /auth/forgot-password': json(429, { success: false, message: 'Demasiados intentos' }),
    });
    await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@example.com');
    await fireEvent.press(sendCodeButton());
    // The pattern is anchored only at its end, which leaves room for other text in the box before
    // the message.
    await settle(() => expect(screen.getByRole('alert')).toHaveTextContent(/Demasiados intentos$/));
    expect(screen.getByRole('header', { name: 'Recuperar contraseña' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('ana@example.com');

    // Shown already, it follows a switch of language, and comes back on switching back.
    await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    // The backend's message exists only in Spanish, so English shows the app's own text. Getting
    // the first message back afterwards means the refusal has to be kept in a form that can be
    // worded again, not as one finished string.
    expect(screen.getByRole('alert')).toHaveTextContent(/Could not send the code$/);
    await fireEvent.press(screen.getByRole('radio', { name: 'Español' }));
    expect(screen.getByRole('alert')).toHaveTextContent(/Demasiados intentos$/);
  });
});

describe('step 2', () => {
  test('the code field keeps digits only, at most six, on the numeric keyboard', async () => {
    await openRecovery();
    await toStepTwo();
    expect(codeField().props.keyboardType).toBe('number-pad');
    expect(codeField().props.autoComplete).toBe('one-time-code');
    expect(screen.getByLabelText('Nueva contraseña').props.autoComplete).toBe('new-password');

    // Other characters are dropped and the digits around them joined, so '1a2 b3' gives '123'; a
    // seventh digit is cut off, so '1234567' gives '123456'.
    await fireEvent.changeText(codeField(), '1a2 b3');
    expect(codeField()).toHaveDisplayValue('123');
    await fireEvent.changeText(codeField(), '1234567');
    expect(codeField()).toHaveDisplayValue('123456');
  });

  // Each row breaks one rule and satisfies the other, so the message can only come from the field
  // at fault: '12345' is one digit short beside a valid password, and 'abcdefgh' is long enough
  // but has no digit.
  test.each([
    ['a five-digit code', '12345', 'abcd1234', 'Ingresa el código de 6 dígitos'],
    [
      'a password without a digit',
      '123456',
      'abcdefgh',
      'Mínimo 8 caracteres, una letra y un número',
    ],
  ])('%s shows its message and sends nothing', async (_case, code, password, message) => {
    await openRecovery();
    await toStepTwo();
    // Reaching step 2 has already sent the code request; emptying the log makes the zero below
    // speak for the reset alone.
    backend.server.requests.length = 0;
    await fireEvent.changeText(codeField(), code);
    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), password);
    await fireEvent.press(resetButton());
    // Once: the password rule's message takes the place of the small line under the field.
    expect(screen.getByText(message)).toBeOnTheScreen();
    await stillAfterAWhile(() => expect(backend.server.requests).toHaveLength(0));
  });

  test('a wrong code shows the first field error and stays on step 2', async () => {
    await openRecovery();
    await toStepTwo();
    backend.routes({
      'POST /auth/reset-password': json(422, {
        success: false,
        message: 'Datos inválidos',
        errors: { code: ['Código incorrecto o caducado'] },
      }),
    });
    await fireEvent.changeText(codeField(), '000000');
    // The blank inside the password must reach the backend unchanged, as the request body below
    // shows.
    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'nueva 1234');
    await fireEvent.press(resetButton());

    // The escaped brackets are literal: the alert has to end with the field's error enclosed in
    // them, not with the general 'Datos inválidos'.
    await settle(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(/\[Código incorrecto o caducado\]$/),
    );
    expect(screen.getByRole('header', { name: 'Revisa tu correo' })).toBeOnTheScreen();
    // The e-mail is carried over from step 1 in its trimmed form, since step 2 does not ask for it
    // again.
    expect(backend.sent('/auth/reset-password')[0].json).toEqual({
      email: 'ana@example.com',
      code: '000000',
      password: 'nueva 1234',
    });
  });

  test('the send-code link returns to step 1 with the e-mail kept, sending nothing by itself', async () => {
    await openRecovery();
    await toStepTwo('ana@example.com');
    // A half-typed code, there to show at the end that going back and forth does not clear the
    // field.
    await fireEvent.changeText(codeField(), '123');
    backend.server.requests.length = 0;

    // On step 2 this press only changes the step; the same name on step 1, pressed further down,
    // sends the request.
    await fireEvent.press(sendCodeButton());
    expect(screen.getByRole('header', { name: 'Recuperar contraseña' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('ana@example.com');
    await stillAfterAWhile(() => expect(backend.server.requests).toHaveLength(0));

    await fireEvent.press(sendCodeButton());
    // The log was emptied after the first code request, so the single entry is the one from this
    // second press.
    await settle(() => expect(backend.sent('/auth/forgot-password')).toHaveLength(1));
    await settle(() => expect(codeField()).toHaveDisplayValue('123'));
  });

  test('a reset says so and opens a fresh sign-in screen, without a session', async () => {
    const app = await openRecovery();
    await toStepTwo();
    backend.routes({ 'POST /auth/reset-password': json(200, { success: true, message: 'Listo' }) });
    await fireEvent.changeText(codeField(), '482913');
    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'nueva1234');
    // Sends the form with the keyboard's return key instead of the button, so that way of
    // submitting is covered too.
    await fireEvent(screen.getByLabelText('Nueva contraseña'), 'submitEditing');

    await settle(() => expect(app.pathname()).toBe('/login'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Contraseña actualizada. Inicia sesión de nuevo.',
    );
    // Its own initial values, not what was typed there before, and nothing to go back to.
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('');
    // With no history left, going back cannot reopen the recovery form whose code has just been
    // used.
    expect(router.canGoBack()).toBe(false);
    // A reset does not sign the user in: both the state in memory and the stored token have to
    // show no session.
    expect(authStore.getState().status).toBe('unauthenticated');
    expect(await Storage.accessToken).toBeNull();
  });
});

// The second column says whether the sign-in screen was visited first. Both ways in must end
// alike, on sign-in with an empty history, so the arrow cannot depend on there being an earlier
// screen.
test.each([
  ['the back arrow, opened from sign-in', true, 'Volver'],
  ['the back arrow, opened directly', false, 'Volver'],
  ['the back-to-login button', false, 'Volver a iniciar sesión'],
])('%s leads to the sign-in screen', async (_case, fromLogin, button) => {
  const app = fromLogin ? await openRecovery() : await openDirectly('/forgot-password');
  await fireEvent.press(screen.getByRole('button', { name: button }));
  await settle(() => expect(app.pathname()).toBe('/login'));
  // When recovery was opened from sign-in, this also rules out a second sign-in screen stacked on
  // the first.
  expect(router.canGoBack()).toBe(false);
});
