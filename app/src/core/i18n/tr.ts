import { strings, type Lang, type StringKey } from './strings';

export type { Lang, StringKey } from './strings';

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

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** True when `key` is a key of the text table (for keys that arrive as data). */
export function isStringKey(key: unknown): key is StringKey {
  return typeof key === 'string' && has(strings.es, key);
}

/**
 * The text for `key` in `lang`, else the Spanish text, else the key itself (only reachable
 * through a cast), so a missing text shows up on screen instead of failing.
 */
export function trIn(lang: Lang, key: StringKey): string {
  const table: Record<string, string> = strings[lang] ?? strings.es;
  if (has(table, key)) return table[key];
  const es: Record<string, string> = strings.es;
  return has(es, key) ? es[key] : key;
}

/** The text for `key` in the current language. */
export function tr(key: StringKey): string {
  return trIn(currentLang, key);
}

/** The counted words of the text table: `${base}.one` and `${base}.other`. */
export type CountedKey = 'count.day' | 'count.dayStreak';

const _pluralRules: Partial<Record<Lang, Intl.PluralRules>> = {};

/** The word counted, in the form the language gives `count` ("día" for 1, "días" for 0 and 2). */
export function countWordIn(lang: Lang, base: CountedKey, count: number | string): string {
  const n = typeof count === 'number' ? count : Number(count);
  const rules = (_pluralRules[lang] ??= new Intl.PluralRules(lang));
  const form = Number.isFinite(n) && rules.select(n) === 'one' ? 'one' : 'other';
  return trIn(lang, `${base}.${form}` as StringKey);
}

/** "1 día", "2 días", "0 days": the count and its word. */
export function trCountIn(lang: Lang, base: CountedKey, count: number | string): string {
  return `${count} ${countWordIn(lang, base, count)}`;
}

/** `trCountIn` in the current language. */
export function trCount(base: CountedKey, count: number | string): string {
  return trCountIn(currentLang, base, count);
}
