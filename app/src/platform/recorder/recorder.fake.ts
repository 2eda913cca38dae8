import type { FileStore } from '../files';
import { FakeRecorderBase } from '../media/fakeRecorderBase';
import type { AudioRecorder } from './index';
import { LevelListeners } from './levelListeners';
import { encodeWav } from './wav';

/**
 * A recorder driven by the test. `permission` is what requestPermission answers, `failStart`
 * makes start reject, `failStop` makes stop reject, `keepsNoFile` makes stop report no file,
 * `emitLevel` sends a level event.
 * When `FakeRecorder.store` is set, stop writes a small file there under the recording's path.
 */
export class FakeRecorder extends FakeRecorderBase implements AudioRecorder {
  static store: FileStore | null = null;

  failStop: Error | null = null;
  private readonly levels = new LevelListeners();

  // The format is 'wav' always; the argument stays for the callers that name it.
  constructor(readonly format: 'wav' = 'wav') {
    super();
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.path;
    this.path = null;
    if (this.failStop) throw this.failStop;
    if (!path || this.keepsNoFile) return null;
    await FakeRecorder.store?.writeBytes(path, encodeWav(new Int16Array(1600), 16000));
    return path;
  }

  onLevel(listener: (decibels: number) => void): () => void {
    return this.levels.add(listener);
  }

  emitLevel(decibels: number): void {
    if (this.path) this.levels.emit(decibels);
  }
}

/** Every recorder made through this module, oldest first; mock '@/platform/recorder' with it. */
export const fakeRecorders: FakeRecorder[] = [];

export function createWavRecorder(): FakeRecorder {
  const recorder = new FakeRecorder('wav');
  fakeRecorders.push(recorder);
  return recorder;
}

export { LEVEL_INTERVAL_MS } from './levelListeners';
