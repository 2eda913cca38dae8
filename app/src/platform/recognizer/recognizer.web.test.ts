/**
 * The browser recogniser against a stand-in for the Web Speech API's recognition object,
 * which jsdom-free test environments do not have.
 */
import { recognizer } from './recognizer.web';

type Handler<T> = ((event: T) => void) | null;

/**
 * Records each instance, so a test can reach the object the engine made. continuous and
 * maxAlternatives start at values the engine must change, so the checks on them prove it set them.
 */
class StandInRecognition {
  static instances: StandInRecognition[] = [];
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onresult: Handler<unknown> = null;
  onerror: Handler<{ error: string }> = null;
  onaudioend: (() => void) | null = null;
  onend: (() => void) | null = null;
  calls: string[] = [];
  constructor() {
    StandInRecognition.instances.push(this);
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
    // Fires both events before stop() returns, in the order that yields 'notListening' and then
    // 'done'.
    this.onaudioend?.();
    this.onend?.();
  }
  /**
   * Fires no event, so whatever follows a cancel comes from the code under test.
   */
  abort() {
    this.calls.push('abort');
  }
  /** The browser's result list: every result so far, each with its best alternative. */
  hear(results: [string, boolean][]) {
    // Each entry is a list of alternatives that also carries isFinal, the shape the engine reads
    // as results[i][0].transcript and results[i].isFinal.
    const list = results.map(([transcript, isFinal]) =>
      Object.assign([{ transcript }], { isFinal }),
    );
    this.onresult?.({ results: list });
  }
}

const win = globalThis as unknown as { window?: Record<string, unknown> };

const settings = {
  locale: 'en_US',
  partialResults: true,
  mode: 'confirmation' as const,
  onDeviceOnly: false,
  autoPunctuation: false,
};

const originalWindow = win.window;
beforeEach(() => {
  StandInRecognition.instances = [];
  // Only the prefixed name is given, so the engine's fallback is used. It looks the class up at
  // each call, which is why setting it after the import works.
  win.window = { webkitSpeechRecognition: StandInRecognition };
});
afterEach(() => {
  win.window = originalWindow;
});

test('a browser without speech recognition is not available', async () => {
  win.window = {};
  await expect(recognizer.initialize()).resolves.toBe(false);
});

test('listens in en-US with interim results and joins the result list into the words so far', async () => {
  await expect(recognizer.initialize()).resolves.toBe(true);
  const heard: string[] = [];
  const statuses: string[] = [];
  await recognizer.listen(settings, {
    onResult: (words, isFinal) => heard.push(`${words}|${isFinal}`),
    onStatus: (s) => statuses.push(s),
  });

  const rec = StandInRecognition.instances[0];
  // The engine copies the locale unchanged, so 'en_US' has become 'en-US' before it gets there.
  expect([rec.lang, rec.interimResults, rec.continuous, rec.maxAlternatives]).toEqual([
    'en-US',
    true,
    false,
    1,
  ]);
  rec.hear([['I would', false]]);
  // The list is sent whole again. The second piece brings its own leading space, so plain joining
  // gives 'I would like water'.
  rec.hear([
    ['I would', true],
    [' like water', true],
  ]);
  await recognizer.stop();

  expect(heard).toEqual(['I would|false', 'I would like water|true']);
  expect(statuses).toEqual(['listening', 'notListening', 'done']);
});

test('a refused microphone arrives as the not-allowed error and ends the session', async () => {
  const errors: string[] = [];
  await recognizer.listen(settings, { onResult: () => {}, onError: (e) => errors.push(e) });
  StandInRecognition.instances[0].onerror?.({ error: 'not-allowed' });
  expect(errors).toEqual(['not-allowed']);
  // No end event was fired here: the error alone closes the session.
  expect(recognizer.isListening).toBe(false);
});

test('cancel aborts the browser session and silences its late events', async () => {
  const heard: string[] = [];
  await recognizer.listen(settings, { onResult: (w) => heard.push(w) });
  const rec = StandInRecognition.instances[0];
  await recognizer.cancel();
  // The engine has cleared onresult by now, so this call reaches no handler.
  rec.hear([['late', true]]);
  expect(rec.calls).toEqual(['start', 'abort']);
  expect(heard).toEqual([]);
});
