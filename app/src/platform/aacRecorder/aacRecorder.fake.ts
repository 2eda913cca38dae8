import type { FileStore } from '../files';
import { FakeRecorderBase } from '../media/fakeRecorderBase';
import type { AacRecorder } from './index';

/** The first bytes of an .m4a: enough for a backend that recognises files by their header. */
export function fakeM4aBytes(): Uint8Array {
  const bytes = new Uint8Array(64);
  bytes.set([0, 0, 0, 32], 0);
  bytes.set(
    Array.from('ftypM4A ', (c) => c.charCodeAt(0)),
    4,
  );
  return bytes;
}

/**
 * A recorder driven by the test: `permission` is what requestPermission answers, `failStart`
 * makes start reject, `keepsNoFile` makes stop report no file, `holdStop` keeps stop from
 * finishing until released. When `store` is set, stop writes a small .m4a there under the
 * recording's path. `calls` logs what the screen asked for.
 */
export class FakeAacRecorder extends FakeRecorderBase implements AacRecorder {
  private stopGate: Promise<void> | null = null;

  constructor(readonly store: FileStore | null = null) {
    super();
  }

  /**
   * Makes the next stops wait, as a real recorder does while it finishes its file; the take
   * counts as stopped at once. Returns what lets them finish.
   */
  holdStop(): () => void {
    let release = () => {};
    this.stopGate = new Promise<void>((resolve) => {
      release = () => {
        this.stopGate = null;
        resolve();
      };
    });
    return release;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.path;
    this.path = null;
    if (this.stopGate) await this.stopGate;
    if (!path || this.keepsNoFile) return null;
    await this.store?.writeBytes(path, fakeM4aBytes());
    return path;
  }
}
