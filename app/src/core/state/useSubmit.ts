import { useEffect, useRef, useState } from 'react';

export interface Submit {
  /** For drawing: the main button shows its spinner. */
  busy: boolean;
  /** True while a request runs, already before the spinner has been drawn. */
  running: () => boolean;
  /** False once the screen has closed. */
  shown: () => boolean;
  /**
   * Sends `request` unless one is already running (a second press is dropped), then hands its
   * result to `onResult`, but only while the screen is still shown: an answer that arrives after
   * the screen has gone is ignored. The busy flag is cleared before `onResult` runs.
   */
  run: <R>(request: () => Promise<R>, onResult?: (result: R) => void) => Promise<void>;
}

/** The one way a form submits: a busy flag, a second press dropped, late answers ignored. */
export function useSubmit(): Submit {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [actions] = useState(() => ({
    running: () => running.current,
    shown: () => shown.current,
    run: async <R>(request: () => Promise<R>, onResult?: (result: R) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let result: R;
      try {
        result = await request();
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
      if (shown.current) onResult?.(result);
    },
  }));
  return { busy, ...actions };
}
