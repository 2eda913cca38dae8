import { Suspense, use, type ReactNode } from 'react';

import { drawnAhead } from '@/core/render/drawnAhead';

let _pause: Promise<void> | null = null;

/** Suspends the first hydration once, until the task after the one that started it. */
function Pause() {
  if (typeof window !== 'undefined' && drawnAhead()) {
    _pause ??= new Promise((resolve) => setTimeout(resolve, 0));
    use(_pause);
  }
  return null;
}

/**
 * Takes over a page's HTML in small slices instead of one long task. React hydrates the first
 * frame in one go, but a boundary whose content suspends is left as the HTML drew it and hydrated
 * later at a retry priority, which yields to the browser every few milliseconds: the page stays
 * visible and answers input meanwhile. Elsewhere (at build time, on phones, after the first
 * frame) it is a plain boundary that never waits.
 */
export function HydrateInSlices({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Pause />
      {children}
    </Suspense>
  );
}
