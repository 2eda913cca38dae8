/** @jest-environment node */
// The player runs over the real ApiClient against a real HTTP server on 127.0.0.1; only the
// devices (recogniser, recorder, voice, sound player) are fakes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';

import { ApiClient } from '@/core/api/ApiClient';
import {
  sendJson,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '@/testing/testServer';
import { setCurrentLang } from '@/core/i18n/tr';
import { authStore } from '@/core/session/AuthNotifier';
import { completionOutbox } from '@/core/data/completionOutbox';
import type { JsonObject } from '@/core/api/json';
import { createQueryClient, LoadError } from '@/core/state/queryClient';
import { files } from '@/platform/files';
import type { FakeFileStore } from '@/platform/files/files.fake';
import type { SpeechRecognizer } from '@/platform/recognizer';
import { FakeRecognitionEngine } from '@/platform/recognizer/recognizer.fake';
import { createRecognizer } from '@/platform/recognizer/recognizerSessions';
import { FakeRecorder } from '@/platform/recorder/recorder.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';

import { lessonQuery } from '@/core/data/lesson';
import { deviceProgressStore, RESUME_WINDOW_MS } from './lessonProgress';
import { LessonPlayer, type LessonDeps } from './LessonPlayer';
import { hasAnswer, readPronResult, resultEntries, wordBank } from './lessonRules';
import { readUser } from '@/core/session/user';

// Jest hoists this call above the imports, so the player and the test receive the same fake store.
// The factory must fetch the fake with jest.requireActual, because the file's own imports are not
// ready when it runs. fileNameOf stays real, so the upload's file name is worked out by the
// production code, and the folder given here is the root of recordingPath below.
jest.mock('@/platform/files', () => {
  const { FakeFileStore } = jest.requireActual('@/platform/files/files.fake');
  return {
    fileNameOf: jest.requireActual('@/platform/files/index').fileNameOf,
    files: new FakeFileStore('/tmp/lesson-test'),
  };
});
// The whole recogniser module is swapped for its fake, so importing it cannot reach a device. The
// tests don't use an instance from it; beforeEach builds one with createRecognizer over a fake
// engine and passes it to the player.
jest.mock('@/platform/recognizer', () =>
  jest.requireActual('@/platform/recognizer/recognizer.fake'),
);

/**
 * At run time this is the fake built in the mock factory, while its declared type is still the
 * real one. The cast through unknown opens up deletes and exists, which the recording tests read.
 */
const store = files as unknown as FakeFileStore;

/**
 * One server lives for the whole run and only its handler is swapped, so each test must install
 * its own routes. beforeEach puts back an empty table.
 */
let server: TestServer;
/**
 * This client outlives the single test, so a lesson cached under the same id could leak into the
 * next one. afterEach clears it, and newPlayer also asks with staleTime 0 so that a second load in
 * one test goes back to the server.
 */
const lessonClient = createQueryClient();

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * A route may return a promise, which lets a handler hold its response behind a gate while the
 * test acts on the waiting player.
 */
type Route = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

/**
 * Replaces the handler as a whole instead of adding to it, so routes from an earlier call are
 * gone. The lookup is an exact match on method and path, and anything else gets a 404 at once, so
 * an unexpected request fails quickly instead of hanging.
 */
function routes(table: Record<string, Route>): void {
  server.handle((req, res) => {
    const route = table[`${req.method} ${req.path}`];
    if (route) return route(req, res);
    sendJson(res, 404, { success: false, message: 'No encontrado' });
  });
}

/**
 * The success flag and message follow from the status: 200 gives success true with an empty
 * message, 403 gives success false with 'Falló', the text the refusal case expects to see on
 * screen. The data is sent in both cases.
 */
const envelope =
  (data: unknown, status = 200): Route =>
  (_req, res) =>
    sendJson(res, status, { success: status < 400, message: status < 400 ? '' : 'Falló', data });

/**
 * Holds a response until the test calls open(). A promise runs its executor synchronously, so open
 * is already assigned when the function returns, which is what the "!" tells the compiler. Waiting
 * after the gate has opened continues straight away.
 */
function gate(): { wait: Promise<void>; open(): void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/**
 * Reads the log when called, so it shows what has arrived up to that moment. Comparing the full
 * list also proves that no other request was made.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Gives the parsed JSON of each request to one path. The pronunciation upload is multipart, so its
 * test reads the raw body instead.
 */
const bodies = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.json);

/** Everything the devices and services were asked to do, in order. */
let events: string[];
let recorder: FakeRecorder;
let notices: string[];
/**
 * Counts refreshes of the holders, so a test can tell one refresh from a repeated one.
 */
let invalidations: number;
let fakeRecognitionEngine: FakeRecognitionEngine;
let recognizer: SpeechRecognizer;

/**
 * Builds a player whose devices only write to the logs above, while requests still go through the
 * real client. The overrides are spread last, so a test can replace one dependency, such as now,
 * or add one that is absent here, such as isLocked or progress.
 */
function newPlayer(lessonId = '7', more: Partial<LessonDeps> = {}): LessonPlayer {
  return new LessonPlayer(lessonId, {
    recognizer,
    recorder,
    files: store,
    tts: {
      speakTutor: async (text, options) => {
        events.push(`speak ${text}${options?.slow ? ' slow' : ''}`);
        return false;
      },
      stop: async () => void events.push('tts.stop'),
    },
    sounds: {
      success: async () => void events.push('sound success'),
      fail: async () => void events.push('sound fail'),
      celebrate: async () => void events.push('sound celebrate'),
    },
    // The holder without its retries, so a failed load shows at once.
    loadLesson: (id) => lessonClient.fetchQuery({ ...lessonQuery(id), retry: false, staleTime: 0 }),
    invalidateAfterCompletion: () => void invalidations++,
    notify: (key) => void notices.push(key),
    // The clock stands still, so the recording's file name, which contains this number, can be
    // written out in advance as recordingPath.
    now: () => 1_700_000_000_000,
    ...more,
  });
}

/**
 * Leaves speech events out, so the order of sounds can be compared exactly without counting how
 * often speech was stopped.
 */
const sounds = () => events.filter((e) => e.startsWith('sound'));

/** A lesson served with its exercises; checks are judged by `judge`, completion answers `result`. */
function serveLesson(
  exercises: unknown,
  {
    judge = () => ({ correct: false, correct_answer: '' }),
    result = { score: 0, stars: 1, xp_earned: 10 } as unknown,
    lesson = { id: 7, title: 'Hola y adiós', xp_reward: 10 } as unknown,
    extra = {} as Record<string, Route>,
  }: {
    judge?: (id: string, answer: unknown) => unknown;
    result?: unknown;
    lesson?: unknown;
    extra?: Record<string, Route>;
  } = {},
): void {
  // The extra routes are spread last, so a test can replace the lesson load or the completion
  // while keeping the rest of the default server.
  const table: Record<string, Route> = {
    'GET /lessons/7': envelope({ lesson, exercises }),
    'POST /lessons/7/complete': envelope(result),
    ...extra,
  };
  // The table is searched before the check pattern, so an extra route for one exercise's check
  // wins over judge. With 'POST /exercises/11/check' in extra, exercise 11 gets that reply and
  // exercise 12 is still judged.
  server.handle((req, res) => {
    const route = table[`${req.method} ${req.path}`];
    if (route) return route(req, res);
    // Captures a single path segment as the exercise id and decodes it below:
    // '/exercises/11/check' gives '11'. Judges therefore receive ids as text even where the lesson
    // lists them as numbers.
    const check = /^\/exercises\/([^/]+)\/check$/.exec(req.path);
    if (req.method === 'POST' && check) {
      return sendJson(res, 200, {
        success: true,
        data: judge(decodeURIComponent(check[1]), (req.json as JsonObject).answer),
      });
    }
    sendJson(res, 404, { success: false, message: 'No encontrado' });
  });
}

// Resets what outlives a test: the request log, the routes, both storages, the language, the
// client and the event logs. The log is emptied in place because the helpers read the server's own
// array. The sign-in state is not reset here, so tests that set it must put it back.
beforeEach(async () => {
  server.requests.length = 0;
  routes({});
  setSecureStoreForTests(new FakeSecureStore());
  await AsyncStorage.clear();
  setCurrentLang('es');
  ApiClient.resetForTests({ baseUrl: server.baseUrl, adapter: 'http' });
  events = [];
  notices = [];
  invalidations = 0;
  recorder = new FakeRecorder('wav');
  // The recorder and the player work on the same store, so a test can check that a recording is
  // gone after its upload. The delete log belongs to that shared store and is emptied next, or the
  // exact comparisons would include earlier tests.
  FakeRecorder.store = store;
  store.deletes.length = 0;
  // The app has one recogniser; each test gets a fresh one, set up by nobody yet.
  fakeRecognitionEngine = new FakeRecognitionEngine();
  recognizer = createRecognizer(fakeRecognitionEngine);
});

// Cancelling ends a dictation that a test left running, so it cannot carry on into the next test.
// Clearing the client drops the cached lesson.
afterEach(async () => {
  lessonClient.clear();
  await recognizer.cancel();
});

describe('loading', () => {
  test('a lesson loads its exercises in order', async () => {
    serveLesson([
      { id: 1, type: 'translate', prompt: 'Adiós' },
      { id: 2, type: 'speaking', prompt: 'Hi' },
    ]);
    const player = newPlayer();
    // A new player already reports loading before load() is called, so a screen has no moment in
    // which it would show an empty lesson.
    expect(player.getState().isLoading).toBe(true);
    await player.load();
    const s = player.getState();
    expect(paths()).toEqual(['GET /lessons/7']);
    expect(s.isLoading).toBe(false);
    expect(s.errorText).toBeNull();
    // The numeric id 7 arrives as the text '7', the course id that the server left out becomes an
    // empty text, and xp_reward becomes xpReward. toEqual compares the whole lesson, so another
    // defined field on it would fail here.
    expect(s.lesson).toEqual({ id: '7', courseId: '', title: 'Hola y adiós', xpReward: 10 });
    expect(s.exercises.map((e) => e.id)).toEqual(['1', '2']);
  });

  test('a refusal shows the backend message, and the retry starts clean and succeeds', async () => {
    routes({
      'GET /lessons/7': (_req, res) =>
        sendJson(res, 403, { success: false, message: 'No tienes acceso a este recurso' }),
    });
    const player = newPlayer();
    await player.load();
    expect(player.getState()).toMatchObject({
      isLoading: false,
      errorText: 'No tienes acceso a este recurso',
    });

    // The second load is held at the gate so that the state between pressing retry and the answer
    // can be inspected.
    const slow = gate();
    serveLesson([{ id: 1, type: 'translate' }], {
      extra: {
        'GET /lessons/7': async (req, res) => {
          await slow.wait;
          envelope({ lesson: { title: 'T' }, exercises: [{ id: 1, type: 'translate' }] })(req, res);
        },
      },
    });
    const retry = player.load();
    // Nothing is awaited between the call and this check, so load() has to clear the old error and
    // raise the loading flag before its first wait. Otherwise the old refusal would stay on screen
    // during the retry.
    expect(player.getState()).toMatchObject({ isLoading: true, errorText: null });
    slow.open();
    await retry;
    expect(player.getState()).toMatchObject({ isLoading: false, errorText: null });
    expect(player.getState().exercises).toHaveLength(1);
  });

  // These replies have status 200 but an unusable shape. One bad entry is enough to reject the
  // whole lesson: in [{ id: 1 }, 2] the first exercise is an object, yet the 2 makes the load
  // fail. There is no backend text to show, so the error is a translation key.
  test.each([
    ['no lesson object', { exercises: [] }],
    ['exercises that are not a list', { lesson: {}, exercises: 'many' }],
    ['an exercise that is not an object', { lesson: {}, exercises: [{ id: 1 }, 2] }],
    ['data that is a text', 'lesson'],
  ])('%s shows the error view instead of a broken player', async (_name, data) => {
    routes({ 'GET /lessons/7': envelope(data) });
    const player = newPlayer();
    await player.load();
    expect(player.getState()).toMatchObject({
      isLoading: false,
      errorText: null,
      errorKey: 'common.error',
    });
  });

  // The status picks the view. 404 and 400 both mean there is no such lesson. 500 and 503 are
  // shown as a connection problem, and the backend's own 'Falló' is dropped. 403 is a real
  // refusal, so there the backend text is shown and no key is set.
  test.each([
    ['a lesson that does not exist', 404, { blocked: 'notFound', errorText: null, errorKey: null }],
    ['an id that cannot be a lesson', 400, { blocked: 'notFound', errorText: null }],
    ['a backend failure', 500, { blocked: null, errorText: null, errorKey: 'fail.noConnection' }],
    ['a backend out of service', 503, { blocked: null, errorKey: 'fail.noConnection' }],
    ['a refusal', 403, { blocked: null, errorText: 'Falló', errorKey: null }],
  ])('%s (%i) ends the loading with its own view', async (_name, status, expected) => {
    routes({ 'GET /lessons/7': envelope(null, status) });
    const player = newPlayer();
    await player.load();
    expect(player.getState()).toMatchObject({ isLoading: false, ...expected });
  });

  // The lock is asked about after the lesson has loaded, since the callback receives the lesson
  // and its id. A locked lesson must leave exercises empty, so that nothing of it can be played
  // behind the notice.
  test('a lesson the course path has not reached is locked; one it has reached plays', async () => {
    serveLesson([{ id: 1, type: 'translate' }]);
    const asked: string[] = [];
    const locked = newPlayer('7', {
      isLocked: async (lesson) => {
        asked.push(lesson.id);
        return true;
      },
    });
    await locked.load();
    expect(locked.getState()).toMatchObject({ isLoading: false, blocked: 'locked' });
    expect(locked.getState().exercises).toEqual([]);
    const open = newPlayer('7', { isLocked: async () => false });
    await open.load();
    expect(open.getState()).toMatchObject({ blocked: null });
    expect(open.getState().exercises).toHaveLength(1);
    // A path that cannot be read is a load that failed, not a lesson let through.
    const unknown = newPlayer('7', {
      isLocked: async () => {
        throw new LoadError('', 0);
      },
    });
    await unknown.load();
    expect(unknown.getState()).toMatchObject({ blocked: null, errorKey: 'fail.noConnection' });
    expect(asked).toEqual(['7']);
  });

  test('no answer from the server gives the client’s own message, as a key', async () => {
    // Points the client away from the test server, at a local port where no answer is expected, so
    // the request fails without any reply. beforeEach points the client back for the next test.
    ApiClient.resetForTests({ baseUrl: 'http://127.0.0.1:9/api', adapter: 'http' });
    const player = newPlayer();
    await player.load();
    expect(player.getState()).toMatchObject({ errorText: null, errorKey: 'fail.noConnection' });
  });
});

describe('playing a lesson', () => {
  const lesson = [
    {
      id: 11,
      type: 'multiple_choice',
      prompt: '¿Buenos días?',
      options: ['Good night', 'Good morning'],
    },
    { id: 12, type: 'order_words', options: ['friends', 'We', 'are'] },
    { id: 13, type: 'translate', prompt: 'Adiós' },
  ];
  // Keyed by id as text because the judge receives the id from the request path. The comparison is
  // strict, so the judge would call an answer with stray spaces wrong.
  const answers: Record<string, string> = {
    '11': 'Good morning',
    '12': 'We are friends',
    '13': 'Goodbye',
  };
  const judge = (id: string, answer: unknown) => ({
    correct: answer === answers[id],
    correct_answer: answers[id],
  });

  // Follows one lesson from load to completion. Two of three answers are right, and 2 / 3 × 100 =
  // 66.67 is sent as the score 67. The stars and XP shown at the end come from the server's reply,
  // not from the player.
  test('each answer is sent and judged; the score, the result, the refresh and the sounds follow', async () => {
    serveLesson(lesson, { judge, result: { score: 67, stars: 2, xp_earned: 12 } });
    const player = newPlayer();
    await player.load();

    // Before the check, a later choice replaces the earlier one. The single body asserted below
    // for exercise 11 shows that only 'Good morning' was sent.
    player.chooseOption('Good night');
    player.chooseOption('Good morning');
    await player.check();
    expect(player.getState()).toMatchObject({ isChecked: true, isCorrect: true, correctCount: 1 });

    // After the verdict the answer is fixed.
    player.chooseOption('Good night');
    expect(player.getState().selectedOption).toBe('Good morning');
    await player.advance();
    expect(player.getState()).toMatchObject({
      currentIndex: 1,
      isChecked: false,
      isCorrect: false,
      correctAnswer: null,
      selectedOption: null,
    });

    // The words are placed in a wrong order on purpose. They are joined with spaces in the order
    // picked, giving 'We friends are', so the verdict is wrong and correctCount stays at 1.
    player.pickWord('We');
    player.pickWord('friends');
    player.pickWord('are');
    await player.check();
    expect(player.getState()).toMatchObject({
      isCorrect: false,
      correctAnswer: 'We are friends',
      correctCount: 1,
    });
    await player.advance();
    expect(player.getState().pickedWords).toEqual([]);

    // The typed answer is trimmed before it is sent: the body asserted below is 'Goodbye'.
    // Untrimmed, this strict judge would mark it wrong.
    player.editAnswer('   Goodbye  ');
    await player.check();
    // Advancing from the last exercise completes the lesson, so there is no separate call to
    // complete() here.
    await player.advance();

    expect(bodies('/exercises/11/check')).toEqual([{ answer: 'Good morning' }]);
    expect(bodies('/exercises/12/check')).toEqual([{ answer: 'We friends are' }]);
    expect(bodies('/exercises/13/check')).toEqual([{ answer: 'Goodbye' }]);
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 67 }]);
    expect(player.getState()).toMatchObject({
      isFinished: true,
      completionResult: { score: '67', stars: 2, xpEarned: '12' },
    });
    expect(invalidations).toBe(1);
    expect(sounds()).toEqual(['sound success', 'sound fail', 'sound success', 'sound celebrate']);
    // Moving on silences speech each time.
    expect(events.filter((e) => e === 'tts.stop')).toHaveLength(3);
  });

  // Both cases leave the player without a verdict: a 503 reply, and a socket closed before any
  // reply. Counting either as wrong would punish the student for the connection, so the exercise
  // stays unchecked, no sound plays and the notice names the failed check.
  test.each([
    [
      'an error status',
      ((_req, res) => sendJson(res, 503, { success: false, message: 'x' })) as Route,
    ],
    ['a dropped connection', ((_req, res) => void res.destroy()) as Route],
  ])(
    'a check met by %s is no verdict: the answer stays, the connection is named, and checking again judges it',
    async (_n, route) => {
      serveLesson(lesson, { judge, extra: { 'POST /exercises/11/check': route } });
      const player = newPlayer();
      await player.load();
      player.chooseOption('Good morning');
      await player.check();
      expect(player.getState()).toMatchObject({
        isChecked: false,
        selectedOption: 'Good morning',
        correctCount: 0,
      });
      expect(hasAnswer(player.getState())).toBe(true);
      expect(notices).toEqual(['net.checkFailed']);
      expect(sounds()).toEqual([]);

      // Serves the same lesson again without the failing route. The player keeps its state, so the
      // second check sends the answer that is still selected, and it counts once.
      serveLesson(lesson, { judge });
      await player.check();
      expect(player.getState()).toMatchObject({
        isChecked: true,
        isCorrect: true,
        correctCount: 1,
      });
      expect(sounds()).toEqual(['sound success']);
    },
  );

  // Unlike a 5xx, a 4xx is a reply about this answer, so the exercise ends as wrong and the
  // student can move on. The correct answer is then an empty text, which differs from the null of
  // an unchecked exercise.
  test('a check refused by the backend (4xx) is judged wrong with no correct answer', async () => {
    serveLesson(lesson, {
      judge,
      extra: { 'POST /exercises/11/check': envelope(null, 422) },
    });
    const player = newPlayer();
    await player.load();
    player.chooseOption('Good morning');
    await player.check();
    expect(player.getState()).toMatchObject({
      isChecked: true,
      isCorrect: false,
      correctAnswer: '',
    });
    expect(sounds()).toEqual(['sound fail']);
    expect(notices).toEqual([]);
  });

  // Only the boolean true counts as correct. A loose truth test would accept both 'true' and 1 and
  // complete with 100 instead of the 0 asserted below.
  test('"true" as text and 1 as a number count as wrong', async () => {
    const verdicts: Record<string, unknown> = { '1': 'true', '2': 1 };
    serveLesson(
      [
        { id: 1, type: 'translate' },
        { id: 2, type: 'translate' },
      ],
      { judge: (id) => ({ correct: verdicts[id] }) },
    );
    const player = newPlayer();
    await player.load();
    for (let i = 0; i < 2; i++) {
      player.editAnswer('x');
      await player.check();
      expect(player.getState().isCorrect).toBe(false);
      await player.advance();
    }
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 0 }]);
  });

  // Speaking and pronunciation exercises skip the verdict step: one press counts the exercise and
  // moves on. Two of two gives the score 100, and the request list shows that no check was sent.
  test('speaking exercises count as correct without a request, a verdict or a sound', async () => {
    serveLesson([
      { id: 21, type: 'speaking', target_text: 'Good morning' },
      { id: 22, type: 'pronunciation', prompt: 'How are you?' },
    ]);
    const player = newPlayer();
    await player.load();
    expect(hasAnswer(player.getState())).toBe(true);
    // The press is not awaited, so the test polls for its effect. The next line calls check()
    // directly, which can be awaited, and on the last exercise that also completes the lesson.
    player.pressBottomButton();
    await until(() => player.getState().currentIndex === 1);
    expect(player.getState().isChecked).toBe(false);
    await player.check();
    expect(paths()).toEqual(['GET /lessons/7', 'POST /lessons/7/complete']);
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 100 }]);
    expect(sounds()).toEqual(['sound celebrate']);
  });

  // JSON leaves out an undefined value, so the reply has no exercises key at all. That is read as
  // an empty list, while a text in its place is an error, as tested above. The score has to be 0
  // here, because 0 / 0 would give NaN.
  test('a lesson without exercises completes with the score 0', async () => {
    serveLesson(undefined);
    const player = newPlayer();
    await player.load();
    expect(player.getState().exercises).toEqual([]);
    await player.complete();
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 0 }]);
    expect(player.getState().isFinished).toBe(true);
  });

  // One of eight is 12.5 percent, sent and shown as 13. Without a usable reply the player shows
  // its own score with no stars and no XP. The refresh still happens, so the holders read the
  // server's state again whatever the reply was.
  test.each([
    ['a refusal', envelope(null, 422)],
    ['data that is not an object', envelope(true)],
  ])(
    'completion met by %s shows the local result, and the holders are still refreshed',
    async (_n, route) => {
      serveLesson(
        Array.from({ length: 8 }, (_, i) => ({ id: i + 1, type: 'translate' })),
        { judge: (id) => ({ correct: id === '1' }), extra: { 'POST /lessons/7/complete': route } },
      );
      const player = newPlayer();
      await player.load();
      for (let i = 0; i < 8; i++) {
        player.editAnswer('answer');
        await player.check();
        await player.advance();
      }
      expect(bodies('/lessons/7/complete')).toEqual([{ score: 13 }]);
      expect(player.getState().completionResult).toEqual({ score: '13', stars: 0, xpEarned: '0' });
      expect(invalidations).toBe(1);
      // Below the pass mark: nothing to celebrate.
      expect(sounds()).not.toContain('sound celebrate');
    },
  );

  // The socket closes without a reply, so the client can't know whether the completion was
  // recorded. It is kept with the same key that the request carried, so a repeat can be recognised
  // as the same completion. The owner '5' ties the entry to the signed-in student.
  test('a completion that gets no answer is kept in the outbox with its key and shown as pending', async () => {
    authStore.setState({ status: 'authenticated', user: readUser({ id: 5, name: 'Ana' }) }, true);
    serveLesson([{ id: 1, type: 'translate' }], {
      judge: () => ({ correct: true }),
      extra: { 'POST /lessons/7/complete': (_req, res) => void res.destroy() },
    });
    const player = newPlayer();
    await player.load();
    player.editAnswer('answer');
    await player.check();
    await player.advance();

    const [sent] = server.requests.filter((r) => r.path === '/lessons/7/complete');
    // Node gives header names in lower case, so the key must be looked up this way whatever case
    // the client used.
    const key = sent.headers['idempotency-key'];
    expect(typeof key).toBe('string');
    expect(await completionOutbox.list()).toEqual([{ lessonId: '7', score: 100, key, owner: '5' }]);
    expect(player.getState()).toMatchObject({
      isFinished: true,
      completionResult: { score: '100', pending: true },
    });
    expect(sounds()).not.toContain('sound celebrate');
    expect(invalidations).toBe(1);
    // Signs the student out again, because the store is shared by the tests in this file and the
    // common beforeEach leaves it alone.
    authStore.setState({ status: 'unknown', user: null }, true);
  });

  // Equal words are counted, not treated as one. With 'the', 'cat', 'the' all placed the bank is
  // empty. Returning 'the' takes away the first one, leaving ['cat', 'the'], and puts exactly one
  // back in the bank.
  test('words are placed and returned one for one', async () => {
    serveLesson([{ id: 1, type: 'order_words', options: ['the', 'cat', 'the'] }]);
    const player = newPlayer();
    await player.load();
    player.pickWord('the');
    player.pickWord('cat');
    player.pickWord('the');
    expect(wordBank(player.getState())).toEqual([]);
    player.returnWord('the');
    expect(player.getState().pickedWords).toEqual(['cat', 'the']);
    expect(wordBank(player.getState())).toEqual(['the']);
  });
});

