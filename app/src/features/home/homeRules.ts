import type { Lang } from '@/core/i18n/strings';
import { tr } from '@/core/i18n/tr';
import { asList, asNumber, asObject, asText, type JsonObject } from '@/core/state/json';
import type { IconName } from '@/core/widgets';
import { colors } from '@/core/theme/palette';

import { calendarDayOf, parseIsoDateTime, wallClockMs, weekdayOf } from './isoDate';

// The rules of the home screen, apart from the drawing so that each can be read and tested alone.

/** A number's digits, or `fallback` when the member is absent or not a number (text included). */
export function numberText(v: unknown, fallback: string): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback;
}

/** The part of the name before the first blank; "" without a user or a name. */
export function firstName(user: JsonObject | null | undefined): string {
  return asText(user?.name).split(' ')[0];
}

/** The first letter of the first name in capitals; "E" for an empty first name. */
export function avatarLetter(first: string): string {
  const letter = Array.from(first)[0];
  return letter ? letter.toUpperCase() : 'E';
}

/** The bell's badge: 1 to 9 as digits, "9+" above; none while loading, on failure or at 0. */
export function badgeText(count: number | undefined): string | null {
  if (count === undefined || !(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

export interface StatsFigures {
  streak: string;
  xp: string;
  /** `xp` as the whole number an XpPill shows. */
  xpPoints: number;
  level: string;
  rank: string;
  studentsTotal: string;
}

/**
 * The figures of a stats record, each with its default; a missing record (a failed call, or a
 * `data` that is not an object) counts as every member absent.
 */
export function statsFigures(stats: JsonObject | null | undefined): StatsFigures {
  const s = stats ?? {};
  return {
    streak: numberText(s.streak, '0'),
    xp: numberText(s.xp, '0'),
    xpPoints: Math.trunc(asNumber(s.xp, 0)),
    level: asText(s.level, 'A1'),
    rank: numberText(s.rank, '-'),
    studentsTotal: numberText(s.students_total, '-'),
  };
}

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

const _active = (entry: JsonObject) => asNumber(entry.xp, 0) > 0;

/**
 * The week card: one dot for each of the first seven entries, labelled by the entry's weekday
 * (by its position when the date does not parse); today's dot is the array's last entry.
 */
export function weekModel(stats: JsonObject | null | undefined, lang: Lang | string): WeekModel {
  // An entry that is not an object keeps its place, with every member absent.
  const entries = asList(stats?.weekly_activity).map(asObject);
  const labels = weekdayLabels(lang);
  const activeDays = entries.filter(_active).length;
  const dots = entries.slice(0, 7).map((entry, i) => {
    const date = typeof entry.date === 'string' ? parseIsoDateTime(entry.date) : null;
    const weekday = date ? weekdayOf(date) : i + 1;
    return { label: labels[weekday - 1], active: _active(entry), today: i === entries.length - 1 };
  });
  return { dots, activeDays, fraction: activeDays / 7 };
}

/** Minutes east of UTC of the local time at an instant. */
export type ZoneOffset = (utcMs: number) => number;

/** The device's own time zone. */
export const deviceZone: ZoneOffset = (utcMs) => -new Date(utcMs).getTimezoneOffset();

/** The instant at which a local wall-clock reading (given as if it were UTC) occurs. */
function _localToInstant(wallMs: number, zone: ZoneOffset): number {
  const guess = wallMs - zone(wallMs) * 60_000;
  return wallMs - zone(guess) * 60_000;
}

export interface DueLine {
  text: string;
  /** Due today or already past: drawn in orange. */
  urgent: boolean;
}

/**
 * The task tile's due line. Due no later than today's 23:59 local time: "Entrega: Hoy"; later:
 * "Entrega: d/m" with the day as the value names it (the UTC day when it carries "Z" or an
 * offset). None when `due_at` is empty or not an ISO-8601 date-time.
 */
export function dueLine(
  dueAt: unknown,
  now: number = Date.now(),
  zone: ZoneOffset = deviceZone,
): DueLine | null {
  const parsed = parseIsoDateTime(asText(dueAt));
  if (!parsed) return null;
  const due =
    parsed.offsetMinutes === null
      ? _localToInstant(wallClockMs(parsed), zone)
      : calendarDayOf(parsed).getTime();
  const today = new Date(now + zone(now) * 60_000);
  const endOfToday = _localToInstant(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 23, 59, 0),
    zone,
  );
  const label = `${tr('home.due')}: `;
  if (due <= endOfToday) return { text: label + tr('home.dueToday'), urgent: true };
  const day = calendarDayOf(parsed);
  return { text: `${label}${day.getUTCDate()}/${day.getUTCMonth() + 1}`, urgent: false };
}

export interface TaskLook {
  icon: IconName;
  color: string;
  background: string;
}

const TASK_LOOKS: Record<string, TaskLook> = {
  speaking: { icon: 'mic', color: colors.brandBlue, background: colors.paleBlue },
  listening: { icon: 'headphones', color: colors.successGreen, background: colors.paleGreen },
  grammar: { icon: 'spellcheck', color: colors.violet, background: colors.paleViolet },
  writing: { icon: 'edit-note', color: colors.accentOrange, background: colors.paleOrange },
};
const OTHER_TASK: TaskLook = {
  icon: 'assignment',
  color: colors.brandBlue,
  background: colors.paleBlue,
};

/** The tile's icon and colours by the assignment's `type`, compared exactly. */
export function taskLook(type: unknown): TaskLook {
  const key = asText(type);
  return Object.prototype.hasOwnProperty.call(TASK_LOOKS, key) ? TASK_LOOKS[key] : OTHER_TASK;
}

/** "speaking · 10 pts". */
export function taskSubtitle(task: JsonObject): string {
  return `${asText(task.type)} · ${numberText(task.points, '0')} pts`;
}

/** The tasks that get a tile: the first three. */
export const MAX_TASKS = 3;

const MEDAL_COLOURS: readonly { color: string; background: string }[] = [
  { color: colors.successGreen, background: colors.paleGreen },
  { color: colors.brandBlue, background: colors.paleBlue },
  { color: colors.accentOrange, background: colors.paleOrange },
  { color: colors.violet, background: colors.paleViolet },
];

/** A medal's colours by its place in the strip, cycling through four pairs. */
export function medalColours(index: number): { color: string; background: string } {
  return MEDAL_COLOURS[index % MEDAL_COLOURS.length];
}

/** The recent achievements when `achievements` is a non-empty array; null hides the section. */
export function recentAchievements(stats: JsonObject | null | undefined): JsonObject[] | null {
  const list = asList(stats?.achievements);
  return list.length > 0 ? list.map(asObject) : null;
}
