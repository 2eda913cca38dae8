/** How long queued work waits for a frame that does not come (a hidden tab draws none). */
export const FRAME_FALLBACK_MS = 100;

/**
 * A scheduler for the query client's notifications that runs everything queued meanwhile together
 * just before the next frame, so answers that land in the same frame reach the screens in one
 * render and are painted in that frame. Answers otherwise wait for a timer of their own, which a
 * busy browser runs after its network tasks, often a frame or more later.
 */
export function createFrameScheduler(
  requestFrame: (run: () => void) => unknown,
  setTimer: (run: () => void, ms: number) => unknown,
): (callback: () => void) => void {
  let queued: (() => void)[] = [];
  const run = () => {
    const due = queued;
    queued = [];
    for (const callback of due) callback();
  };
  return (callback) => {
    queued.push(callback);
    if (queued.length > 1) return;
    requestFrame(run);
    setTimer(run, FRAME_FALLBACK_MS);
  };
}
