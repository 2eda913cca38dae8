import type { Locator, Page } from 'playwright-core';

// Waits on what the student sees, with messages that name the text that was missing.

const defaultWaitMs = 15_000;

function describe(target: string | RegExp): string {
  return typeof target === 'string' ? `“${target}”` : String(target);
}

/**
 * The visible element whose whole text is `text` (a string is matched exactly). The screen
 * reader's live region (a 1 px box that keeps the last announcement) is not on screen.
 */
export function textOf(page: Page | Locator, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .and(page.locator(':not([data-testid="live-announcer"])'));
}

/** Waits until `text` is on screen; fails naming it when it does not appear. */
export async function see(
  page: Page | Locator,
  text: string | RegExp,
  timeout = defaultWaitMs,
): Promise<void> {
  try {
    await textOf(page, text).first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`expected to see ${describe(text)} on the screen`);
  }
}

/** Waits for every text of the list, in any order. */
export async function seeAll(page: Page | Locator, texts: (string | RegExp)[]): Promise<void> {
  for (const text of texts) await see(page, text);
}

/** Fails when `text` is on screen (checked once, after whatever the caller waited for). */
export async function dontSee(page: Page | Locator, text: string | RegExp): Promise<void> {
  if ((await textOf(page, text).count()) > 0) {
    throw new Error(`did not expect to see ${describe(text)} on the screen`);
  }
}

/** Waits until the page's path is `path`. */
export async function onPath(page: Page, path: string, timeout = defaultWaitMs): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout });
  } catch {
    throw new Error(
      `expected to be on ${path}, but the page is at ${new URL(page.url()).pathname}`,
    );
  }
}

/** A button by its accessible name (exact), the way a screen reader would find it. */
export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/** A text field by its label (exact). */
export function field(page: Page | Locator, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Icon fonts draw their glyphs from the private use areas; a reader skips them. */
const iconGlyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;

/** What an element reads as, icons left out and blanks collapsed. */
export async function readText(target: Locator): Promise<string> {
  const text = await target.innerText();
  return text.replace(iconGlyphs, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Waits until some part of the screen reads `parts` one after the other (icons and line breaks
 * between them do not matter): a label with its own value, not a value found anywhere.
 */
export async function seeInOrder(page: Page, parts: string[], timeout = defaultWaitMs) {
  const wanted = parts.join(' ');
  const holder = parts
    .reduce((found: Locator, part) => found.filter({ hasText: part }), page.locator('div'))
    .last();
  const deadline = Date.now() + timeout;
  let last = '';
  for (;;) {
    if ((await holder.count()) > 0) {
      last = await readText(holder);
      if (last.includes(wanted)) return;
    }
    if (Date.now() > deadline) {
      throw new Error(`expected the screen to read “${wanted}”; the closest part reads “${last}”`);
    }
    await page.waitForTimeout(200);
  }
}
