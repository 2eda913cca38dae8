/**
 * @jest-environment node
 *
 * A recorded hand-in against the reference backend itself: the real server in a child process
 * over a fresh data dir (a fresh, seeded database), the real ApiClient and the screen. Only the
 * microphone is a fake, whose file the server must keep.
 */
import fs from 'node:fs';
import path from 'node:path';

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ApiClient } from '@/core/api/ApiClient';
import { api } from '@/core/api/endpoints';
import { openAssignment } from '@/core/router/navigate';
import { asObject, asObjectList, asText } from '@/core/api/json';
import { queryClient } from '@/core/state/queryClient';
import { Storage } from '@/core/storage/Storage';
import { Text } from '@/core/widgets';
import { fakeM4aBytes } from '@/platform/aacRecorder/aacRecorder.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { settle } from '@/testing/formHarness';
import { startReferenceServer, type ReferenceServer } from '@/testing/referenceServer';

import { AssignmentDetailScreen } from './AssignmentDetailScreen';

// Jest hoists this call above the imports, so the factory loads what it needs itself. It builds a
// single fake store, which everything importing this module shares.
jest.mock('@/platform/files', () => {
  const { FakeFileStore } = jest.requireActual('@/platform/files/files.fake');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new FakeFileStore('/tmp/task-screen-server'),
  };
});
// The fake recorder is given the same mocked store, so a file it writes can be found when the
// upload is prepared. The store is looked up when a recorder is created, not when the mock is set
// up.
jest.mock('@/platform/aacRecorder', () => {
  const { FakeAacRecorder } = jest.requireActual('@/platform/aacRecorder/aacRecorder.fake');
  return {
    createAacRecorder: () => new FakeAacRecorder(jest.requireMock('@/platform/files').files),
  };
});

// Starting the child process and making real HTTP calls can outlast Jest's default of five
// seconds.
jest.setTimeout(90_000);

const demo = { email: 'demo@voxilo.app', password: 'demo1234' };

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer(demo);
});

// The optional call covers a failed start, where server is still undefined and a second error
// would only hide the first.
afterAll(async () => {
  await server?.stop();
  ApiClient.resetForTests();
});

// The screen is unmounted before the cache is cleared, so no mounted component is still watching
// the queries being dropped.
afterEach(async () => {
  await cleanup();
  queryClient.clear();
  jest.useRealTimers();
});

/**
 * Uses the app's shared query client, the same one cleared after the test.
 */
function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryClientProvider>
  );
}

test('a recording with a written answer is handed in as multipart and the server keeps the file', async () => {
  // The fake store has to be in place before the login, because the token is saved a few lines
  // below.
  setSecureStoreForTests(new FakeSecureStore());
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  const login = await api.login(demo.email, demo.password);
  expect(login.success).toBe(true);
  await Storage.saveTokens(asText(asObject(login.data).access_token));

  const mine = await api.myAssignments();
  const task = asObjectList(asObject(mine.data).assignments).find(
    (a) => a.title === 'Preséntate en inglés',
  )!;
  // Confirms the starting point, so the later 'submitted' can only come from this hand-in.
  expect(task.status).toBe('pending');

  // Starts on a plain home route, so the assignment is reached by navigation, as in the app.
  const rendered = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Inicio</Text>,
      'assignment/[id]': AssignmentDetailScreen,
    },
    { initialUrl: '/' },
  );
  await rendered;
  // Opened by id alone: the screen loads the record from the server.
  await act(async () => openAssignment(asText(task.id)));
  await settle(() => expect(screen.getByLabelText('Tu respuesta')).toBeOnTheScreen());

  await fireEvent.changeText(screen.getByLabelText('Tu respuesta'), 'Hello, I am Ana.');
  // One button starts and stops the recording, and its label changes with the state. Each wait
  // lets the asynchronous change finish before the next press looks the button up by its new name.
  await fireEvent.press(screen.getByRole('button', { name: 'Grabar audio (opcional)' }));
  await settle(() => expect(screen.getByText('Grabando… toca para detener')).toBeOnTheScreen());
  await fireEvent.press(screen.getByRole('button', { name: 'Grabando… toca para detener' }));
  await settle(() => expect(screen.getByText('Audio grabado')).toBeOnTheScreen());
  await fireEvent.press(screen.getByRole('button', { name: 'Entregar tarea' }));
  await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());

  // Asks the server again instead of relying on the screen's success text, which alone would not
  // prove that anything was stored.
  const after = asObjectList(asObject((await api.myAssignments()).data).assignments).find(
    (a) => a.id === task.id,
  )!;
  expect(after).toMatchObject({
    status: 'submitted',
    content: 'Hello, I am Ana.',
    has_audio: true,
  });
  // The upload is on the server's disk, byte for byte, under a name of the server's choosing.
  const folder = path.join(server.dataDir, 'uploads', 'assignments');
  const stored = fs.readdirSync(folder).filter((name) => !name.startsWith('.'));
  // Exactly one file is expected because the data directory is fresh and this is the only upload
  // made.
  expect(stored).toHaveLength(1);
  // 36 characters is the length of a hyphenated UUID: 32 hex digits and 4 hyphens.
  expect(stored[0]).toMatch(/^[0-9a-f-]{36}\.m4a$/);
  // The file is read as a Buffer; copying it into a Uint8Array keeps the Buffer type out of the
  // comparison.
  expect(new Uint8Array(fs.readFileSync(path.join(folder, stored[0])))).toEqual(fakeM4aBytes());
});
