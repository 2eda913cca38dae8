import { create } from 'zustand';

import { preferences } from '@/platform/preferences';

import type { Lang } from './strings';
import { isLang, setCurrentLang } from './tr';

export const LOCALE_KEY = 'vx_locale';

/** Publishes the UI locale; views that show table texts watch it to redraw on a switch. */
export const localeStore = create<{ locale: Lang }>()(() => ({ locale: 'es' }));

/** The current UI language; the calling component redraws when it changes. */
export function useLocale(): Lang {
  return localeStore((s) => s.locale);
}

export class LocaleNotifier {
  private static _instance: LocaleNotifier | null = null;

  // Bumped by every switch, so a slow start-up read cannot undo a choice made meanwhile.
  private _switches = 0;

  static get instance(): LocaleNotifier {
    if (!LocaleNotifier._instance) LocaleNotifier._instance = new LocaleNotifier();
    return LocaleNotifier._instance;
  }

  /** Restores the saved language; an absent, unknown or unreadable value leaves it in Spanish. */
  async load(): Promise<void> {
    const switchesBefore = this._switches;
    let saved: string | null;
    try {
      saved = await preferences.getItem(LOCALE_KEY);
    } catch {
      // An unreadable store is no saved choice: stay in Spanish and let start-up go on to the
      // session, rather than signing the student out over the language.
      return;
    }
    if (this._switches !== switchesBefore) return;
    if (isLang(saved)) this._publish(saved);
  }

  /** Switches to `code` ("es" or "en") at once, then saves it; any other code changes nothing. */
  async set(code: string): Promise<void> {
    if (!isLang(code)) return;
    this._switches++;
    this._publish(code);
    await preferences.setItem(LOCALE_KEY, code);
  }

  private _publish(lang: Lang): void {
    // The variable first: a view redrawn by the publish already reads the new language.
    setCurrentLang(lang);
    localeStore.setState({ locale: lang });
  }

  static resetForTests(): void {
    LocaleNotifier._instance = null;
    setCurrentLang('es');
    localeStore.setState({ locale: 'es' });
  }
}
