import * as Speech from 'expo-speech';

/**
 * The device's text-to-speech engine. Settings stay in force for every later `speak`.
 * Rates are on the scale where 0.5 is the platform's normal speed (1.0 twice as fast).
 */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Starts speaking and resolves at once; it does not wait for the end of the sentence. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** expo-speech on a phone, and the browser's speech synthesis on the web. */
export function createSpeechEngine(): SpeechEngine {
  let language = 'en-US';
  let rate = 0.5;
  let pitch = 1.0;
  return {
    async setLanguage(value) {
      language = value;
    },
    async setSpeechRate(value) {
      rate = value;
    },
    async setPitch(value) {
      pitch = value;
    },
    async speak(text) {
      // expo-speech counts 1.0 as normal speed.
      Speech.speak(text, { language, rate: rate * 2, pitch });
    },
    stop: () => Speech.stop(),
  } satisfies SpeechEngine;
}
