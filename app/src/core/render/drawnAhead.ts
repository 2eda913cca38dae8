import { Platform } from 'react-native';

function _pageCameWithHtml(): boolean {
  if (typeof window === 'undefined') return true;
  return Boolean(document.getElementById('root')?.firstElementChild);
}

// On the web each page is drawn once at build time into its HTML, and the browser's first frame
// takes that HTML over (hydration): both must draw the same thing, whatever the script could do.
let _ahead = Platform.OS === 'web' && _pageCameWithHtml();

/**
 * True while the first frame of a page whose HTML was made at build time is drawn: at build time
 * itself, and in the browser until that frame is on screen. A screen drawn then starts as the
 * HTML shows it (no entrance from transparent), so its content is visible before the script runs.
 */
export function drawnAhead(): boolean {
  return _ahead;
}

/** Called once the first frame is on screen: later screens enter as usual. */
export function firstFrameDrawn(): void {
  if (typeof window !== 'undefined') _ahead = false;
}