describe('waiting requests', () => {
  // The gate keeps the first check open while a second press, a direct check() and an edit arrive.
  // The player must ignore all three, or the verdict could be counted twice or belong to an answer
  // other than the one on screen.
  test('a second press while the check waits sends nothing more and counts once', async () => {
    const slow = gate();
    serveLesson(
      [
        { id: 5, type: 'translate' },
        { id: 6, type: 'translate' },
      ],
      {
        extra: {
          'POST /exercises/5/check': async (_req, res) => {
            await slow.wait;
            sendJson(res, 200, { success: true, data: { correct: true } });
          },
        },
      },
    );
    const player = newPlayer();
    await player.load();
    player.editAnswer('hello');
    player.pressBottomButton();
    // Waits until the server holds the request, so the presses that follow really do meet a check
    // in progress.
    await untilReceived('/exercises/5/check');
    player.pressBottomButton();
    void player.check();
    // The answer cannot change under the request either.
    player.editAnswer('changed');
    slow.open();
    await until(() => player.getState().isChecked);
    // Leaves a short time for a wrongly queued request or move to show up. Without it, the counts
    // below could pass before the fault appeared. The index 0 shows that the second press was not
    // saved up as an advance.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(paths().filter((p) => p.includes('/check'))).toHaveLength(1);
    expect(player.getState()).toMatchObject({
      correctCount: 1,
      answerText: 'hello',
      currentIndex: 0,
    });
  });

  // The same guard for completion: the second call comes while the first is waiting. A second
  // request would also mean a second refresh, so both are counted.
  test('a second press while the completion waits sends one completion', async () => {
    const slow = gate();
    serveLesson([], {
      extra: {
        'POST /lessons/7/complete': async (req, res) => {
          await slow.wait;
          envelope({ score: 0, stars: 0, xp_earned: 0 })(req, res);
        },
      },
    });
    const player = newPlayer();
    await player.load();
    const first = player.complete();
    await untilReceived('/lessons/7/complete');
    void player.complete();
    slow.open();
    await first;
    expect(bodies('/lessons/7/complete')).toHaveLength(1);
    expect(invalidations).toBe(1);
  });

  // The listener is added once the request is waiting, so it would record only later changes.
  // After dispose() the verdict must reach neither the state nor the listeners, and no sound may
  // play over the next screen.
  test('a verdict that arrives after the screen closed changes nothing and plays nothing', async () => {
    const slow = gate();
    serveLesson([{ id: 5, type: 'translate' }], {
      extra: {
        'POST /exercises/5/check': async (_req, res) => {
          await slow.wait;
          sendJson(res, 200, { success: true, data: { correct: true } });
        },
      },
    });
    const player = newPlayer();
    await player.load();
    player.editAnswer('hello');
    const check = player.check();
    await untilReceived('/exercises/5/check');
    const seen: number[] = [];
    player.subscribe(() => seen.push(player.getState().correctCount));
    player.dispose();
    slow.open();
    await check;
    expect(player.getState()).toMatchObject({ isChecked: false, correctCount: 0 });
    expect(seen).toEqual([]);
    expect(sounds()).toEqual([]);
    expect(events).toContain('tts.stop');
  });

  // Completing changes data that other screens show, so the refresh must run even though the
  // player is closed. The player's own state stays untouched: isFinished remains false and nothing
  // is celebrated.
  test('a completion that returns after the screen closed still refreshes the holders', async () => {
    const slow = gate();
    serveLesson([], {
      extra: {
        'POST /lessons/7/complete': async (req, res) => {
          await slow.wait;
          envelope({ score: 0, stars: 3, xp_earned: 10 })(req, res);
        },
      },
    });
    const player = newPlayer();
    await player.load();
    const complete = player.complete();
    await untilReceived('/lessons/7/complete');
    player.dispose();
    slow.open();
    await complete;
    expect(invalidations).toBe(1);
    expect(player.getState().isFinished).toBe(false);
    expect(sounds()).toEqual([]);
  });

  // The loading flag stays true because a disposed player no longer writes its state, even when
  // the lesson arrives intact.
  test('a load that returns after the screen closed changes nothing', async () => {
    const slow = gate();
    routes({
      'GET /lessons/7': async (req, res) => {
        await slow.wait;
        envelope({ lesson: {}, exercises: [] })(req, res);
      },
    });
    const player = newPlayer();
    const load = player.load();
    await untilReceived('/lessons/7');
    player.dispose();
    slow.open();
    await load;
    expect(player.getState().isLoading).toBe(true);
  });
});

