/** @jest-environment node */
// The profile's voice accent over the real ApiClient against a real HTTP server on 127.0.0.1.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { voiceAccentStore } from '@/core/data/voice';
import { authStore } from '@/core/session/AuthNotifier';
import { clearMessagesForTests, MessageBarHost } from '@/core/widgets/MessageBar';
import { ok, startBackend, type Backend } from '@/testing/appHarness';
import { sendJson } from '@/testing/testServer';

import { VoiceAccentRow } from './VoiceAccentRow';
import { readUser } from '@/core/session/user';

let backend: Backend;
// One server serves the whole file. Each test sets its own routes, and the hook below resets the
// rest.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.server.close();
  ApiClient.resetForTests();
});
// The request log is emptied in place, so the server goes on writing to the same array and PUT
// counts start from zero. The accent store is cleared as well, or an accent kept by an earlier
// test would already be known when the row opens.
beforeEach(() => {
  backend.server.requests.length = 0;
  ApiClient.resetForTests({ baseUrl: backend.server.baseUrl, adapter: 'http' });
  voiceAccentStore.setState({ owner: null, accent: null });
  authStore.setState({
    status: 'authenticated',
    user: readUser({ id: 7, email: 'ana@example.com' }),
  });
});
// The row is unmounted first, so no message host is still on the screen when the messages are
// cleared.
afterEach(async () => {
  await cleanup();
  clearMessagesForTests();
});

/**
 * Checks up to 200 times with 10 ms between, about two seconds in all, and then returns without an
 * error. The expectation after it has to report the failure. Each pause runs inside act so that
 * state changes are drawn before the next check.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
};

const checked = (name: string) => screen.getByLabelText(name).props.accessibilityState?.checked;
/**
 * Compares with false strictly, so an option without a disabled state does not count as enabled.
 */
const enabled = (name: string) =>
  screen.getByLabelText(name).props.accessibilityState?.disabled === false;

/**
 * The message host is drawn beside the row because a refused save reports its reason there. The
 * options stay disabled until there is an accent to show, so an enabled one means that the first
 * read is over.
 */
async function openRow() {
  await render(
    <View>
      <VoiceAccentRow />
      <MessageBarHost />
    </View>,
  );
  await until(() => enabled('Estados Unidos'));
}

test("shows the student's accent, and a tap on the other one keeps it with the student", async () => {
  // Stands for the backend's record: PUT changes it, and GET reads it at the time of each request.
  let saved = 'us';
  backend.routes({
    'GET /voice/settings': (req, res) => ok({ accent: saved })(req, res),
    'PUT /voice/settings': (req, res) => {
      saved = (req.json as { accent: string }).accent;
      ok({ accent: saved })(req, res);
    },
  });
  await openRow();
  expect(screen.getByText('Acento de la voz')).toBeOnTheScreen();
  expect([checked('Estados Unidos'), checked('Reino Unido')]).toEqual([true, false]);

  await fireEvent.press(screen.getByLabelText('Reino Unido'));
  // A tapped option is drawn as checked before the save ends, so the wait also asks for it to be
  // enabled again.
  await until(() => checked('Reino Unido') === true && enabled('Reino Unido'));
  const puts = backend.calls('/voice/settings').filter((r) => r.method === 'PUT');
  expect(puts.map((r) => r.json)).toEqual([{ accent: 'gb' }]);
  // The accent is stored together with its owner, and the user id 7 is kept there as the text "7".
  expect(voiceAccentStore.getState()).toEqual({ owner: '7', accent: 'gb' });

  // The same accent again asks nothing.
  await fireEvent.press(screen.getByLabelText('Reino Unido'));
  expect(backend.calls('/voice/settings').filter((r) => r.method === 'PUT')).toHaveLength(1);
});

test('a refused save puts the choice back and says why', async () => {
  backend.routes({
    'GET /voice/settings': ok({ accent: 'gb' }),
    'PUT /voice/settings': (_req, res) =>
      sendJson(res, 500, { success: false, message: 'Error interno', data: null, errors: null }),
  });
  await openRow();
  expect(checked('Reino Unido')).toBe(true);
  await fireEvent.press(screen.getByLabelText('Estados Unidos'));
  // The row shows the message and drops the pending choice with no wait between the two, so once
  // the text is visible the old accent should be back.
  await until(() => screen.queryByText('Error interno') !== null);
  expect([checked('Estados Unidos'), checked('Reino Unido')]).toEqual([false, true]);
});
