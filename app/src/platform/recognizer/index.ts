import type { ListenOptions } from './listenOptions';

/** Statuses a listening session reports: 'listening' at its start, then 'notListening' when the
 * microphone closes and 'done' when the session is over (after its last result, an error, a stop
 * or a cancel). Every session ends with exactly one 'done'. */
export type RecognizerStatus = 'listening' | 'notListening' | 'done';

export { ENGLISH_DICTATION, type ListenOptions } from './listenOptions';

export interface ListenHandlers {
  /** The recognised words so far (the whole utterance, not a delta), and whether they are final. */
  onResult(words: string, isFinal: boolean): void;
  /** A recognition error, by its code ('no-speech', 'not-allowed', 'network', ...). */
  onError?(error: string): void;
  onStatus?(status: RecognizerStatus): void;
}

/** The device's speech recogniser: one per app, shared by every screen that dictates. */
export interface SpeechRecognizer {
  /**
   * Checks that recognition is available and asks for its permissions. Resolves true when
   * listening can start; false otherwise, and a later call tries again.
   */
  initialize(): Promise<boolean>;
  /**
   * Starts a listening session whose results, errors and statuses go to these handlers only.
   * A session still running is cancelled first (its owner gets its 'done').
   */
  listen(options: ListenOptions, handlers: ListenHandlers): Promise<void>;
  /** Stops listening; the last result may still arrive before 'done'. */
  stop(): Promise<void>;
  /** Ends the session at once; no further result is delivered. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
}

/** The app's one recogniser: expo-speech-recognition on a phone, the Web Speech API in a browser. */
export { recognizer } from './recognizer';
