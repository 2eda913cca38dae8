import type { FakeRecognitionEngine } from '@/platform/recognizer/recognizer.fake';

/**
 * A stand-in for '@/platform/recognizer' whose one recogniser each test can renew, over a fresh
 * fake engine. In a test file:
 *   jest.mock('@/platform/recognizer', () =>
 *     jest.requireActual('@/testing/renewableRecognizer').renewableRecognizerModule());
 * then `const engine = renewRecognizer()` in beforeEach.
 */
export function renewableRecognizerModule() {
  const fake = jest.requireActual<typeof import('@/platform/recognizer/recognizer.fake')>(
    '@/platform/recognizer/recognizer.fake',
  );
  const { createRecognizer } = jest.requireActual<
    typeof import('@/platform/recognizer/recognizerSessions')
  >('@/platform/recognizer/recognizerSessions');
  const slot = { current: fake.recognizer };
  return {
    ENGLISH_DICTATION: fake.ENGLISH_DICTATION,
    get recognizer() {
      return slot.current;
    },
    __renew(): FakeRecognitionEngine {
      const engine = new fake.FakeRecognitionEngine();
      slot.current = createRecognizer(engine);
      return engine;
    },
  };
}

/** A fresh recogniser behind the mocked module; its fake engine is what the test drives. */
export function renewRecognizer(): FakeRecognitionEngine {
  return (
    jest.requireMock('@/platform/recognizer') as { __renew(): FakeRecognitionEngine }
  ).__renew();
}
