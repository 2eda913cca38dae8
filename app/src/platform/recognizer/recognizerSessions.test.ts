/*
 * Exercises the recogniser built by createRecognizer against a scripted engine, with no microphone
 * involved. Each session test starts listening with handlers that write into a log, drives the
 * engine or the recogniser, then compares the whole log. That comparison checks order and also
 * catches duplicates and stray events. Some tests wrap the engine's start to keep the events
 * object it was given, so they can fire callbacks after the session has ended.
 */
import { FakeRecognitionEngine } from './recognizer.fake';
import { ENGLISH_DICTATION } from './listenOptions';
import { createRecognizer, type EngineEvents } from './recognizerSessions';

/**
 * All three handlers share one array, so the log keeps the order across results, errors and
 * statuses.
 */
function owner() {
  const log: string[] = [];
  return {
    log,
    handlers: {
      onResult: (words: string, isFinal: boolean) =>
        log.push(`${isFinal ? 'final' : 'partial'}: ${words}`),
      onError: (code: string) => log.push(`error: ${code}`),
      onStatus: (status: string) => log.push(status),
    },
  };
}

describe('initialize', () => {
  test('is false while recognition is unavailable and tries again on the next call', async () => {
    const engine = new FakeRecognitionEngine();
    const recognizer = createRecognizer(engine);
    engine.available = false;
    await expect(recognizer.initialize()).resolves.toBe(false);
    engine.available = true;
    await expect(recognizer.initialize()).resolves.toBe(true);
    await expect(recognizer.initialize()).resolves.toBe(true);
    // Three calls give two availability checks and one permission request: the first stops at
    // unavailable without asking, the second passes both, and the third returns the remembered
    // success.
    expect(engine.calls.filter((c) => c === 'isAvailable')).toHaveLength(2);
    expect(engine.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });

  test('is false when the student refuses the permission', async () => {
    const engine = new FakeRecognitionEngine();
    engine.permitted = false;
    await expect(createRecognizer(engine).initialize()).resolves.toBe(false);
  });
});

describe('a listening session', () => {
  test('reports partial and final words to its owner, then ends with one done', async () => {
    const engine = new FakeRecognitionEngine();
    const recognizer = createRecognizer(engine);
    const a = owner();

    await recognizer.listen(ENGLISH_DICTATION, a.handlers);
    expect(recognizer.isListening).toBe(true);
    engine.say('I like');
    engine.say('I like tea', true);
    engine.end();

    expect(a.log).toEqual([
      'listening',
      'partial: I like',
      'final: I like tea',
      'notListening',
      'done',
    ]);
    expect(recognizer.isListening).toBe(false);
    // listen replaces the locale's first underscore with a hyphen before calling the engine, so
    // the locale is compared separately.
    expect(engine.lastOptions).toEqual({ ...ENGLISH_DICTATION, locale: 'en-US' });
  });

  test('an error reaches the owner once, followed by done', async () => {
    const engine = new FakeRecognitionEngine();
    const recognizer = createRecognizer(engine);
    const a = owner();
    await recognizer.listen(ENGLISH_DICTATION, a.handlers);
    engine.fail('no-speech');
    expect(a.log).toEqual(['listening', 'error: no-speech', 'done']);
  });

  test('an engine that cannot start reports an error and ends the session', async () => {
    const engine = new FakeRecognitionEngine();
    // 'listening' is reported before start is awaited, so it is logged even when start rejects.
    // listen turns the rejection into an error event and resolves.
    engine.start = async () => {
      throw new Error('busy');
    };
    const recognizer = createRecognizer(engine);
    const a = owner();
    await recognizer.listen(ENGLISH_DICTATION, a.handlers);
    expect(a.log).toEqual(['listening', 'error: busy', 'done']);
    expect(recognizer.isListening).toBe(false);
  });

  test('cancel ends it at once; nothing arrives afterwards', async () => {
    const engine = new FakeRecognitionEngine();
    const recognizer = createRecognizer(engine);
    const a = owner();
    let events: EngineEvents | null = null;
    // Bound before the replacement below, so the wrapper can still run the engine's own start.
    const start = engine.start.bind(engine);
    engine.start = async (options, e) => {
      events = e;
      await start(options, e);
    };

    await recognizer.listen(ENGLISH_DICTATION, a.handlers);
    await recognizer.cancel();
    events!.result('too late', true);
    events!.end();

    expect(a.log).toEqual(['listening', 'done']);
    expect(engine.calls).toContain('abort');
  });

  test('stop lets the last words arrive, then ends', async () => {
    const engine = new FakeRecognitionEngine();
    const recognizer = createRecognizer(engine);
    const a = owner();
    await recognizer.listen(ENGLISH_DICTATION, a.handlers);
    engine.say('good morning');
    await recognizer.stop();
    expect(a.log).toEqual(['listening', 'partial: good morning', 'notListening', 'done']);
  });

  test('stop gives up waiting for a platform that never ends the session', async () => {
    jest.useFakeTimers();
    try {
      const engine = new FakeRecognitionEngine();
      // With no end event coming, only the timer inside stop can finish the session.
      engine.stop = () => {};
      const recognizer = createRecognizer(engine);
      const a = owner();
      await recognizer.listen(ENGLISH_DICTATION, a.handlers);
      // Not awaited yet: the fake clock moves only on the next line, so awaiting here would hang.
      const stopping = recognizer.stop();
      // 2500 ms passes the 2000 ms limit of stop.
      await jest.advanceTimersByTimeAsync(2500);
      await stopping;
      expect(a.log).toEqual(['listening', 'done']);
      expect(recognizer.isListening).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      jest.useRealTimers();
    }
  });
});

test('a new session (another screen) ends the running one; its late events reach nobody', async () => {
  const engine = new FakeRecognitionEngine();
  const recognizer = createRecognizer(engine);
  const lesson = owner();
  const chat = owner();
  const started: EngineEvents[] = [];
  const start = engine.start.bind(engine);
  engine.start = async (options, e) => {
    started.push(e);
    await start(options, e);
  };

  await recognizer.listen(ENGLISH_DICTATION, lesson.handlers);
  await recognizer.listen(ENGLISH_DICTATION, chat.handlers);
  // These callbacks belong to the lesson's session, already finished by the second listen. The
  // late end returns early, leaving the chat's session current.
  started[0].result('stale words', true);
  started[0].end();
  engine.say('hello tutor');

  expect(lesson.log).toEqual(['listening', 'done']);
  expect(chat.log).toEqual(['listening', 'partial: hello tutor']);
  expect(recognizer.isListening).toBe(true);
});