describe('dictation', () => {
  // This runs after the file's own beforeEach, so the lesson replaces the empty routes installed
  // there.
  beforeEach(() =>
    serveLesson([
      { id: 1, type: 'listening', target_text: 'Hello' },
      { id: 2, type: 'translate' },
    ]),
  );

  // Recognised text replaces the whole answer, including what was typed before, and partial
  // results appear at once: 'hel' shows before the final 'hello there'. Speech is stopped when
  // listening starts. Dictating sends nothing, as the request list at the end shows.
  test('recognised words replace the answer; the end of listening clears the flag', async () => {
    const player = newPlayer();
    await player.load();
    player.editAnswer('typed before');
    await player.toggleVoiceAnswer();
    expect(player.getState()).toMatchObject({ isListening: true, speechReady: true });
    expect(events).toContain('tts.stop');
    expect(fakeRecognitionEngine.lastOptions).toEqual({
      locale: 'en-US',
      partialResults: true,
      mode: 'confirmation',
      onDeviceOnly: false,
      autoPunctuation: false,
    });
    fakeRecognitionEngine.say('hel');
    expect(player.getState().answerText).toBe('hel');
    fakeRecognitionEngine.say('hello there', true);
    expect(player.getState().answerText).toBe('hello there');
    fakeRecognitionEngine.end();
    expect(player.getState().isListening).toBe(false);
    // A dictated answer is an ordinary one: it can be edited and must be checked.
    player.editAnswer('hello there!');
    expect(player.getState().answerText).toBe('hello there!');
    expect(paths()).toEqual(['GET /lessons/7']);
  });

  // The same button starts and stops. The third tap shows that a stopped session can be started
  // again, and the failure after it shows that an error clears the flag without another tap.
  test('a second tap stops listening; an error also ends it', async () => {
    const player = newPlayer();
    await player.load();
    await player.toggleVoiceAnswer();
    await player.toggleVoiceAnswer();
    expect(player.getState().isListening).toBe(false);
    expect(fakeRecognitionEngine.calls).toContain('stop');

    await player.toggleVoiceAnswer();
    expect(player.getState().isListening).toBe(true);
    fakeRecognitionEngine.fail('no-speech');
    expect(player.getState().isListening).toBe(false);
  });

  // Each failure code leads to its own notice, so the student learns whether permission, the
  // microphone or the service is at fault. 'aborted' says nothing but still ends the listening.
  test.each([
    ['not-allowed', ['lesson.voiceDenied']],
    ['audio-capture', ['lesson.voiceNoMic']],
    ['network', ['lesson.voiceNoService']],
    ['service-not-allowed', ['lesson.voiceUnavailable']],
    ['aborted', []],
  ])('a recogniser that fails with %p says why: %j', async (code, said) => {
    const player = newPlayer();
    await player.load();
    await player.toggleVoiceAnswer();
    fakeRecognitionEngine.fail(code);
    expect(notices).toEqual(said);
    expect(player.getState().isListening).toBe(false);
  });

  // A failed set-up must not be remembered. speechReady stays false, so the next tap runs the
  // set-up again and succeeds once the engine is available.
  test('an unavailable recogniser shows its message, and the next tap tries the set-up again', async () => {
    fakeRecognitionEngine.available = false;
    const player = newPlayer();
    await player.load();
    await player.toggleVoiceAnswer();
    expect(notices).toEqual(['lesson.voiceUnavailable']);
    expect(player.getState()).toMatchObject({ isListening: false, speechReady: false });

    fakeRecognitionEngine.available = true;
    await player.toggleVoiceAnswer();
    expect(player.getState()).toMatchObject({ isListening: true, speechReady: true });
  });

  // Both taps are made before the first set-up has finished. The second must neither start a new
  // session nor act as a stop, so there is one start and listening is still on afterwards.
  test('a second tap while the recogniser is still being set up starts nothing more', async () => {
    const player = newPlayer();
    await player.load();
    await Promise.all([player.toggleVoiceAnswer(), player.toggleVoiceAnswer()]);
    expect(fakeRecognitionEngine.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(player.getState().isListening).toBe(true);
    fakeRecognitionEngine.say('good morning');
    expect(player.getState().answerText).toBe('good morning');
  });

  // Checking ends a running dictation with abort, not with the stop of a second tap. Words the
  // engine still delivers after that are dropped, so the judged answer 'adiós' stays as it was
  // sent.
  test('moving on cancels listening, and late words do not reach the next exercise', async () => {
    const player = newPlayer();
    await player.load();
    player.editAnswer('hello');
    await player.check();
    await player.advance();
    await player.toggleVoiceAnswer();
    // Judging the answer ends the dictation that was still running.
    player.editAnswer('adiós');
    await player.check();
    expect(fakeRecognitionEngine.calls).toContain('abort');
    fakeRecognitionEngine.say('late words');
    expect(player.getState().answerText).toBe('adiós');
    expect(player.getState().isListening).toBe(false);
  });
});

describe('speaking recordings', () => {
  const speaking = [
    { id: 31, type: 'speaking', prompt: 'Say it', target_text: 'Good morning' },
    { id: 32, type: 'pronunciation', prompt: 'How are you?' },
  ];
  const assess = (data: unknown, status = 200): Record<string, Route> => ({
    'POST /pronunciation/assess': envelope(data, status),
  });
  // Made of the fake store's root, the frozen clock of newPlayer and the 'wav' given to
  // FakeRecorder. Changing one of them means changing this path and the file name expected in the
  // upload.
  const recordingPath = '/tmp/lesson-test/vx_lesson_1700000000000.wav';

  // The first toggle records, and the second stops, uploads and waits for the assessment, so the
  // result can be read right after it. The file is deleted once, after which the store no longer
  // has it.
  test('a recording is uploaded with its sentence and ids, then deleted; the result is kept', async () => {
    serveLesson(speaking, {
      extra: assess({ scores: { pronunciation: 82 }, feedback: { message: 'Muy claro' } }),
    });
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    expect(recorder.calls).toEqual(['requestPermission', `start ${recordingPath}`]);
    expect(player.getState()).toMatchObject({ isRecording: true, pronResult: null });

    await player.toggleRecord();
    const upload = server.requests.find((r) => r.path === '/pronunciation/assess');
    // The multipart body also carries the audio bytes. latin1 turns each byte into one character,
    // so the text fields can be matched without decoding errors.
    const form = upload?.body.toString('latin1') ?? '';
    // The reference sentence is the exercise's target_text, not its prompt 'Say it', which is only
    // an instruction.
    expect(form).toMatch(/name="reference_text"\r\n\r\nGood morning\r\n/);
    expect(form).toMatch(/name="exercise_id"\r\n\r\n31\r\n/);
    expect(form).toMatch(/name="lesson_id"\r\n\r\n7\r\n/);
    expect(form).toContain('filename="vx_lesson_1700000000000.wav"');
    expect(store.deletes).toEqual([recordingPath]);
    expect(await store.exists(recordingPath)).toBe(false);
    expect(player.getState()).toMatchObject({
      isRecording: false,
      isAssessing: false,
      pronResult: { pronunciation: 82, degraded: false, feedback: 'Muy claro' },
    });
    expect(sounds()).toEqual(['sound success']);
    // The assessment is feedback only: continuing still counts the exercise.
    await player.check();
    expect(player.getState()).toMatchObject({ currentIndex: 1, correctCount: 1, pronResult: null });
  });

  // The sound starts at 60, compared without rounding: 59.6 stays silent although it would round
  // to 60. A degraded assessment is silent even at 97. The kept result is exactly what
  // readPronResult makes of the reply.
  test.each([
    [{ scores: { pronunciation: 59.6 } }, []],
    [{ scores: { pronunciation: 60 } }, ['sound success']],
    [{ scores: { pronunciation: 97 }, degraded: true, feedback: { message: 'Sin motor' } }, []],
  ])('the assessment %j plays %j', async (data, expected) => {
    serveLesson(speaking, { extra: assess(data) });
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    await player.toggleRecord();
    expect(player.getState().pronResult).toEqual(readPronResult(data));
    expect(sounds()).toEqual(expected);
  });

  // The recording is deleted whether or not its assessment succeeded, so failed uploads don't pile
  // up files on the device.
  test('a failed assessment keeps no result and plays nothing; the file is still deleted', async () => {
    serveLesson(speaking, { extra: assess(null, 500) });
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    await player.toggleRecord();
    expect(player.getState()).toMatchObject({ isAssessing: false, pronResult: null });
    expect(sounds()).toEqual([]);
    expect(store.deletes).toEqual([recordingPath]);
  });

  // The call list ends at the permission request, so a refusal stops the player before the
  // recorder is started.
  test('a refused microphone shows its message and records nothing', async () => {
    serveLesson(speaking);
    recorder.permission = false;
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    expect(notices).toEqual(['pron.permission']);
    expect(recorder.calls).toEqual(['requestPermission']);
    expect(player.getState().isRecording).toBe(false);
  });

  test('a recorder that fails to stop ends the recording look and says so; nothing is uploaded', async () => {
    serveLesson(speaking);
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    // Set after the recording has begun, so only the stop fails. The player has to clear the
    // recording flag anyway, or the button would stay in its recording look.
    recorder.failStop = new Error('recorder lost');
    await player.toggleRecord();
    expect(notices).toEqual(['common.error']);
    expect(paths()).toEqual(['GET /lessons/7']);
    expect(player.getState()).toMatchObject({ isRecording: false, isAssessing: false });
  });

  // Stopping can succeed and still yield no file. Then there is nothing to assess, so the player
  // returns to rest without a request or a result.
  test('a recorder that keeps no file uploads nothing', async () => {
    serveLesson(speaking);
    recorder.keepsNoFile = true;
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    await player.toggleRecord();
    expect(paths()).toEqual(['GET /lessons/7']);
    expect(player.getState()).toMatchObject({ isRecording: false, pronResult: null });
  });

  // Continuing releases the recorder instead of stopping it for an upload. An assessment is
  // available in the routes, so the request list proves that none was asked for. The exercise
  // still counts.
  test('a recording still running when the student continues is dropped, not assessed', async () => {
    serveLesson(speaking, { extra: assess({ scores: { pronunciation: 90 } }) });
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    player.pressBottomButton();
    await until(() => player.getState().currentIndex === 1);
    expect(recorder.calls).toContain('release');
    expect(recorder.isRecording).toBe(false);
    expect(player.getState()).toMatchObject({ isRecording: false, correctCount: 1 });
    expect(paths()).toEqual(['GET /lessons/7']);
  });

  test('an assessment that returns after the student moved on is dropped', async () => {
    const slow = gate();
    serveLesson(speaking, {
      extra: {
        'POST /pronunciation/assess': async (req, res) => {
          await slow.wait;
          envelope({ scores: { pronunciation: 90 } })(req, res);
        },
      },
    });
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    // Not awaited, because this call ends only when the assessment returns and the gate is still
    // closed.
    const stopping = player.toggleRecord();
    await untilReceived('/pronunciation/assess');
    expect(player.getState().isAssessing).toBe(true);
    // Moving on clears isAssessing while the upload is still waiting. The reply of 90 then belongs
    // to an exercise no longer shown, so it sets no result and plays no sound, though on its own
    // exercise it would have played one.
    await player.check();
    slow.open();
    await stopping;
    expect(player.getState()).toMatchObject({
      currentIndex: 1,
      isAssessing: false,
      pronResult: null,
    });
    expect(sounds()).toEqual([]);
  });

  // Each exercise can record without waiting for the one before. When the old assessment finally
  // returns, it must not clear the recording flag or fill in the result of the new exercise.
  test('while the last assessment waits, the next exercise can record at once', async () => {
    const slow = gate();
    serveLesson(speaking, {
      extra: {
        'POST /pronunciation/assess': async (req, res) => {
          await slow.wait;
          envelope({ scores: { pronunciation: 90 } })(req, res);
        },
      },
    });
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    const stopping = player.toggleRecord();
    await untilReceived('/pronunciation/assess');
    await player.check();
    expect(player.getState()).toMatchObject({ currentIndex: 1, isAssessing: false });

    await player.toggleRecord();
    expect(player.getState().isRecording).toBe(true);
    expect(recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
    slow.open();
    await stopping;
    expect(player.getState()).toMatchObject({ isRecording: true, pronResult: null });
  });

  // dispose() is not awaited and the calls are checked straight after it, so the release of the
  // microphone has to begin at once.
  test('closing the screen releases the recorder and silences speech', async () => {
    serveLesson(speaking);
    const player = newPlayer();
    await player.load();
    await player.toggleRecord();
    player.dispose();
    expect(recorder.calls).toContain('release');
    expect(events).toContain('tts.stop');
  });
});

/** Waits (bounded) until `predicate` holds. */
async function until(predicate: () => boolean): Promise<void> {
  // Tests the condition before the first wait, so one that already holds returns at once. 200
  // rounds of 5 ms give it at least a second, after which the test fails with an error instead of
  // hanging until Jest's own limit.
  for (let i = 0; i < 200; i++) {
    if (predicate()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the condition never came true');
}

/**
 * Matches on the path alone and ignores the method. beforeEach empties the request log, so a
 * request of an earlier test can't end the wait.
 */
function untilReceived(path: string): Promise<void> {
  return until(() => server.requests.some((r) => r.path === path));
}

describe('leaving and coming back', () => {
  const lesson = [
    { id: 1, type: 'multiple_choice', prompt: 'Hola', options: ['Hello', 'Bye'] },
    { id: 2, type: 'translate', prompt: 'Mañana' },
    { id: 3, type: 'speaking', prompt: 'Good night' },
    { id: 4, type: 'order_words', options: ['friends', 'We', 'are'] },
  ];
  // Exercise 3 has no entry because a speaking exercise is not sent for a verdict.
  const answers: Record<string, string> = { '1': 'Hello', '2': 'tomorrow', '4': 'We are friends' };
  // Adds near misses and explanations to the strict comparison. For exercise 2, 'tomorow' is
  // accepted as correct and comes with near_miss 'tomorrow', while 'tomorrow' itself is correct
  // with near_miss null.
  const judge = (id: string, answer: unknown) => ({
    correct: answer === answers[id] || (id === '2' && answer === 'tomorow'),
    correct_answer: answers[id],
    near_miss: id === '2' && answer === 'tomorow' ? 'tomorrow' : null,
    explanation: `Por qué ${id}`,
  });
  let clock = 1_700_000_000_000;
  // The clock is read through a function, so moving it forward also affects stores made earlier.
  // Each player gets a new store over the same device storage, as when the screen is opened again.
  const progress = () => deviceProgressStore(AsyncStorage, () => clock);
  const player = () => newPlayer('7', { progress: progress(), now: () => clock });

  // Kept progress belongs to a student, so one must be signed in before a player loads. The clock
  // is set back because tests move it.
  beforeEach(() => {
    clock = 1_700_000_000_000;
    authStore.setState({ status: 'authenticated', user: readUser({ id: 5, name: 'Ana' }) }, true);
    serveLesson(lesson, { judge, result: { score: 50, stars: 1, xp_earned: 5 } });
  });
  afterEach(() => authStore.setState({ status: 'unknown', user: null }, true));

  /** Answers the first two exercises: a wrong choice, then a near miss; stops at the third. */
  async function playTwo(p: LessonPlayer) {
    await p.load();
    p.chooseOption('Bye');
    await p.check();
    await p.advance();
    p.editAnswer('tomorow');
    await p.check();
    await p.advance();
  }

  // The fields are stored as the server gave them, so the right answer is present for a correct
  // verdict too. recorded is null here because these exercises are not read aloud; a reading has
  // true or false.
  test('every verdict is kept: answer, right answer, near miss and explanation', async () => {
    const p = player();
    await playTwo(p);
    expect(p.getState().outcomes).toEqual([
      {
        exerciseId: '1',
        correct: false,
        answer: 'Bye',
        correctAnswer: 'Hello',
        nearMiss: null,
        explanation: 'Por qué 1',
        recorded: null,
      },
      {
        exerciseId: '2',
        correct: true,
        answer: 'tomorow',
        correctAnswer: 'tomorrow',
        nearMiss: 'tomorrow',
        explanation: 'Por qué 2',
        recorded: null,
      },
    ]);
    expect(p.getState().correctCount).toBe(1);
  });

  // Disposing keeps the progress, unlike leave(). The clock stops one second short of the resume
  // window, so the new player picks up at the third exercise. The restored count of 1 plus the
  // reading and the ordered words gives 3 of 4, sent as 75.
  test('a new player of the same lesson resumes at the same exercise with the same answers', async () => {
    const first = player();
    await playTwo(first);
    first.dispose();
    clock += RESUME_WINDOW_MS - 1000;
    const again = player();
    await again.load();
    expect(again.getState()).toMatchObject({ currentIndex: 2, correctCount: 1, isChecked: false });
    expect(again.getState().outcomes.map((o) => o.answer)).toEqual(['Bye', 'tomorow']);
    // The reading counts; the lesson ends with the same score as if never left.
    await again.check();
    again.pickWord('We');
    again.pickWord('are');
    again.pickWord('friends');
    await again.check();
    await again.advance();
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 75 }]);
    // Finished: nothing is left to resume.
    const after = player();
    await after.load();
    expect(after.getState()).toMatchObject({ currentIndex: 0, outcomes: [] });
  });

  // The first player was judged but had not advanced. Coming back unchecked would let the student
  // answer again after seeing the right answer, so the verdict, the choice and the explanation are
  // all restored.
  test('a lesson left judged comes back judged, showing the same answer and verdict', async () => {
    const first = player();
    await first.load();
    first.chooseOption('Bye');
    await first.check();
    first.dispose();
    const again = player();
    await again.load();
    expect(again.getState()).toMatchObject({
      currentIndex: 0,
      isChecked: true,
      isCorrect: false,
      selectedOption: 'Bye',
      correctAnswer: 'Hello',
      explanation: 'Por qué 1',
    });
  });

  // At exactly the length of the window the progress is already too old, while one second less
  // still resumes. Another student, or a list with one exercise more, also makes it unusable,
  // since its answers and index would no longer fit.
  test.each([
    ['left for more than a day', () => void (clock += RESUME_WINDOW_MS)],
    [
      'left by another student',
      () => {
        authStore.setState(
          { status: 'authenticated', user: readUser({ id: 6, name: 'Luis' }) },
          true,
        );
      },
    ],
    [
      'whose exercises have changed',
      () => {
        serveLesson([...lesson, { id: 5, type: 'translate' }], { judge });
      },
    ],
  ])('a lesson %s starts afresh', async (_name, meanwhile) => {
    await playTwo(player());
    meanwhile();
    const again = player();
    await again.load();
    expect(again.getState()).toMatchObject({ currentIndex: 0, correctCount: 0, outcomes: [] });
  });

  // leave() gives the progress up, while dispose() alone keeps it for a later return. It is
  // awaited so that the stored progress is gone before the next player reads it. hasProgress turns
  // true with the first verdict, not with the loading.
  test('leaving gives the progress up; without answers there is nothing to ask about', async () => {
    const p = player();
    await p.load();
    expect(p.hasProgress).toBe(false);
    p.chooseOption('Hello');
    await p.check();
    expect(p.hasProgress).toBe(true);
    await p.leave();
    p.dispose();
    const again = player();
    await again.load();
    expect(again.getState()).toMatchObject({ currentIndex: 0, isChecked: false, outcomes: [] });
  });

  // The third exercise is passed without recording, so it is correct with recorded false and is
  // still listed. Positions start at 1: the wrong first answer gives 1 and the reading gives 3.
  // The near miss in second place counts as correct and is left out.
  test('a reading marks whether it was recorded; the result lists misses and unrecorded readings', async () => {
    const p = player();
    await playTwo(p);
    await p.check();
    const s = p.getState();
    expect(s.outcomes[2]).toMatchObject({ exerciseId: '3', correct: true, recorded: false });
    expect(resultEntries(s.exercises, s.outcomes).map((e) => [e.position, e.prompt])).toEqual([
      [1, 'Hola'],
      [3, 'Good night'],
    ]);
  });

  // The two toggles record and stop, and the assessment succeeds before check() stores the
  // outcome. With recorded true and a correct verdict there is nothing to list.
  test('a recorded reading is not listed', async () => {
    routes({});
    serveLesson([{ id: 3, type: 'speaking', prompt: 'Good night' }], {
      extra: {
        'POST /pronunciation/assess': envelope({ scores: { pronunciation: 80 }, feedback: {} }),
      },
    });
    const p = player();
    await p.load();
    await p.toggleRecord();
    await p.toggleRecord();
    await p.check();
    const s = p.getState();
    expect(s.outcomes[0]).toMatchObject({ recorded: true });
    expect(resultEntries(s.exercises, s.outcomes)).toEqual([]);
  });

  // The first run has a wrong choice, a near miss, a reading and the lone word 'friends', so 2 of
  // 4 gives 50. After the restart all four are right and the score sent is 100.
  test('Reintentar plays the lesson again from the start, as a new completion', async () => {
    const p = player();
    await playTwo(p);
    await p.check();
    p.pickWord('friends');
    await p.check();
    await p.advance();
    expect(p.getState().isFinished).toBe(true);
    await p.restart();
    // The restart must clear both the finished view and the counters. A correctCount left at 2
    // would make the second run's score too high.
    expect(p.getState()).toMatchObject({
      isFinished: false,
      isLoading: false,
      currentIndex: 0,
      correctCount: 0,
      outcomes: [],
      completionResult: null,
    });
    expect(p.getState().exercises).toHaveLength(4);
    for (const answer of ['Hello', 'tomorrow']) {
      if (answer === 'Hello') p.chooseOption(answer);
      else p.editAnswer(answer);
      await p.check();
      await p.advance();
    }
    await p.check();
    p.pickWord('We');
    p.pickWord('are');
    p.pickWord('friends');
    await p.check();
    await p.advance();
    expect(bodies('/lessons/7/complete')).toEqual([{ score: 50 }, { score: 100 }]);
    const keys = server.requests
      .filter((r) => r.path === '/lessons/7/complete')
      .map((r) => r.headers['idempotency-key']);
    // The two runs need different keys. With the same key, the second completion could be taken
    // for a repeat of the first and its better score would be lost.
    expect(new Set(keys).size).toBe(2);
  });
});
