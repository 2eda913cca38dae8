/**
 * A microphone recorder writing into a file of the temporary directory. One recorder per screen;
 * the screen releases it when it closes.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the student when the platform needs to. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path` (a full path in the temporary directory). Rejects if it cannot. */
  start(path: string): Promise<void>;
  /**
   * Stops and resolves with the path of the finished file, or null when there is none (nothing
   * was recording, or the platform kept no file). The path may differ from the one asked for
   * when the platform can only write another format (a browser without AAC gives `.webm`).
   */
  stop(): Promise<string | null>;
  /**
   * Level events while recording, every `LEVEL_INTERVAL_MS`: the current level in decibels of full
   * scale (0 loudest, -160 silence). Returns the unsubscribe function.
   */
  onLevel(listener: (decibels: number) => void): () => void;
  /** Ends a running recording without keeping its file and frees the microphone. */
  release(): Promise<void>;
  readonly isRecording: boolean;
}

export { LEVEL_INTERVAL_MS } from './levelListeners';

/**
 * `createWavRecorder`: WAV, 16 kHz, mono, 16-bit PCM, with automatic gain, echo cancellation and
 * noise suppression off, from the default microphone; an audio interruption pauses it. For the
 * pronunciation assessment. (Assignments record AAC through `platform/aacRecorder`.)
 */
export { createWavRecorder } from './recorder';
