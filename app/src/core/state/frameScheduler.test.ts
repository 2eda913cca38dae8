/*
 * Checks createFrameScheduler without a browser: driven() captures the requested frame and the
 * fallback timers, and each test fires them by hand. Both triggers empty the same queue, so
 * whichever comes first runs the work and the other finds nothing left.
 */
import { createFrameScheduler, FRAME_FALLBACK_MS } from './frameScheduler';

/** A scheduler over a hand-driven frame and timer, with what each one ran. */
function driven() {
  let frame: (() => void) | null = null;
  const timers: { run: () => void; ms: number }[] = [];
  const schedule = createFrameScheduler(
    (run) => (frame = run),
    (run, ms) => timers.push({ run, ms }),
  );
  const ran: string[] = [];
  return {
    queue: (name: string) => schedule(() => ran.push(name)),
    // The captured frame is kept after it runs, so drawing again without new work repeats it on an
    // empty queue.
    drawFrame: () => frame?.(),
    fireTimers: () => timers.splice(0).forEach((t) => t.run()),
    timers,
    ran,
  };
}

describe('notifications scheduled by frame', () => {
  test('queued before a frame all run in it, in order, once', () => {
    const s = driven();
    s.queue('stats');
    s.queue('courses');
    s.queue('unread');
    expect(s.ran).toEqual([]);

    s.drawFrame();
    // The timer set by the first queue call is still pending here and must add nothing.
    s.fireTimers();

    expect(s.ran).toEqual(['stats', 'courses', 'unread']);
  });

  test('run on the fallback timer when no frame comes (a hidden tab), and not again after', () => {
    const s = driven();
    s.queue('stats');
    expect(s.timers.map((t) => t.ms)).toEqual([FRAME_FALLBACK_MS]);

    s.fireTimers();
    s.drawFrame();

    expect(s.ran).toEqual(['stats']);
  });

  test('queued after a frame ran wait for the next one', () => {
    const s = driven();
    s.queue('stats');
    s.drawFrame();
    s.queue('review');
    expect(s.ran).toEqual(['stats']);

    s.drawFrame();

    expect(s.ran).toEqual(['stats', 'review']);
  });
});
