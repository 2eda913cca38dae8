/** @jest-environment node */
// "Guardar para repasar" under a tutor correction, over the real ApiClient against a real HTTP
// server on 127.0.0.1.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { sendJson } from '@/testing/testServer';
import { clearMessagesForTests, MessageBarHost } from '@/core/widgets/MessageBar';
import { ok, startBackend, type Backend } from '@/testing/appHarness';

import { SaveToReviewButton } from './SaveToReviewButton';

let backend: Backend;
// One server serves the whole file; each test sets the routes it needs.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.server.close();
  ApiClient.resetForTests();
});
beforeEach(() => {
  // The log is emptied in place, so the call counts below cover a single test.
  backend.server.requests.length = 0;
  ApiClient.resetForTests({ baseUrl: backend.server.baseUrl, adapter: 'http' });
});
afterEach(async () => {
  await cleanup();
  clearMessagesForTests();
});

/**
 * Also the expected request body: the test compares the received JSON with this very object.
 */
const correction = {
  original: 'I have 25 years',
  corrected: 'I am 25 years old',
  note: 'La edad se dice con «to be».',
};

/**
 * The message host is rendered beside the button because a refusal is shown there and not in the
 * button.
 */
async function openButton() {
  await render(
    <View>
      <SaveToReviewButton correction={correction} />
      <MessageBarHost />
    </View>,
  );
}

/**
 * Polls up to 200 times at 10 ms, about two seconds, inside `act` so that updates caused by the
 * answer are applied. Running out of time raises nothing; the expectations that follow have to
 * fail.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
};

test('a tap saves the correction once and the button then says it is saved', async () => {
  backend.routes({ 'POST /review/items': ok({ id: 5, due: 1 }) });
  await openButton();
  const button = screen.getByRole('button', { name: 'Guardar para repasar: I am 25 years old' });
  await fireEvent.press(button);
  // The second press comes without waiting for the saved label and must not produce a second
  // request.
  await fireEvent.press(button);
  await until(() => screen.queryByText('Guardado para repasar') !== null);

  expect(backend.calls('/review/items').map((r) => r.json)).toEqual([correction]);
  const saved = screen.getByRole('button', { name: 'Guardado para repasar: I am 25 years old' });
  await fireEvent.press(saved);
  // Gives a stray request time to reach the server before the count; checking at once could miss
  // it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(backend.calls('/review/items')).toHaveLength(1);
});

test('a refusal shows the backend’s message and leaves the button to try again', async () => {
  backend.routes({
    'POST /review/items': (_req, res) =>
      sendJson(res, 422, { success: false, message: 'Datos inválidos', data: null, errors: {} }),
  });
  await openButton();
  await fireEvent.press(screen.getByRole('button', { name: /^Guardar para repasar/ }));
  await until(() => screen.queryByText('Datos inválidos') !== null);
  expect(screen.getByText('Datos inválidos')).toBeOnTheScreen();
  // The pattern cannot match the saved label, which begins with "Guardado", so finding the button
  // shows that it was not marked as saved.
  expect(screen.getByRole('button', { name: /^Guardar para repasar/ })).toBeOnTheScreen();
});
