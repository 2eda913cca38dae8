import type { BrowserContext, Page } from 'playwright-core';

export interface Sighting {
  text: string;
  /** The page's path when the text first appeared. */
  path: string;
  /** Milliseconds since the document started. */
  at: number;
}

/**
 * Notes, in every document the context opens, when each of `texts` first appears in the page and
 * on which path. Screens that show only for a moment (the splash) are caught this way without
 * racing them with a screenshot.
 */
export async function recordTexts(context: BrowserContext, texts: string[]): Promise<void> {
  // Plain source rather than a function: the TypeScript loader would add helpers to a function
  // that do not exist in the page.
  await context.addInitScript(`(() => {
    const watched = ${JSON.stringify(texts)};
    const seen = [];
    window.__e2eSightings = seen;
    const look = () => {
      const body = (document.body && document.body.textContent) || '';
      for (const text of watched) {
        if (!seen.some((s) => s.text === text) && body.includes(text)) {
          seen.push({ text, path: location.pathname, at: Math.round(performance.now()) });
        }
      }
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  })();`);
}

/** What `recordTexts` noted in the page's current document. */
export async function sightings(page: Page): Promise<Sighting[]> {
  return page.evaluate('window.__e2eSightings || []') as Promise<Sighting[]>;
}
