/** @jest-environment node */
// The conversation against the real backend of server/: the reference tutor's reply and its
// corrections of a learner's sentence, and the same thread reopened from its history.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ApiClient } from '@/core/api/ApiClient';
import { api } from '@/core/api/endpoints';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { TtsService } from '@/core/services/TtsService';
import { queryClient } from '@/core/state/queryClient';
import { asObject, asText } from '@/core/api/json';
import { Storage } from '@/core/storage/Storage';
import { clearMessagesForTests } from '@/core/widgets/MessageBar';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { startReferenceServer, type ReferenceServer } from '@/testing/referenceServer';
import { fakeVoice, openRoutes } from '@/testing/screenKit';
import { buttonNamed } from '@/testing/spokenName';

import { ChatHubScreen } from './ChatHubScreen';
import { ChatThreadScreen } from './ChatThreadScreen';

// Node has no speech recogniser, so the thread screen gets the fake module; this test never
// dictates.
jest.mock('@/platform/recognizer', () =>
  jest.requireActual('@/platform/recognizer/recognizer.fake'),
);

let server: ReferenceServer;

// One server serves the whole file, and the long limit of 90 seconds leaves it time to come up.
beforeAll(async () => {
  server = await startReferenceServer();
}, 90_000);

// The optional call matters when the start itself failed: `server` is then still undefined, and
// the clean-up must not hide the first error.
afterAll(async () => {
  await server?.stop();
  TtsService.resetForTests();
  ApiClient.resetForTests();
});

// Order matters: the stores are emptied and the client is pointed at the server before the login,
// and the tokens are saved last, so the screens open with a session.
beforeEach(async () => {
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  LocaleNotifier.resetForTests();
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  fakeVoice();
  const login = await api.login('demo@voxilo.app', 'demo1234');
  const data = asObject(login.data);
  await Storage.saveTokens(asText(data.access_token), asText(data.refresh_token));
});

afterEach(async () => {
  await cleanup();
  queryClient.clear();
  clearMessagesForTests();
});

/**
 * Both routes are registered, so a tap in the hub can really navigate to the thread.
 */
function openAt(url: string) {
  return openRoutes({ 'chat/index': ChatHubScreen, 'chat/[id]': ChatThreadScreen }, url);
}

/**
 * Taken from the real module because the global timer is faked here and would not let real time
 * pass.
 */
const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');

/** Waits in real time (the real backend takes its time) while fake time runs on, until `text` shows. */
async function waitForText(text: string | RegExp): Promise<void> {
  // Up to 500 rounds of 20 ms, so at least ten real seconds before giving up. Each round also
  // moves the fake clock by 20 ms, since the app's own timers hang on it.
  for (let i = 0; i < 500 && screen.queryAllByText(text).length === 0; i++) {
    await act(async () => {
      await new Promise((resolve) => realTimeout(resolve, 20));
      await jest.advanceTimersByTimeAsync(20);
    });
  }
  // Makes a timeout fail here, with the missing text named, and not at some later step.
  expect(screen.getAllByText(text).length).toBeGreaterThan(0);
}

/**
 * Two mistakes in one sentence, so the reply has to bring more than one correction.
 */
const sentence = 'I have 25 years and people is very nice.';

test('the restaurant tutor answers a learner sentence with its corrections, and the thread reopens from its history', async () => {
  const app = await openAt('/chat');
  await fireEvent.press(buttonNamed('En el restaurante Ordena comida en inglés'));
  await waitForText(/^Good evening and welcome!/);
  // The path carries the id the backend chose, which is not known beforehand; it is kept to reopen
  // the same thread later.
  const path = app.getPathname();
  expect(path).toMatch(/^\/chat\/\d+$/);

  await fireEvent.changeText(screen.getByLabelText('Escribe tu mensaje en inglés…'), sentence);
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  await waitForText('Correcciones');
  const corrections = screen.getAllByTestId('correction');
  expect(within(corrections[0]).getByText('I have 25 years → ')).toBeOnTheScreen();
  expect(within(corrections[0]).getByText('I am 25 years old  ')).toBeOnTheScreen();
  // Searched among all corrections, so the test does not depend on where the second mistake is
  // listed.
  expect(corrections.some((c) => within(c).queryByText('people are  ') !== null)).toBe(true);
  // The reply must be complete before the screen is closed and its history is read back.
  await waitFor(() => expect(screen.queryByLabelText('El tutor está escribiendo')).toBeNull());

  // Reopened by its address alone: the same lines and corrections from the backend.
  await cleanup();
  await openAt(path);
  await waitForText(sentence);
  expect(screen.getByText(/^Good evening and welcome!/)).toBeOnTheScreen();
  expect(screen.getByText('I am 25 years old  ')).toBeOnTheScreen();
  // The title is the scenario's, as it was when the thread was opened from the hub.
  expect(screen.getByRole('heading', { name: 'En el restaurante' })).toBeOnTheScreen();
});
