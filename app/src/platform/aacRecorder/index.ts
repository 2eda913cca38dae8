/**
 * A microphone recorder that writes AAC-LC in an `.m4a` (44.1 kHz, stereo, 128 kbit/s), for the
 * recordings handed in with an assignment. One per screen; the screen releases it when it closes.
 * It reports no levels: nothing shows them.
 */
export interface AacRecorder {
  /** Whether the microphone may be used; asks the student when the platform needs to. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path` (a full path in the temporary directory). Rejects if it cannot. */
  start(path: string): Promise<void>;
  /**
   * Stops and resolves with the finished file's path, or null when there is none. The path may
   * end in another extension when the platform cannot write AAC (a browser without it gives
   * Opus in `.webm`).
   */
  stop(): Promise<string | null>;
  /** Ends a running recording without keeping its file and frees the microphone. */
  release(): Promise<void>;
  readonly isRecording: boolean;
}

export { AAC_SETTINGS } from './aacSettings';

/** expo-audio's high-quality preset on a phone, MediaRecorder in a browser. */
export { createAacRecorder } from './aacRecorder';
