import type { Task } from '@/core/data/assignments';
import type { Achievement, Stats } from '@/core/data/stats';
import { numberText } from '@/core/format/figures';
import { typeName } from '@/core/format/typeNames';
import { calendarDayOf, parseIsoDateTime, wallClockMs } from '@/core/format/isoDate';
import { tr } from '@/core/i18n/tr';
import { asText } from '@/core/api/json';
import { colors } from '@/core/theme/palette';

// The rules of the home screen, apart from the drawing so that each can be read and tested alone.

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
 * "Entrega: d/m" with the local day of the due time (a value without "Z" or an offset is local
 * time already). None when `due_at` is empty or not an ISO-8601 date-time.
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
  const day = new Date(due + zone(due) * 60_000);
  return { text: `${label}${day.getUTCDate()}/${day.getUTCMonth() + 1}`, urgent: false };
}

/** "speaking · 10 pts". */
export function taskSubtitle(task: Task): string {
  return `${typeName(task.type)} · ${numberText(task.points, '0')} pts`;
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

/** The recent achievements when there are some; null hides the section. */
export function recentAchievements(stats: Stats | null | undefined): Achievement[] | null {
  const list = stats?.achievements ?? [];
  return list.length > 0 ? list : null;
}
