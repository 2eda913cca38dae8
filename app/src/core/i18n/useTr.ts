import { useCallback } from 'react';

import { useLocale } from './localeStore';
import { trIn, type StringKey } from './tr';

/**
 * `tr` for a component: the component redraws when the language switches, and the function
 * itself changes with the language, so memoised children that take it redraw too.
 */
export function useTr(): (key: StringKey) => string {
  const locale = useLocale();
  return useCallback((key: StringKey) => trIn(locale, key), [locale]);
}
