import { useEffect, useRef, useState } from 'react';

export type BusyFlag = {
  /** For drawing: the main button shows its spinner. */
  isBusy: boolean;
  /** True from `start` to `stop`, already before the spinner has been drawn. */
  isRunning: () => boolean;
  start: () => void;
  stop: () => void;
  /** False once the screen has closed: an answer that arrives later is ignored. */
  isShown: () => boolean;
};

/**
 * A form's `isBusy`. A second press that lands before the spinner is drawn still finds it set,
 * so a request is never sent twice.
 */
export function useBusyFlag(): BusyFlag {
  const [isBusy, setIsBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [flag] = useState(() => ({
    isRunning: () => running.current,
    start: () => {
      running.current = true;
      setIsBusy(true);
    },
    stop: () => {
      running.current = false;
      if (shown.current) setIsBusy(false);
    },
    isShown: () => shown.current,
  }));
  return { isBusy, ...flag };
}
