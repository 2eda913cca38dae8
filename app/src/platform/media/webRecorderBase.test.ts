/*
 * Checks how WebRecorderBase orders overlapping calls, using a subclass whose open() stays pending
 * until the test lets it go. Each test calls stop, release or a second start around that pause,
 * then compares the log with the hooks expected, in order. openNow() has to run before a start is
 * awaited, or the await never ends.
 */
import { WebRecorderBase } from './webRecorderBase';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue, so the
 * base has reached open() by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A recorder whose microphone opens when the test says so; logs what the base asked of it. */
class GatedRecorder extends WebRecorderBase<{ path: string }> {
  readonly log: string[] = [];
  failOpen: Error | null = null;
  private gate: (() => void) | null = null;

  /** Lets the open asked for last go on (after the base's own awaits before it). */
  async openNow(): Promise<void> {
    await settle();
    this.gate?.();
  }

  protected async open(path: string) {
    this.log.push(`open ${path}`);
    await new Promise<void>((resolve) => (this.gate = resolve));
    // Thrown after the gate, so the start is still pending when release() is called and must wait
    // out the rejection.
    if (this.failOpen) throw this.failOpen;
    return { path };
  }

  protected async finish({ path }: { path: string }) {
    this.log.push(`finish ${path}`);
    return path;
  }

  protected drop({ path }: { path: string }) {
    this.log.push(`drop ${path}`);
  }
}

describe('a browser recorder’s start and stop', () => {
  test('a stop asked for while the microphone opens waits for it and keeps the file', async () => {
    const recorder = new GatedRecorder();
    const started = recorder.start('/tmp/a.wav');
    const stopped = recorder.stop();
    await settle();
    // The session is stored only once open() resolves, so a recorder still opening does not count
    // as recording.
    expect(recorder.isRecording).toBe(false);
    await recorder.openNow();
    await started;
    expect(await stopped).toBe('/tmp/a.wav');
    expect(recorder.log).toEqual(['open /tmp/a.wav', 'finish /tmp/a.wav']);
    expect(recorder.isRecording).toBe(false);
  });

  test('a new start drops the running recording; a second stop has nothing', async () => {
    const recorder = new GatedRecorder();
    const first = recorder.start('/tmp/a.wav');
    await recorder.openNow();
    await first;
    expect(recorder.isRecording).toBe(true);
    const second = recorder.start('/tmp/b.wav');
    await settle();
    await recorder.openNow();
    await second;
    expect(await recorder.stop()).toBe('/tmp/b.wav');
    expect(await recorder.stop()).toBeNull();
    // The first recording is dropped before the second opens; the last stop logs nothing because
    // the one before it took the session.
    expect(recorder.log).toEqual([
      'open /tmp/a.wav',
      'drop /tmp/a.wav',
      'open /tmp/b.wav',
      'finish /tmp/b.wav',
    ]);
  });

  test('a microphone that cannot open rejects the start, and stop and release find nothing', async () => {
    const recorder = new GatedRecorder();
    recorder.failOpen = new Error('NotAllowedError');
    const started = recorder.start('/tmp/a.wav');
    const released = recorder.release();
    await recorder.openNow();
    await expect(started).rejects.toThrow('NotAllowedError');
    await released;
    expect(await recorder.stop()).toBeNull();
    expect(recorder.isRecording).toBe(false);
    expect(recorder.log).toEqual(['open /tmp/a.wav']);
  });
});
