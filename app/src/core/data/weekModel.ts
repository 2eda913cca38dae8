import type { Lang } from '@/core/i18n/strings';
import { parseIsoDateTime, weekdayOf } from '@/core/format/isoDate';

import type { DayActivity, Stats } from './stats';

const WEEKDAYS: Record<'es' | 'en', readonly string[]> = {
  es: ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'],
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
};

/** The week's day labels, Monday first: English for "en", Spanish for every other language. */
export function weekdayLabels(lang: Lang | string): readonly string[] {
  return lang === 'en' ? WEEKDAYS.en : WEEKDAYS.es;
}

export interface DayDotModel {
  label: string;
  active: boolean;
  today: boolean;
}

export interface WeekModel {
  dots: DayDotModel[];
  /** Days with XP over the whole array, not only the dotted ones. */
  activeDays: number;
  /** activeDays / 7, unclamped (eight active days read 114%). */
  fraction: number;
}

const isActive = (entry: DayActivity) => entry.xp > 0;

/**
 * The week card: one dot for each of the first seven entries, labelled by the entry's weekday
 * (by its position when the date does not parse); today's dot is the array's last entry.
 */
export function weekModel(stats: Stats | null | undefined, lang: Lang | string): WeekModel {
  const entries = stats?.weeklyActivity ?? [];
  const labels = weekdayLabels(lang);
  const activeDays = entries.filter(isActive).length;
  const dots = entries.slice(0, 7).map((entry, i) => {
    const date = entry.date !== null ? parseIsoDateTime(entry.date) : null;
    const weekday = date ? weekdayOf(date) : i + 1;
    return { label: labels[weekday - 1], active: isActive(entry), today: i === entries.length - 1 };
  });
  return { dots, activeDays, fraction: activeDays / 7 };
}
