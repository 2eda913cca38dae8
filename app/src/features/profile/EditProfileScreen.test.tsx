/** @jest-environment node */
import { fireEvent } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { act } from 'react';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { Storage } from '@/core/storage/Storage';
import { AuthNotifier, authStore } from '@/core/session/AuthNotifier';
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
import { readUser } from '@/core/session/user';

/**
 * Shared by all the tests here; each sets the answers it needs and reads the requests from the
 * same log.
 */
const backend = setUpBackend();

/**
 * The record in the backend's own spelling, as in `plan_slug`. The store holds what `readUser`
 * makes of it, so comparisons with the store go through that function.
 */
const ana = {
  id: 3,
  name: 'Ana Pérez',
  email: 'ana@example.com',
  membership: { plan_slug: 'free' },
};

/**
 * These finders use the Spanish labels and work only while the app is in Spanish; the language
 * test switches to English ones.
 */
const nameField = () => screen.getByLabelText('Nombre completo');
const emailField = () => screen.getByLabelText('Correo electrónico');
const currentPasswordField = () => screen.getByLabelText('Contraseña actual');
const saveButton = () => screen.getByRole('button', { name: 'Guardar cambios' });

/** Opens the editor over the profile tab, as the profile screen does. */
async function openFromProfile() {
  // Leaves the profile beneath the editor, so closing the editor has a screen to return to.
  await signIn(backend, ana);
  const app = await openApp('/profile');
  await act(async () => router.push('/account'));
  await settle(() => expect(app.pathname()).toBe('/account'));
  return app;
}

test('offline, the editor opens filled from the saved user record', async () => {
  // Tokens and user are saved, and the connection is cut, before `bootstrap` runs, so the session
  // can only come from the device.
  await Storage.saveTokens('access-1', 'refresh-1');
  await Storage.saveUser(ana);
  backend.goOffline();
  await AuthNotifier.instance.bootstrap();
  expect(authStore.getState().status).toBe('authenticated');

  // Opened as the first location, so no profile screen has had a chance to load the user.
  await openApp('/account');
  expect(screen.getByRole('header', { name: 'Editar perfil' })).toBeOnTheScreen();
  expect(nameField()).toHaveDisplayValue('Ana Pérez');
  expect(emailField()).toHaveDisplayValue('ana@example.com');
});

// Each row breaks one field. The first keeps the saved address, so nothing but the name can be at
// fault.
test.each([
  ['a name of blanks only', '   ', 'ana@example.com', 'El nombre es requerido'],
  ['an e-mail without "@"', 'Ana', 'ana.example.com', 'Correo inválido'],
])('%s shows its message under the field and sends nothing', async (_c, name, email, message) => {
  await openFromProfile();
  await fireEvent.changeText(nameField(), name);
  await fireEvent.changeText(emailField(), email);
  await fireEvent.press(saveButton());
  expect(screen.getByText(message)).toBeOnTheScreen();
  // The log as a whole must stay empty, which also covers requests made by the screens opened on
  // the way.
  await stillAfterAWhile(() => expect(backend.server.requests).toHaveLength(0));
});

test('a saved change is sent trimmed, said, and shown on the profile without reloading', async () => {
  const renamed = { ...ana, name: 'Ana María Pérez', email: 'ana.maria@example.com' };
  backend.routes({ 'PUT /me': json(200, { success: true, data: { user: renamed } }) });
  const app = await openFromProfile();

  await fireEvent.changeText(nameField(), '  Ana María Pérez ');
  await fireEvent.changeText(emailField(), ' ana.maria@example.com ');
  // A new address needs the current password; the e-mail's return key moves on to it.
  await fireEvent(emailField(), 'submitEditing');
  // This field exists only because the address now differs from the saved one. Its return key then
  // saves.
  await fireEvent.changeText(currentPasswordField(), 'clave-1234');
  await fireEvent(currentPasswordField(), 'submitEditing');

  await settle(() => expect(app.pathname()).toBe('/profile'));
  // Name and address are sent without the blanks typed around them.
  expect(backend.sent('/me')[0].json).toEqual({
    name: 'Ana María Pérez',
    email: 'ana.maria@example.com',
    current_password: 'clave-1234',
  });
  expect(screen.getByRole('alert')).toHaveTextContent('Datos actualizados correctamente');
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana María Pérez');
  // Only the update went out: the profile was not reloaded.
  expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /me']);
});

