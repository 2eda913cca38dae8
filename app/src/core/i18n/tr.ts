import { strings, type Lang } from './strings';

// The process-wide UI language. Spanish from process start; only LocaleNotifier changes it.
let currentLang: Lang = 'es';

export function getCurrentLang(): Lang {
  return currentLang;
}

/** Only LocaleNotifier calls this, together with publishing the locale. */
export function setCurrentLang(lang: Lang): void {
  currentLang = lang;
}

export function isLang(value: unknown): value is Lang {
  return value === 'es' || value === 'en';
}

const _has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The text for `key` in the current language, else the Spanish text, else the key itself,
 * so a missing text shows up on screen instead of failing.
 */
export function tr(key: string): string {
  const table: Record<string, string> = strings[currentLang] ?? strings.es;
  if (_has(table, key)) return table[key];
  const es: Record<string, string> = strings.es;
  if (_has(es, key)) return es[key];
  return key;
}
