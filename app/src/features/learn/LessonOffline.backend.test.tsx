/** @jest-environment node */
// The lesson screen against the real backend of server/, stopped and started again in the middle
// of the lesson: a check without an answer is no verdict, and a completion without an answer is
// kept and arrives once the backend is back, credited once. Only the devices are fakes.
import fs from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { ApiClient } from '@/core/api/ApiClient';
import { api } from '@/core/api/endpoints';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { SoundService } from '@/core/services/SoundService';
import { TtsService } from '@/core/services/TtsService';
import { AuthNotifier } from '@/core/session/AuthNotifier';
import { completionOutbox } from '@/core/data/completionOutbox';
import { startConnectivity } from '@/core/data/connectivity';
import { asList, asNumber, asObject } from '@/core/api/json';
import { queryClient } from '@/core/state/queryClient';
import { clearMessagesForTests, MessageBarHost } from '@/core/widgets/MessageBar';
import { FakeAudioPlayer } from '@/platform/audioPlayer/audioPlayer.fake';
import { files } from '@/platform/files';
import type { FakeFileStore } from '@/platform/files/files.fake';
import { FakeRecorder } from '@/platform/recorder/recorder.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { FakeSpeechEngine } from '@/platform/speech/speech.fake';
import { renewRecognizer } from '@/testing/renewableRecognizer';
import { startRestartableServer, type RestartableServer } from '@/testing/restartableServer';

import { LessonScreen } from './LessonScreen';

jest.mock('@/platform/files', () => {
  const { FakeFileStore } = jest.requireActual('@/platform/files/files.fake');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new FakeFileStore('/tmp/lesson-offline'),
  };
});
jest.mock('@/platform/recorder', () => jest.requireActual('@/platform/recorder/recorder.fake'));
jest.mock('@/platform/recognizer', () =>
  jest.requireActual('@/testing/renewableRecognizer').renewableRecognizerModule(),
);

jest.setTimeout(120_000);

const store = files as unknown as FakeFileStore;
const SOUND = { 'success.mp3': 101, 'fail.mp3': 102, 'celebrate.mp3': 103 };

let server: RestartableServer;
let soundPlayer: FakeAudioPlayer;
let stopWatch: () => void;

beforeAll(async () => {
  server = await startRestartableServer();
});

afterAll(async () => {
  await server.close();
  TtsService.resetForTests();
  SoundService.resetForTests();
  ApiClient.resetForTests();
  AuthNotifier.resetForTests();
});

beforeEach(async () => {
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  LocaleNotifier.resetForTests();
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  TtsService.resetForTests({
    engine: new FakeSpeechEngine(),
    player: new FakeAudioPlayer(),
    files: store,
    log: () => {},
  });
  soundPlayer = new FakeAudioPlayer();
  SoundService.resetForTests({ player: soundPlayer, assets: SOUND, log: () => {} });
  FakeRecorder.store = store;
  renewRecognizer();
  AuthNotifier.resetForTests();
});

