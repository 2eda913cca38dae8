/** @jest-environment node */
// The home tab against the real backend of server/, opened while it is stopped: the figures are
// unavailable, never zero; once it is started again they load by themselves.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from 'expo-router/testing-library';

import { ApiClient } from '@/core/api/ApiClient';
import { api } from '@/core/api/endpoints';
import { AuthNotifier, authStore } from '@/core/session/AuthNotifier';
import { asList, asNumber, asObject } from '@/core/api/json';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { closeApp, openApp, settle, type Backend } from '@/testing/appHarness';
import { startRestartableServer, type RestartableServer } from '@/testing/restartableServer';

// Startup is replaced by a promise that is already resolved, so importing the app runs none of it;
// the test sets up the client and the session itself.
jest.mock('@/main/startup', () => ({ startApp: () => Promise.resolve() }));
jest.setTimeout(90_000);

let server: RestartableServer;

beforeAll(async () => {
  server = await startRestartableServer();
});

afterAll(async () => {
  await server.close();
  ApiClient.resetForTests();
  AuthNotifier.resetForTests();
});

afterEach(async () => {
  await closeApp();
});

/**
 * The queryAll form gives an empty list instead of throwing, so this can be polled by settle and
 * also asserted to be false.
 */
const shown = (label: string) => screen.queryAllByLabelText(label).length > 0;

test('opened with the backend down the figures are unavailable; started again, they load by themselves', async () => {
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  // A null result is the success case. The time in the address keeps a repeated run from meeting
  // an account that already exists.
  expect(
    await AuthNotifier.instance.register(
      'Ana Offline',
      `ana.${Date.now()}@example.com`,
      'secreto123',
    ),
  ).toBeNull();
  // Some real progress first: a lesson done.
  const courses = asList(asObject((await api.courses()).data).courses);
  const path = asObject((await api.courseDetail(String(asObject(courses[0]).id))).data);
  const lesson = asObject(asList(asObject(asList(path.units)[0]).lessons)[0]);
  expect((await api.completeLesson(String(lesson.id), 100)).success).toBe(true);
  // Read while the server is still up: this is the figure the screen must show after the restart.
  // It has to be above zero, or a recovered value could not be told from a false 0.
  const xp = asNumber(asObject((await api.progressStats()).data).xp, 0);
  expect(xp).toBeGreaterThan(0);

  await server.stop();
  const user = authStore.getState().user ?? {};
  // The cast is there because only the base URL is handed over, not a full harness backend.
  await openApp({ server: { baseUrl: server.baseUrl } } as Backend, '/home', user);
  await settle(() => shown('XP TOTALES —'));

  expect(shown('XP TOTALES —')).toBe(true);
  expect(shown('RACHA ACTUAL —')).toBe(true);
  expect(shown('XP TOTALES 0 XP')).toBe(false);
  expect(screen.getAllByText('No disponible').length).toBeGreaterThan(0);

  // The client keeps the base URL it was given at the start, so the restarted server has to answer
  // there.
  await server.start();
  // No student action: the connection watch's probe finds the backend back and reloads.
  await settle(() => shown(`XP TOTALES ${xp} XP`), 3000);
  expect(shown(`XP TOTALES ${xp} XP`)).toBe(true);
  expect(screen.queryByText('No disponible')).toBeNull();
});
