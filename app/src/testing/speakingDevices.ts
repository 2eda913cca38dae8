import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from 'expo-router/testing-library';

import { ApiClient } from '@/core/api/ApiClient';
import { LocaleNotifier } from '@/core/i18n/localeStore';
import { SoundService } from '@/core/services/SoundService';
import { TtsService } from '@/core/services/TtsService';
import { createQueryClient } from '@/core/state/queryClient';
import { clearMessagesForTests } from '@/core/widgets/MessageBar';
import { FakeAudioPlayer } from '@/platform/audioPlayer/audioPlayer.fake';
import { files } from '@/platform/files';
import type { FakeFileStore } from '@/platform/files/files.fake';
import { fakeRecorders, FakeRecorder } from '@/platform/recorder/recorder.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { FakeSpeechEngine } from '@/platform/speech/speech.fake';

import { startTestServer, type TestServer } from './testServer';

const SOUND = { 'success.mp3': 101, 'fail.mp3': 102, 'celebrate.mp3': 103 };
const SOUND_NAME: Record<number, string> = { 101: 'success', 102: 'fail', 103: 'celebrate' };

export interface SpeakingDevices {
  /** The backend: a real HTTP server on 127.0.0.1, its requests cleared before each test. */
  readonly server: TestServer;
  /** The device voice behind the model's reading (what it was asked to say). */
  readonly voice: FakeSpeechEngine;
  readonly client: QueryClient;
  /** The app's sounds played so far, by name ("success", "fail", "celebrate"). */
  sounds(): string[];
}

/**
 * What a speaking screen's test sets up around the screen, afresh before each test: the real
 * ApiClient against a real backend on 127.0.0.1, a fresh query client, the device voice, sounds
 * and recorders as fakes, signed out and in Spanish. The test file mocks `@/platform/files` with a
 * `FakeFileStore` and `@/platform/recorder` with its fake (mocks are the file's own). Call it at
 * the top of the file: it registers the hooks.
 */
export function setUpSpeakingDevices(): SpeakingDevices {
  const store = files as unknown as FakeFileStore;
  let server: TestServer | null = null;
  let voice = new FakeSpeechEngine();
  let soundPlayer = new FakeAudioPlayer();
  let client = createQueryClient();

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
    TtsService.resetForTests();
    SoundService.resetForTests();
    ApiClient.resetForTests();
  });
  beforeEach(async () => {
    server!.requests.length = 0;
    setSecureStoreForTests(new FakeSecureStore());
    await AsyncStorage.clear();
    LocaleNotifier.resetForTests();
    ApiClient.resetForTests({ baseUrl: server!.baseUrl, adapter: 'http' });
    voice = new FakeSpeechEngine();
    TtsService.resetForTests({
      engine: voice,
      player: new FakeAudioPlayer(),
      files: store,
      log: () => {},
    });
    soundPlayer = new FakeAudioPlayer();
    SoundService.resetForTests({ player: soundPlayer, assets: SOUND, log: () => {} });
    fakeRecorders.length = 0;
    FakeRecorder.store = store;
    store.deletes.length = 0;
    client = createQueryClient();
  });
  afterEach(async () => {
    await cleanup();
    client.clear();
    clearMessagesForTests();
    jest.useRealTimers();
  });

  return {
    get server() {
      return server!;
    },
    get voice() {
      return voice;
    },
    get client() {
      return client;
    },
    sounds: () =>
      soundPlayer.played.map((p) => (p.source.kind === 'asset' ? SOUND_NAME[p.source.asset] : '?')),
  };
}
