import { askForMicrophone } from './microphone.web';

/**
 * What the two browser recorders share: one session at a time, a start drops the one before, and
 * a stop or release asked for while the microphone is still opening waits for it (the student may
 * let go of the button before the browser has answered).
 */
export abstract class WebRecorderBase<Session> {
  private session: Session | null = null;
  private starting: Promise<void> | null = null;

  get isRecording(): boolean {
    return this.session !== null;
  }

  requestPermission(): Promise<boolean> {
    return askForMicrophone();
  }

  async start(path: string): Promise<void> {
    // Marked as starting at once, so that a stop asked for in the same breath finds it.
    const before = this.starting;
    const starting = (async () => {
      if (before) await before.catch(() => {});
      const running = this.session;
      this.session = null;
      if (running) this.drop(running);
      this.session = await this.open(path);
    })();
    this.starting = starting;
    try {
      await starting;
    } finally {
      if (this.starting === starting) this.starting = null;
    }
  }

  async stop(): Promise<string | null> {
    const session = await this.take();
    return session ? this.finish(session) : null;
  }

  async release(): Promise<void> {
    const session = await this.take();
    if (session) this.drop(session);
  }

  /** Opens the microphone and begins keeping its sound; rejects, with nothing left open, if it cannot. */
  protected abstract open(path: string): Promise<Session>;
  /** Ends the session and keeps its file; resolves with the file's path, or null when there is none. */
  protected abstract finish(session: Session): Promise<string | null>;
  /** Ends the session without keeping anything. */
  protected abstract drop(session: Session): void;

  private async take(): Promise<Session | null> {
    if (this.starting) await this.starting.catch(() => {});
    const session = this.session;
    this.session = null;
    return session;
  }
}
