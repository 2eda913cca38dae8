/** @jest-environment node */
// The profile editor against the real backend of server/: a new e-mail address needs the current
// password, a name alone does not. The real route tree, profile tab, session controller and
// ApiClient; a fresh student per test.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import path from 'node:path';

import { ApiClient } from '@/core/api/ApiClient';
import { api } from '@/core/api/endpoints';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';
import { AuthNotifier, authStore } from '@/core/session/AuthNotifier';
import { asObject } from '@/core/api/json';
import { queryClient } from '@/core/state/queryClient';
import { Storage } from '@/core/storage/Storage';
import { clearMessagesForTests } from '@/core/widgets/MessageBar';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { startReferenceServer, type ReferenceServer } from '@/testing/referenceServer';

// The app's own start-up is replaced by a promise that resolves at once, so session, language and
// server address are those the hooks and tests below set.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));
jest.setTimeout(60_000);

/**
 * Two steps up from `src/features/profile` is `src`, so this is `src/app`, the directory the
 * router loads its routes from.
 */
const appDir = path.join(__dirname, '..', '..', 'app');
const password = 'clave-Ana-2026';
let server: ReferenceServer;
let serial = 0;

// One server serves the whole file. Its start has a limit of its own, 90 seconds, above the 60
// that apply elsewhere.
beforeAll(async () => {
  server = await startReferenceServer();
}, 90_000);

afterAll(async () => {
  // `server` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one.
  await server?.stop();
  ApiClient.resetForTests();
});

// Only the device side starts afresh: storage, language, session and client. The accounts on the
// server stay.
beforeEach(async () => {
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  LocaleNotifier.resetForTests();
  AuthNotifier.resetForTests();
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
});

