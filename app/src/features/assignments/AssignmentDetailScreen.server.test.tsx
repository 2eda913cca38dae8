/**
 * @jest-environment node
 *
 * A recorded hand-in against the reference backend itself: the real server in a child process
 * over a fresh data dir (a fresh, seeded database), the real ApiClient and the screen. Only the
 * microphone is a fake, whose file the server must keep.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { api } from '@/core/api/endpoints';
import { clearExtras, openAssignment } from '@/core/router/navigationExtras';
import { asObject, asObjectList, asText } from '@/core/state/json';
import { queryClient } from '@/core/state/queryClient';
import { Storage } from '@/core/storage/Storage';
import { fakeM4aBytes } from '@/platform/aacRecorder/aacRecorder.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { run, settle } from '@/testing/formHarness';

import { AssignmentDetailScreen } from './AssignmentDetailScreen';

jest.mock('@/platform/files', () => {
  const { FakeFileStore } = jest.requireActual('@/platform/files/files.fake');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new FakeFileStore('/tmp/task-screen-server'),
  };
});
jest.mock('@/platform/aacRecorder', () => {
  const { FakeAacRecorder } = jest.requireActual('@/platform/aacRecorder/aacRecorder.fake');
  return {
    createAacRecorder: () => new FakeAacRecorder(jest.requireMock('@/platform/files').files),
  };
});

jest.setTimeout(90_000);

const serverDir = path.join(__dirname, '..', '..', '..', '..', 'server');
const demo = { email: 'demo@voxilo.app', password: 'demo1234' };

let child: ChildProcess | null = null;
let dataDir = '';
let origin = '';

/** The reference backend on 127.0.0.1 and a free port; its address from its own log line. */
async function startReferenceServer(): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-task-test-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      VOXILO_DATA_DIR: dataDir,
      VOXILO_DEMO_EMAIL: demo.email,
      VOXILO_DEMO_PASSWORD: demo.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = server;
  server.stderr?.resume();
  origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), 60_000);
    readline.createInterface({ input: server.stdout! }).on('line', (line) => {
      const match = /^Voxilo server listening on (http:\/\/\S+)$/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code})`));
    });
  });
}

beforeAll(async () => {
  await startReferenceServer();
});

afterAll(async () => {
  const server = child;
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    const timer = setTimeout(() => server.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  ApiClient.resetForTests();
});

afterEach(async () => {
  await cleanup();
  queryClient.clear();
  clearExtras();
  jest.useRealTimers();
});

function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryClientProvider>
  );
}

test('a recording with a written answer is handed in as multipart and the server keeps the file', async () => {
  setSecureStoreForTests(new FakeSecureStore());
  ApiClient.resetForTests({ baseUrl: `${origin}/api`, adapter: 'http' });
  const login = await api.login(demo.email, demo.password);
  expect(login.success).toBe(true);
  await Storage.saveTokens(asText(asObject(login.data).access_token));

  const mine = await api.myAssignments();
  const task = asObjectList(asObject(mine.data).assignments).find(
    (a) => a.title === 'Preséntate en inglés',
  )!;
  expect(task.status).toBe('pending');

  const rendered = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Inicio</Text>,
      'assignment/[id]': AssignmentDetailScreen,
    },
    { initialUrl: '/' },
  );
  await rendered;
  await act(async () => openAssignment(asText(task.id), task));
  await run(40);

  await fireEvent.changeText(screen.getByLabelText('Tu respuesta'), 'Hello, I am Ana.');
  await fireEvent.press(screen.getByRole('button', { name: 'Grabar audio (opcional)' }));
  await settle(() => expect(screen.getByText('Grabando… toca para detener')).toBeOnTheScreen());
  await fireEvent.press(screen.getByRole('button', { name: 'Grabando… toca para detener' }));
  await settle(() => expect(screen.getByText('Audio grabado')).toBeOnTheScreen());
  await fireEvent.press(screen.getByRole('button', { name: 'Entregar tarea' }));
  await settle(() => expect(screen.getByText('¡Tarea entregada!')).toBeOnTheScreen());

  const after = asObjectList(asObject((await api.myAssignments()).data).assignments).find(
    (a) => a.id === task.id,
  )!;
  expect(after).toMatchObject({
    status: 'submitted',
    content: 'Hello, I am Ana.',
    has_audio: true,
  });
  // The upload is on the server's disk, byte for byte, under a name of the server's choosing.
  const folder = path.join(dataDir, 'uploads', 'assignments');
  const stored = fs.readdirSync(folder).filter((name) => !name.startsWith('.'));
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatch(/^[0-9a-f-]{36}\.m4a$/);
  expect(new Uint8Array(fs.readFileSync(path.join(folder, stored[0])))).toEqual(fakeM4aBytes());
});