afterEach(async () => {
  stopWatch?.();
  await cleanup();
  queryClient.clear();
  clearMessagesForTests();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>
    {children}
    <MessageBarHost />
  </QueryClientProvider>
);

/** A new student, signed in through the session controller; the first lesson of the first course. */
async function signInAndFindLesson(): Promise<{ lessonId: string; courseId: string }> {
  const email = `ana.${Date.now()}@example.com`;
  expect(await AuthNotifier.instance.register('Ana Offline', email, 'secreto123')).toBeNull();
  const courses = asList(asObject((await api.courses()).data).courses);
  const courseId = String(asObject(courses[0]).id);
  const path = asObject((await api.courseDetail(courseId)).data);
  const lesson = asObject(asList(asObject(asList(path.units)[0]).lessons)[0]);
  return { lessonId: String(lesson.id), courseId };
}

async function xpNow(): Promise<number> {
  return asNumber(asObject((await api.progressStats()).data).xp, -1);
}

const button = (name: string) => screen.getByRole('button', { name });
const enabled = (name: string) => !button(name).props.accessibilityState?.disabled;
const played = () => soundPlayer.played.length;

interface SeededExercise {
  type: string;
  answer: string;
  options?: string[];
}

/** The first lesson of the first course as the content files hold it, answers and all. */
function firstLessonExercises(): SeededExercise[] {
  const dir = path.resolve(__dirname, '../../../../server/content/courses');
  const folder = fs.readdirSync(dir).sort()[0];
  const [file] = fs
    .readdirSync(path.join(dir, folder))
    .filter((name) => name.endsWith('.json') && name !== 'course.json')
    .sort();
  return JSON.parse(fs.readFileSync(path.join(dir, folder, file), 'utf8')).lessons[0].exercises;
}

/** The right answer, given as a student gives it. */
async function giveAnswer(exercise: SeededExercise) {
  if (exercise.type === 'order_words') {
    for (const word of exercise.answer.split(' ')) {
      await fireEvent.press(within(screen.getByTestId('order-bank')).getAllByText(word)[0]);
    }
  } else if (exercise.options?.length) {
    await fireEvent.press(screen.getByTestId(`option-${exercise.answer}`));
  } else {
    await fireEvent.changeText(screen.getByLabelText('Escribe tu respuesta'), exercise.answer);
  }
}

async function checkAndGoOn() {
  await fireEvent.press(button('Comprobar'));
  // The first judging of a fresh backend process may take a while (its checker loads).
  await screen.findByText('¡Muy bien!', {}, { timeout: 30_000 });
  await fireEvent.press(button('Siguiente'));
}

test('with the backend down a check is no verdict and the finished lesson waits; back up, it is saved once', async () => {
  const { lessonId, courseId } = await signInAndFindLesson();
  const xpBefore = await xpNow();
  stopWatch = startConnectivity(queryClient);
  await renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'lesson/[id]': LessonScreen,
    },
    { initialUrl: `/lesson/${lessonId}`, wrapper },
  );
  // Real time from here: the watch's probe waits on real timers while the backend is down.
  jest.useRealTimers();
  const exercises = firstLessonExercises();
  expect(exercises[0].options).toContain(exercises[0].answer);
  expect(['speaking', 'pronunciation']).toContain(exercises[exercises.length - 1].type);
  await screen.findByText(`1/${exercises.length}`, {}, { timeout: 10_000 });

  // The backend stops: the answer is kept, the Check button too, and nothing says "wrong".
  await fireEvent.press(screen.getByTestId(`option-${exercises[0].answer}`));
  await server.stop();
  await fireEvent.press(button('Comprobar'));
  expect(
    await screen.findByText(
      'No se pudo comprobar: sin conexión. Tu respuesta sigue aquí; vuelve a intentarlo.',
      {},
      { timeout: 10_000 },
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Incorrecto')).toBeNull();
  expect(enabled('Comprobar')).toBe(true);
  expect(played()).toBe(0);

  // Back up: the same answer is checked again and judged.
  await server.start();
  await checkAndGoOn();
  for (const exercise of exercises.slice(1, -1)) {
    await giveAnswer(exercise);
    await checkAndGoOn();
  }
  await screen.findByText(`${exercises.length}/${exercises.length}`);

  // Down again for the completion: the result says it will be saved, and it is kept.
  await server.stop();
  await fireEvent.press(button('Continuar'));
  expect(await screen.findByText('Lección terminada', {}, { timeout: 10_000 })).toBeOnTheScreen();
  expect(screen.getByText('Se guardará cuando vuelva la conexión.')).toBeOnTheScreen();
  expect(screen.getByText('100%')).toBeOnTheScreen();
  const [kept] = await completionOutbox.list();
  expect(kept).toMatchObject({ lessonId, score: 100 });

  // Back up: the watch's probe finds it and the outbox is sent by itself, once.
  await server.start();
  for (let i = 0; i < 120 && (await completionOutbox.list()).length > 0; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  }
  expect(await completionOutbox.list()).toEqual([]);
  const xpAfter = await xpNow();
  expect(xpAfter).toBeGreaterThan(xpBefore);

  // A repeat of that send (the answer to it lost, say) is answered as the first and credits nothing.
  const repeat = await api.completeLesson(lessonId, 100, kept.key);
  expect(repeat.success).toBe(true);
  await completionOutbox.send();
  expect(await xpNow()).toBe(xpAfter);
  const path = asObject((await api.courseDetail(courseId)).data);
  const first = asObject(asList(asObject(asList(path.units)[0]).lessons)[0]);
  expect(first.status).toBe('completed');
});
