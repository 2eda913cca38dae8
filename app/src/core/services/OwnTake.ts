import type { AudioPlayer } from '@/platform/audioPlayer';
import type { FileStore } from '@/platform/files';

/**
 * The student's own recording of the result on screen, kept so it can be heard beside the model's
 * voice, and deleted with that result (another take, the next exercise, the screen closing).
 * Without a player nothing is kept: every take is deleted once assessed.
 */
export class OwnTake {
  private path: string | null = null;

  constructor(
    private readonly deps: {
      files: FileStore;
      player?: AudioPlayer;
      /** The model's voice, silenced while the take plays. */
      tts: { stop(): Promise<void> };
      /** Called when the take cannot be played. */
      onPlayFailed: () => void;
    },
  ) {}

  /** Whether a take is kept. */
  get kept(): boolean {
    return this.path !== null;
  }

  /**
   * Keeps the assessed take at `path` when `worthKeeping` (a scored result) and there is a player
   * to hear it with, in place of any kept before; otherwise deletes it. Resolves with whether it
   * was kept.
   */
  async keepOrDelete(path: string, worthKeeping: boolean): Promise<boolean> {
    if (worthKeeping && this.deps.player) {
      if (this.path !== path) this.drop();
      this.path = path;
      return true;
    }
    await this.deps.files.delete(path).catch(() => {});
    return false;
  }

  play(): void {
    if (!this.path || !this.deps.player) return;
    void this.deps.tts.stop();
    void this.deps.player.play({ kind: 'file', path: this.path }).catch(() => {
      this.deps.onPlayFailed();
    });
  }

  /** Silences the take (before the model's voice speaks). */
  silence(): void {
    void this.deps.player?.stop().catch(() => {});
  }

  /** Silences and deletes the kept take, if any. */
  drop(): void {
    const path = this.path;
    this.path = null;
    if (!path) return;
    this.silence();
    void this.deps.files.delete(path).catch(() => {});
  }
}
