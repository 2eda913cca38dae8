import { useSyncExternalStore } from 'react';

const noChanges = () => () => {};

/**
 * True while this component is drawn into a page's HTML at build time, and while the browser
 * takes that HTML over (hydration): both must draw the same thing, so a screen drawn then starts
 * as the HTML shows it (no entrance from transparent), and its fields take what was typed into
 * the HTML. False in any later drawing and on phones. Read it into state at mount: the component
 * draws once more after the take-over, with false.
 */
export function useDrawnAhead(): boolean {
  // React asks for the server's value at build time and while hydrating, for the other one after.
  return useSyncExternalStore(
    noChanges,
    () => false,
    () => true,
  );
}
