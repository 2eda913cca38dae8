/** @jest-environment node */
// The profile's auto-save switch over the real ApiClient against a real HTTP server on 127.0.0.1.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { queryClient } from '@/core/state/queryClient';
import { clearMessagesForTests, MessageBarHost } from '@/core/widgets/MessageBar';
import { ok, startBackend, type Backend } from '@/testing/appHarness';
import { sendJson } from '@/testing/testServer';

import { ReviewAutoSaveRow } from './ReviewAutoSaveRow';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.server.close();
  ApiClient.resetForTests();
});
// Setting `length` to 0 empties the request log in place, so the counts in one test never include
// calls from the test before it. The client is pointed at the server's own base URL, known only
// after `beforeAll` has started it.
beforeEach(() => {
  backend.server.requests.length = 0;
  ApiClient.resetForTests({ baseUrl: backend.server.baseUrl, adapter: 'http' });
});
// The tree is unmounted before the cache is cleared. The query client is shared by the tests of
// this file, and a successful save writes `true` into it, which the next test would otherwise
// start from.
afterEach(async () => {
  await cleanup();
  queryClient.clear();
  clearMessagesForTests();
});

/**
 * Polls at most 200 times with 10 ms between checks, about two seconds. It does not throw when
 * time runs out, so the `expect` after it reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
};

async function openRow() {
  await render(
    <QueryClientProvider client={queryClient}>
      <View>
        <ReviewAutoSaveRow />
        <MessageBarHost />
      </View>
    </QueryClientProvider>,
  );
  // A function rather than an element, so that each use reads the props of the latest render.
  const toggle = () => screen.getByLabelText('Guardar correcciones para repasar');
  // The switch stays disabled until the saved setting is known, so an enabled switch means the GET
  // has been answered.
  await until(() => toggle().props.disabled === false);
  return toggle;
}

test('the switch shows the saved choice and turning it on saves it', async () => {
  let saved = false;
  backend.routes({
    'GET /review/settings': (req, res) => ok({ auto_save: saved })(req, res),
    'PUT /review/settings': (req, res) => {
      saved = (req.json as { auto_save: boolean }).auto_save;
      ok({ auto_save: saved })(req, res);
    },
  });
  const toggle = await openRow();
  expect(toggle().props.value).toBe(false);

  await fireEvent(toggle(), 'valueChange', true);
  await until(() => backend.calls('/review/settings').some((r) => r.method === 'PUT'));
  // Enabled again means the pending choice has been dropped, so the value checked below comes from
  // the cache and not from the tap.
  await until(() => toggle().props.disabled === false);
  expect(backend.calls('/review/settings').filter((r) => r.method === 'PUT')[0].json).toEqual({
    auto_save: true,
  });
  expect(toggle().props.value).toBe(true);
});

test('a refused save puts the switch back and says why', async () => {
  backend.routes({
    'GET /review/settings': ok({ auto_save: false }),
    'PUT /review/settings': (_req, res) =>
      sendJson(res, 500, { success: false, message: 'Error interno', data: null, errors: null }),
  });
  const toggle = await openRow();
  await fireEvent(toggle(), 'valueChange', true);
  await until(() => screen.queryByText('Error interno') !== null);
  expect(screen.getByText('Error interno')).toBeOnTheScreen();
  // The refused save leaves the cached `false` untouched, and the switch falls back to it.
  expect(toggle().props.value).toBe(false);
});
