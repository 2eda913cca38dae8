import type { SpeechEngine } from './index';

/** Records what the engine was told, in order, e.g. ['setSpeechRate 0.42', 'speak Hello']. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  /** Spoken texts with the settings in force when each was spoken. */
  readonly spoken: { text: string; language: string; rate: number; pitch: number }[] = [];
  /** Names of operations that throw, e.g. new Set(['speak']). */
  failing = new Set<keyof SpeechEngine>();
  private language = '';
  private rate = 0;
  private pitch = 0;

  async setLanguage(language: string): Promise<void> {
    this.record('setLanguage', language);
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.record('setSpeechRate', rate);
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.record('setPitch', pitch);
    this.pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    this.record('speak', text);
    this.spoken.push({ text, language: this.language, rate: this.rate, pitch: this.pitch });
  }

  async stop(): Promise<void> {
    this.record('stop');
  }

  private record(op: keyof SpeechEngine, arg?: string | number): void {
    this.calls.push(arg === undefined ? op : `${op} ${arg}`);
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
}