// The field error comes as a list here, and the text in the box ends with it in square brackets,
// which is why the pattern escapes them.
test('a refusal shows the first field error and keeps the typing and the record', async () => {
  backend.routes({
    'PUT /me': json(422, {
      success: false,
      message: 'Datos inválidos',
      errors: { email: ['El correo ya está en uso'] },
    }),
  });
  const app = await openFromProfile();
  await fireEvent.changeText(emailField(), 'otra@example.com');
  await fireEvent.changeText(currentPasswordField(), 'clave-1234');
  await fireEvent.press(saveButton());

  await settle(() =>
    expect(screen.getByRole('alert')).toHaveTextContent(/\[El correo ya está en uso\]$/),
  );
  expect(emailField()).toHaveDisplayValue('otra@example.com');
  expect(app.pathname()).toBe('/account');
  // The store must still hold the record from the sign-in, not the address that was refused.
  expect(authStore.getState().user).toEqual(readUser(ana));
});

test('a second press while saving sends nothing more', async () => {
  // The answer waits for `release()`, so the save is still running when the second attempt is
  // made.
  const answer = held(200, { success: true, data: { user: ana } });
  backend.routes({ 'PUT /me': answer.route });
  const app = await openFromProfile();
  // Nothing was edited, and the form still sends the update: an unchanged record is not held back.
  await fireEvent.press(saveButton());
  await settle(() => expect(backend.sent('/me')).toHaveLength(1));
  expect(saveButton()).toBeBusy();

  await fireEvent.press(saveButton());
  // With the address unchanged, the e-mail's return key saves instead of moving to a password
  // field, so it is a real second attempt.
  await fireEvent(emailField(), 'submitEditing');
  await stillAfterAWhile(() => expect(backend.sent('/me')).toHaveLength(1));
  // The held answer now completes the first save, which closes the editor.
  answer.release();
  await settle(() => expect(app.pathname()).toBe('/profile'));
});

test('the change-password card opens the password screen on top', async () => {
  const app = await openFromProfile();
  await fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
  await settle(() => expect(app.pathname()).toBe('/account/password'));
  // Going back leads to the editor and not to the profile, which shows that the password screen
  // was pushed over it.
  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await settle(() => expect(app.pathname()).toBe('/account'));
});

// Both rows end on the profile, by different means: the first closes the editor above it, the
// second has nothing below and uses the fallback.
test.each([
  ['opened over the profile', true],
  ['opened directly as the first location', false],
])('the back arrow, %s, goes to the profile', async (_case, fromProfile) => {
  let app: { pathname: () => string };
  if (fromProfile) app = await openFromProfile();
  else {
    await signIn(backend, ana);
    app = await openApp('/account');
    // Confirms that the direct case really starts without history; otherwise it would repeat the
    // first row.
    expect(router.canGoBack()).toBe(false);
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  await settle(() => expect(app.pathname()).toBe('/profile'));
  expect(screen.getByRole('header', { name: 'profile' })).toBeOnTheScreen();
});

test('a language switch redraws the editor, keeping what was typed', async () => {
  await openFromProfile();
  // Differs from the saved "Ana Pérez" on purpose: if the switch built the form anew, the saved
  // name would be back in the field.
  await fireEvent.changeText(nameField(), 'Ana P.');
  // The language changes while the editor is open, so the texts must be redrawn in place.
  await act(() => LocaleNotifier.instance.set('en'));

  expect(screen.getByRole('header', { name: 'Edit profile' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Full name')).toHaveDisplayValue('Ana P.');
  expect(screen.getByRole('button', { name: 'Save changes' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Change password' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
});
