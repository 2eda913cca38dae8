/** @jest-environment node */
// Practice runs over the real ApiClient against a real HTTP server on 127.0.0.1; only the
// devices (recorder, voice, sound player) are fakes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/core/api/ApiClient';
import { setCurrentLang } from '@/core/i18n/tr';
import { api } from '@/core/api/endpoints';
import { files } from '@/platform/files';
import type { FakeFileStore } from '@/platform/files/files.fake';
import { FakeAudioPlayer } from '@/platform/audioPlayer/audioPlayer.fake';
import { FakeRecorder } from '@/platform/recorder/recorder.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import {
  sendJson,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';

import { PronunciationPractice } from './PronunciationPractice';
import { PRACTICE_PHRASES } from './pronunciationRules';

// Jest hoists this call above the imports, so the factory loads what it needs by itself through
// `requireActual`. `fileNameOf` stays the real one; only the store is replaced.
jest.mock('@/platform/files', () => {
  const { FakeFileStore } = jest.requireActual('@/platform/files/files.fake');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new FakeFileStore('/tmp/speak-test'),
  };
});

/**
 * The same object that the mocked module exports, cast so that tests can read `deletes`.
 */
const store = files as unknown as FakeFileStore;
/**
 * A fixed clock, handed to the practice as `now`, makes the recording's file name predictable.
 */
const NOW = 1_700_000_000_000;
/**
 * The path expected for a take: the fake store's folder plus a name built from `NOW`. Takes within
 * a test therefore share one path.
 */
const RECORDING = `/tmp/speak-test/vx_speech_${NOW}.wav`;

let server: TestServer;
let recorder: FakeRecorder;
/**
 * Voice and sound calls go into one list, so a test can check their order across devices.
 */
let events: string[];
let notices: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  ApiClient.resetForTests();
});

type Route = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

/** The backend answers the assessment with `data` (or a refusal with `status`). */
function assessing(data: unknown, status = 200): void {
  // Statuses below 400 produce a success envelope; the others carry the refusal text that the
  // failure test expects to see as a notice.
  const route: Route = (_req, res) =>
    sendJson(res, status, {
      success: status < 400,
      message: status < 400 ? '' : 'El servidor no pudo evaluar',
      data,
    });
  // Anything but a POST to the assessment path gets a 404, so a wrong method or path makes the
  // test fail.
  server.handle((req, res) =>
    req.method === 'POST' && req.path === '/pronunciation/assess'
      ? route(req, res)
      : sendJson(res, 404, { success: false, message: 'No encontrado' }),
  );
}

/** The multipart fields of an upload, as a server would read them. */
async function formOf(req: ReceivedRequest): Promise<{ get(name: string): unknown }> {
  // `Response` does the multipart parsing. It needs the request's own content type, because that
  // header carries the boundary between the fields.
  const parsed = await new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  return parsed as unknown as { get(name: string): unknown };
}

/**
 * Collects the practices a test creates so that `afterEach` can dispose of them even when the test
 * fails midway.
 */
let practices: PronunciationPractice[] = [];

/**
 * The player is optional and changes what happens to a scored take: with one the file is kept for
 * replay, without one it is deleted after the assessment.
 */
function newPractice(player?: FakeAudioPlayer): PronunciationPractice {
  const practice = new PronunciationPractice({
    player,
    recorder,
    files: store,
    tts: {
      speakTutor: async (text, options) => {
        events.push(`speak ${text}${options?.slow ? ' slow' : ''}`);
        return true;
      },
      stop: async () => void events.push('tts.stop'),
    },
    sounds: {
      success: async () => void events.push('sound success'),
      celebrate: async () => void events.push('sound celebrate'),
    },
    // The real endpoint call, so these tests also cover the upload and how its answer is read.
    assess: (path, phrase) => api.assessPronunciation(path, phrase),
    notify: (message) => void notices.push(message),
    now: () => NOW,
  });
  practices.push(practice);
  return practice;
}

/**
 * Leaves out the voice entries, so a test can check the result's sound without listing each
 * `tts.stop`.
 */
const sounds = () => events.filter((e) => e.startsWith('sound'));

