/** @jest-environment node */
import { deviceReport } from '@/core/session/deviceReport';
import { fireEvent } from 'expo-router/testing-library';

import { json, openApp, screen, settle, setUpBackend, signedOut } from '@/testing/formHarness';

// A build with the demo account set.
jest.mock('@/core/api/config', () => ({
  ...jest.requireActual('@/core/api/config'),
  demoEmail: 'demo@voxilo.app',
  demoPassword: 'demo1234',
}));

const backend = setUpBackend();

// Only the e-mail is pre-filled. The demo line prints the password too, yet its field starts
// empty, so the test has to type it before signing in.
test('the demo account pre-fills the e-mail and shows its line in both languages', async () => {
  backend.routes({
    'POST /auth/login': json(200, {
      success: true,
      data: { access_token: 'a', refresh_token: 'r', user: { name: 'Demo' } },
    }),
  });
  await signedOut();
  const app = await openApp('/login');

  expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('demo@voxilo.app');
  expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
  expect(screen.getByText('Demo: demo@voxilo.app / demo1234')).toBeOnTheScreen();
  // From here on the controls are looked up by their English names; the demo line itself reads the
  // same in both languages.
  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(screen.getByText('Demo: demo@voxilo.app / demo1234')).toBeOnTheScreen();

  await fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
  await fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  await settle(() => expect(app.pathname()).toBe('/home'));
  // The e-mail was not typed in this test, so finding it in the body shows that the pre-filled
  // value is really part of the form's state.
  expect(backend.sent('/auth/login')[0].json).toEqual({
    email: 'demo@voxilo.app',
    password: 'demo1234',
    ...deviceReport(),
  });
});
