// A browser screen reader reads a live region when its text changes, so the region is made once,
// before the first announcement, and kept out of sight.
let region: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'live-announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

/** Puts the text in the page's live region; the same text twice is read twice. */
export function announce(text: string): void {
  const target = liveRegion();
  if (!target || !text.trim()) return;
  target.textContent = '';
  clearTimeout(timer);
  // Emptied first and filled a moment later, so a repeated text is still a change.
  timer = setTimeout(() => {
    target.textContent = text;
  }, 50);
}

// Ready before anything is said, where the page is already there.
if (typeof document !== 'undefined' && document.body) liveRegion();
