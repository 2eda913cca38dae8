import type { Page } from 'playwright-core';

import { strings } from '../../app/src/core/i18n/strings.ts';

// The texts of the table that exist only in Spanish: their English entry differs and no English
// entry says the same. Short ones ("Hoy") are matched as whole lines, longer ones anywhere.
const englishTexts = new Set(Object.values(strings.en));
const spanishOnly = Object.entries(strings.es)
  .filter(([key, text]) => text !== strings.en[key as keyof typeof strings.en])
  .map(([, text]) => text)
  .filter((text) => !englishTexts.has(text) && /[a-záéíóúñ¿¡]{3}/i.test(text));

/** The Spanish texts of the table that `text` (a page's visible text) still shows. */
export function spanishLeftIn(text: string): string[] {
  const lines = new Set(text.split('\n').map((line) => line.trim()));
  return spanishOnly.filter((es) => lines.has(es) || (es.length >= 12 && text.includes(es)));
}

/** In the English UI: no text of the table is left in Spanish on the screen shown. */
export async function assertNoSpanishLeft(page: Page, where: string): Promise<void> {
  const left = spanishLeftIn(await page.locator('body').innerText());
  if (left.length > 0) {
    throw new Error(`${where}: Spanish left in the English UI: ${JSON.stringify(left)}`);
  }
}