afterEach(async () => {
  // The screens are unmounted before the shared state is cleared, so none of them is left to react
  // to the clearing.
  await cleanup();
  queryClient.clear();
  clearMessagesForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Taken from the real module, because the global `setTimeout` stands still while fake timers are
 * on.
 */
const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');

/** Real time for the backend (it hashes passwords) while fake time runs on; bounded. */
async function until(check: () => void): Promise<void> {
  // The loop has no condition of its own: it ends when the check passes or when turn 400 fails.
  // That is 401 tries with a real pause of 20 ms each, so at least about 8 seconds.
  for (let i = 0; ; i++) {
    // Both clocks move inside `act`, so state updates caused by an answer or a timer are drawn
    // before the check looks at the screen.
    await act(async () => {
      await new Promise((resolve) => realTimeout(resolve, 20));
      await jest.advanceTimersByTimeAsync(20);
    });
    try {
      check();
      return;
    } catch (error) {
      // The last failure itself is thrown, so the report names the expectation that was not met
      // rather than a timeout.
      if (i >= 400) throw error;
    }
  }
}

/** A new student, signed in on this device, with the editor opened over the profile tab. */
async function openEditorAsNewStudent() {
  // Raised before use, so `serial` keeps this student's number and a test can build a second
  // unused address from it afterwards.
  const email = `ana.${++serial}@example.com`;
  expect(await AuthNotifier.instance.register('Ana Pérez', email, password)).toBeNull();
  // Registering has already opened the session, so the app starts on the profile. The result is
  // kept as well as awaited, because the current path is read from it later.
  const rendered = renderRouter({ appDir, overrides: {} }, { initialUrl: '/profile' });
  await rendered;
  await until(() => expect(screen.getByTestId('profile-name')).toBeOnTheScreen());
  await act(async () => router.push('/account'));
  await until(() => expect(rendered.getPathname()).toBe('/account'));
  // Watched from here on: what the app sends as the update.
  const put = jest.spyOn(ApiClient.instance, 'put');
  // The spy only records: each call still goes through to the server.
  return { email, put, pathname: () => rendered.getPathname() };
}

/**
 * Looked up through `tr`, so the same finders work in the Spanish and the English run.
 */
const emailField = () => screen.getByLabelText(tr('account.email'));
const currentPasswordField = () => screen.getByLabelText(tr('emailChange.currentPassword'));
const saveButton = () => screen.getByRole('button', { name: tr('account.saveChanges') });

test('a name-only save sends no password and is kept by the backend', async () => {
  const app = await openEditorAsNewStudent();
  expect(screen.queryByLabelText('Contraseña actual')).toBeNull();

  await fireEvent.changeText(screen.getByLabelText('Nombre completo'), 'Ana María Pérez');
  // Other capitals and blanks are the same address: still no password asked.
  await fireEvent.changeText(emailField(), ` ${app.email.toUpperCase()} `);
  expect(screen.queryByLabelText('Contraseña actual')).toBeNull();
  await fireEvent.press(saveButton());

  await until(() => expect(app.pathname()).toBe('/profile'));
  expect(app.put).toHaveBeenCalledTimes(1);
  // The address goes out without its blanks but still in capitals. The record read back below
  // holds it in lower case, so that step is not the form's.
  expect(app.put.mock.calls[0]).toEqual([
    '/me',
    { name: 'Ana María Pérez', email: app.email.toUpperCase() },
  ]);
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana María Pérez');
  const saved = asObject(asObject((await api.me()).data).user);
  expect(saved).toMatchObject({ name: 'Ana María Pérez', email: app.email });
});

// One row per language: the form's own message for a blank password, then the backend's for a
// wrong one.
test.each([
  [
    'es',
    'Escribe tu contraseña actual para cambiar el correo',
    'La contraseña actual es incorrecta',
  ],
  ['en', 'Enter your current password to change the email', 'The current password is wrong'],
] as const)(
  'in %s, a new e-mail asks for the current password: blank and wrong ones are refused under the field, the right one saves',
  async (lang, needed, wrong) => {
    // Set before anything is drawn or sent, because the second message is written by the backend
    // in the language of the request.
    await LocaleNotifier.instance.set(lang);
    const app = await openEditorAsNewStudent();
    // Shares the number of the student just created, so it is free in both runs.
    const newEmail = `nueva.${serial}@example.com`;

    await fireEvent.changeText(emailField(), newEmail);
    // The field appears as soon as the address differs; no save has to be tried first.
    expect(currentPasswordField()).toBeOnTheScreen();

    // Blank: refused here, nothing sent.
    await fireEvent.press(saveButton());
    expect(screen.getByText(needed)).toBeOnTheScreen();
    expect(app.put).not.toHaveBeenCalled();

    // Wrong: the backend's refusal, in the app's language, under the field and not in the box.
    await fireEvent.changeText(currentPasswordField(), 'not-my-password-1');
    await fireEvent.press(saveButton());
    await until(() => expect(screen.getByText(wrong)).toBeOnTheScreen());
    // The first recorded call is the wrong guess, since the blank attempt sent nothing.
    expect(app.put.mock.calls[0][1]).toEqual({
      name: 'Ana Pérez',
      email: newEmail,
      current_password: 'not-my-password-1',
    });
    expect(currentPasswordField().props['aria-invalid']).toBe(true);
    // The error box has the role `alert`, so finding none shows that the refusal went to the field
    // alone.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.pathname()).toBe('/account');
    // A refused change must not reach the published user.
    expect(authStore.getState().user?.email).toBe(app.email);

    // Typing again clears the refusal; the right password saves.
    await fireEvent.changeText(currentPasswordField(), password);
    // Checked before the next save, so it is the typing that clears the message.
    expect(screen.queryByText(wrong)).toBeNull();
    await fireEvent(currentPasswordField(), 'submitEditing');

    await until(() => expect(app.pathname()).toBe('/profile'));
    // The wrong guess and the right one; the blank attempt never became a call.
    expect(app.put).toHaveBeenCalledTimes(2);
    // The role is the same as the error box's, but this time the alert is the message bar over the
    // profile.
    expect(screen.getByRole('alert')).toHaveTextContent(tr('account.saved'));
    // The profile header and the saved record show the new address; this session stays open.
    expect(screen.getByText(newEmail)).toBeOnTheScreen();
    // The new address has to arrive in three places: the session store, the record saved on the
    // device and the backend's own copy, read back last.
    expect(authStore.getState()).toMatchObject({
      status: 'authenticated',
      user: { email: newEmail },
    });
    expect(await Storage.getUser()).toMatchObject({ email: newEmail });
    const me = await api.me();
    expect(me.success).toBe(true);
    expect(asObject(asObject(me.data).user).email).toBe(newEmail);
  },
);

test('after ten wrong guesses the backend stops checking: its wait is said in the box, not as a wrong password', async () => {
  const app = await openEditorAsNewStudent();
  const newEmail = `otra.${serial}@example.com`;
  // The guesses go through `api` directly, so the form is still untouched when the blocked attempt
  // is made. Each of the ten is still answered as an ordinary refusal, 422.
  for (let guess = 0; guess < 10; guess++) {
    const answer = await api.updateMe('Ana Pérez', newEmail, `guess-${guess}-x`);
    expect(answer.statusCode).toBe(422);
  }

  await fireEvent.changeText(emailField(), newEmail);
  // This is the right password, and it is refused all the same: during the wait the backend does
  // not get as far as comparing it.
  await fireEvent.changeText(currentPasswordField(), password);
  await fireEvent.press(saveButton());

  // The length of the wait depends on timing, so any number and either unit will do.
  await until(() =>
    expect(screen.getByRole('alert')).toHaveTextContent(
      /Demasiados intentos\. Inténtalo de nuevo en \d+ (segundos|minutos)$/,
    ),
  );
  expect(screen.queryByText('La contraseña actual es incorrecta')).toBeNull();
  // The field must carry no error mark at all, as nothing has been said about the password itself.
  expect(currentPasswordField().props['aria-invalid']).toBeUndefined();
  expect(app.pathname()).toBe('/account');
  expect(authStore.getState().user?.email).toBe(app.email);
});
