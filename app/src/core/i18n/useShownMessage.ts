import { useState } from 'react';

import { useLocale } from './localeStore';
import type { Lang } from './strings';
import { getCurrentLang, trIn, type StringKey } from './tr';

/**
 * A message kept on screen (a refusal in a form's red box) that follows the UI language: after a
 * switch, a message said in the other language gives way to `fallback` in the new one (the
 * backend's own words cannot be translated here); switching back shows it again.
 */
export function useShownMessage(
  fallback: StringKey,
): [string | null, (text: string | null) => void] {
  const lang = useLocale();
  const [said, setSaid] = useState<{ text: string; lang: Lang } | null>(null);
  const shown = said === null ? null : said.lang === lang ? said.text : trIn(lang, fallback);
  return [shown, (text) => setSaid(text === null ? null : { text, lang: getCurrentLang() })];
}
