import type { ListenOptions } from './index';
import { createRecognizer, type EngineEvents, type RecognitionEngine } from './recognizerSessions';

/**
 * A recognition engine driven by the test: `say` delivers words, `fail` an error, `end` finishes
 * the session. `available` and `permitted` decide what initialize() finds.
 */
export class FakeRecognitionEngine implements RecognitionEngine {
  available = true;
  permitted = true;
  readonly calls: string[] = [];
  lastOptions: ListenOptions | null = null;
  private events: EngineEvents | null = null;

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permitted;
  }

  async start(options: ListenOptions, events: EngineEvents): Promise<void> {
    this.calls.push('start');
    this.lastOptions = options;
    this.events = events;
  }

  stop(): void {
    this.calls.push('stop');
    // Like a platform: the microphone closes, then the session ends.
    const events = this.events;
    this.events = null;
    events?.audioEnd();
    events?.end();
  }

  abort(): void {
    this.calls.push('abort');
    this.events = null;
  }

  get listening(): boolean {
    return this.events !== null;
  }

  say(words: string, isFinal = false): void {
    this.events?.result(words, isFinal);
  }

  fail(code = 'no-speech'): void {
    const events = this.events;
    this.events = null;
    events?.error(code);
  }

  end(): void {
    const events = this.events;
    this.events = null;
    events?.audioEnd();
    events?.end();
  }
}

/** The fake engine behind a real session layer; mock '@/platform/recognizer' with this module. */
export const fakeRecognitionEngine = new FakeRecognitionEngine();
export const recognizer = createRecognizer(fakeRecognitionEngine);
export { ENGLISH_DICTATION } from './listenOptions';