/** Waits (in real time, bounded) until `until` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Up to 200 waits of 5 ms, about one second in all. The final `expect` turns a timeout into a
  // test failure. It relies on a real `setTimeout`, which the fake timer tests leave alone for
  // this reason.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

// The server and the file store live for the whole file, so their logs are emptied here, while the
// recorder and the lists are made anew. Spanish is set because a test compares a translated
// notice.
beforeEach(async () => {
  server.requests.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  setCurrentLang('es');
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  recorder = new FakeRecorder('wav');
  FakeRecorder.store = store;
  store.deletes.length = 0;
  events = [];
  notices = [];
});

// Disposal comes before real timers return, so a clock started on fake timers is cleared on the
// same ones. Some tests have already disposed of their practice, so `dispose` must bear a second
// call.
afterEach(() => {
  practices.forEach((practice) => practice.dispose());
  practices = [];
  jest.useRealTimers();
});

describe('recording and assessing', () => {
  test('a recording of the phrase is uploaded with it, deleted, shown and celebrated', async () => {
    assessing({
      scores: { pronunciation: 82, accuracy: 90, fluency: 70, completeness: 100, prosody: 50 },
      feedback: { message: '¡Bien hecho!', tips: ['today'] },
      recognized_text: 'hello how are you today',
    });
    const practice = newPractice();
    await practice._toggleRecord();
    // Permission is asked before the recorder starts, and the start receives the full path.
    expect(recorder.calls).toEqual(['requestPermission', `start ${RECORDING}`]);
    expect(practice.getState()).toMatchObject({ isRecording: true, seconds: 0, levels: [] });

    // The second toggle stops the take and resolves after the assessment, so the request and the
    // result can be checked at once.
    await practice._toggleRecord();
    expect(practice.getState()).toMatchObject({ isRecording: false, isAnalyzing: false });
    const [upload] = server.requests;
    expect(upload.path).toBe('/pronunciation/assess');
    const form = await formOf(upload);
    expect(form.get('reference_text')).toBe('Hello, how are you today?');
    expect((form.get('audio') as File).name).toBe(`vx_speech_${NOW}.wav`);
    // `get` gives null for a missing field: a practice phrase is sent without an exercise ID.
    expect(form.get('exercise_id')).toBeNull();
    expect(store.deletes).toEqual([RECORDING]);
    expect(await store.exists(RECORDING)).toBe(false);
    expect(practice.getState().result).toMatchObject({
      degraded: false,
      pronunciation: 82,
      recognizedText: 'hello how are you today',
      tips: ['today'],
    });
    // This result celebrates, while the score of 62 in the clock test earns the plain success
    // sound.
    expect(sounds()).toEqual(['sound celebrate']);
  });

  // Each way of leaving the result must release the kept file. Some may return a promise and
  // others nothing; `await` takes both.
  test.each([
    ['try again', (p: PronunciationPractice) => p.tryAgain()],
    ['the next phrase', (p: PronunciationPractice) => p._nextPhrase()],
    ['a new recording', (p: PronunciationPractice) => p._toggleRecord()],
    ['closing the screen', (p: PronunciationPractice) => p.dispose()],
  ])(
    'with a player, a scored take is kept to be heard again until %s, then deleted',
    async (_name, leave) => {
      assessing({ scores: { pronunciation: 70 }, feedback: { message: 'Bien' } });
      const player = new FakeAudioPlayer();
      const practice = newPractice(player);
      await practice._toggleRecord();
      await practice._toggleRecord();
      expect(practice.getState()).toMatchObject({ hasTake: true });
      expect(store.deletes).toEqual([]);
      practice.playTake();
      await until(() => player.played.length === 1);
      expect(player.played[0].source).toEqual({ kind: 'file', path: RECORDING });
      expect(events).toContain('tts.stop');

      await leave(practice);
      await until(() => store.deletes.includes(RECORDING));
      // Nothing is left to play.
      practice.playTake();
      // The short real wait gives an unwanted playback time to show up before the count is
      // checked.
      await new Promise((r) => setTimeout(r, 10));
      expect(player.played).toHaveLength(1);
    },
  );

  // Having a player is not enough: the take must also be scored. Here the file is already gone
  // when the second toggle resolves.
  test("with a player, a degraded result's take is not kept", async () => {
    assessing({ degraded: true, reason: 'no_speech', feedback: { message: 'No escuchamos' } });
    const player = new FakeAudioPlayer();
    const practice = newPractice(player);
    await practice._toggleRecord();
    await practice._toggleRecord();
    expect(practice.getState().hasTake).toBe(false);
    expect(store.deletes).toEqual([RECORDING]);
  });

  // A refused request leaves `result` null and puts the server's own message in the notices,
  // unlike a degraded answer, which arrives as a result.
  test('a failed assessment says why in the message bar, shows no result, and deletes the file', async () => {
    assessing(null, 500);
    const practice = newPractice();
    await practice._toggleRecord();
    await practice._toggleRecord();
    expect(notices).toEqual(['El servidor no pudo evaluar']);
    expect(practice.getState()).toMatchObject({ isAnalyzing: false, result: null });
    expect(store.deletes).toEqual([RECORDING]);
    expect(sounds()).toEqual([]);
  });

  test('a degraded "no_speech" result is kept and plays nothing', async () => {
    assessing({
      degraded: true,
      reason: 'no_speech',
      feedback: { message: 'No escuchamos tu voz.' },
    });
    const practice = newPractice();
    await practice._toggleRecord();
    await practice._toggleRecord();
    expect(practice.getState().result).toMatchObject({
      degraded: true,
      reason: 'no_speech',
      message: 'No escuchamos tu voz.',
    });
    expect(sounds()).toEqual([]);
  });

  test('without microphone permission nothing is recorded and the message shows until the next recording', async () => {
    assessing({ scores: { pronunciation: 50 } });
    const practice = newPractice();
    recorder.permission = false;
    await practice._toggleRecord();
    // The error is stored as a string key, not as translated text.
    expect(practice.getState()).toMatchObject({ isRecording: false, errorText: 'pron.permission' });
    expect(recorder.calls).toEqual(['requestPermission']);

    // Changing the phrase keeps the permission message; the next take that gets permission clears
    // it.
    practice._nextPhrase();
    expect(practice.getState().errorText).toBe('pron.permission');
    recorder.permission = true;
    await practice._toggleRecord();
    expect(practice.getState()).toMatchObject({ isRecording: true, errorText: null });
  });

  // Stopping yields no path here, so there is nothing to assess and the server must see no
  // request.
  test('a recorder that reports no file goes back to idle without an upload', async () => {
    const practice = newPractice();
    recorder.keepsNoFile = true;
    await practice._toggleRecord();
    await practice._toggleRecord();
    expect(practice.getState()).toMatchObject({ isRecording: false, isAnalyzing: false });
    expect(server.requests).toEqual([]);
  });
});

describe('levels and the clock', () => {
  test('level events become bars: 33 events keep the newest 32', async () => {
    const practice = newPractice();
    await practice._toggleRecord();
    // Sends -45 to -13 dB. The first event is dropped as the 33rd arrives, so the oldest bar comes
    // from -44: 1/45 is about 0.022 and is raised to 0.05. The newest is 32/45, about 0.71.
    for (let i = 0; i < 33; i++) recorder.emitLevel(-45 + i);
    const { levels } = practice.getState();
    expect(levels).toHaveLength(32);
    expect(levels[0]).toBeCloseTo(0.05, 10); // the event at -44 dB, floored
    expect(levels[31]).toBeCloseTo(32 / 45, 10);
  });

  test('the recording stops by itself at 00:30 and is then assessed', async () => {
    // The interval clock is faked, but timeouts and the queues Node uses stay real, because the
    // assessment still travels over HTTP and `until` waits in real time.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'],
    });
    assessing({ scores: { pronunciation: 62 } });
    const practice = newPractice();
    await practice._toggleRecord();
    jest.advanceTimersByTime(29_000);
    expect(practice.getState()).toMatchObject({ isRecording: true, seconds: 29 });
    expect(recorder.calls).not.toContain('stop');

    // The thirtieth second stops the recorder within the tick itself; the upload that follows
    // needs real time, hence the wait for a result.
    jest.advanceTimersByTime(1000);
    expect(practice.getState().seconds).toBe(30);
    expect(recorder.calls).toContain('stop');
    await until(() => practice.getState().result !== null);
    expect(server.requests.map((r) => r.path)).toEqual(['/pronunciation/assess']);
    expect(sounds()).toEqual(['sound success']);
    // The clock went with the recording.
    jest.advanceTimersByTime(5000);
    expect(practice.getState().seconds).toBe(30);
  });
});

describe('phrases and closing', () => {
  test('next phrase cycles through the six and clears the result; speaking says the phrase shown', async () => {
    assessing({ scores: { pronunciation: 90 } });
    const practice = newPractice();
    await practice._toggleRecord();
    await practice._toggleRecord();
    expect(practice.getState().result).not.toBeNull();
    practice._nextPhrase();
    expect(practice.getState()).toMatchObject({ phraseIndex: 1, result: null });
    // One step has been taken already, so four more reach index 5, the last phrase, and the next
    // one wraps to 0.
    for (let i = 0; i < 4; i++) practice._nextPhrase();
    expect(practice.phrase).toBe(PRACTICE_PHRASES[5]);
    practice._nextPhrase();
    expect(practice.getState().phraseIndex).toBe(0);
    practice.speak(true);
    expect(events).toContain('speak Hello, how are you today? slow');
  });

  test("a take silences the model's voice before the microphone opens, and nothing speaks until it ends", async () => {
    assessing({ scores: { pronunciation: 90 } });
    const practice = newPractice();
    // The original is bound before the spy replaces it; otherwise the mock would call itself.
    const start = recorder.start.bind(recorder);
    jest.spyOn(recorder, 'start').mockImplementation((path: string) => {
      events.push('recorder.start');
      return start(path);
    });
    practice.speak(false);
    await practice._toggleRecord();
    practice.speak(false);
    practice.speak(true);
    practice.hearWord('Hello');
    // The three calls made during the take leave no entry: they are dropped, not queued for later.
    expect(events).toEqual(['speak Hello, how are you today?', 'tts.stop', 'recorder.start']);
    await practice._toggleRecord();
    practice.speak(false);
    expect(events.at(-1)).toBe('speak Hello, how are you today?');
  });

  test('next phrase and try again do nothing while recording', async () => {
    const practice = newPractice();
    await practice._toggleRecord();
    practice._nextPhrase();
    practice.tryAgain();
    expect(practice.getState()).toMatchObject({ phraseIndex: 0, isRecording: true });
  });

  test('closing while recording releases the recorder, stops the clock and speech, assesses nothing', async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'],
    });
    const practice = newPractice();
    await practice._toggleRecord();
    jest.advanceTimersByTime(3000);
    practice.dispose();
    // A late level and a further minute must change nothing after closing: the clock stays at 3
    // and no bar appears.
    recorder.emitLevel(-3);
    jest.advanceTimersByTime(60_000);
    expect(practice.getState()).toMatchObject({ seconds: 3, levels: [] });
    // Closing releases the recorder without a `stop`, so no finished take comes out of it.
    expect(recorder.calls).toEqual(['requestPermission', `start ${RECORDING}`, 'release']);
    // Once as the take starts, once on closing.
    expect(events).toEqual(['tts.stop', 'tts.stop']);
    expect(server.requests).toEqual([]);
    // The deletion is not awaited by `dispose`, so the test waits for it.
    await until(() => store.deletes.includes(RECORDING));
  });

  test('a recorder that fails to stop says so, keeps no file and goes back to idle', async () => {
    const practice = newPractice();
    await practice._toggleRecord();
    recorder.failStop = new Error('recorder lost');
    await practice._toggleRecord();
    expect(practice.getState()).toMatchObject({ isRecording: false, isAnalyzing: false });
    // The notice is the general translated message; the recorder's own error text is not shown.
    expect(notices).toEqual(['Algo salió mal']);
    await until(() => store.deletes.includes(RECORDING));
    expect(server.requests).toEqual([]);
  });

  test('a recording finished after the screen closed is deleted, not kept', async () => {
    assessing({ scores: { pronunciation: 90 } });
    const practice = newPractice();
    await practice._toggleRecord();
    // Deliberately not awaited, so that `dispose` runs while the stop is still under way.
    const stopping = practice._toggleRecord();
    practice.dispose();
    await stopping;
    await until(() => store.deletes.includes(RECORDING));
    // The server has a good answer ready, so the empty list shows that the upload was skipped, not
    // that it failed.
    expect(server.requests).toEqual([]);
  });
});
