import { addDays } from './time.ts';

/**
 * Streaks from the days with activity ("YYYY-MM-DD", any order). The current streak runs up
 * to today, or up to yesterday while today has no activity yet: the day is not over.
 */
export function streaks(days: Iterable<string>, today: string): { current: number; best: number } {
  const active = new Set(days);
  let current = 0;
  let cursor = active.has(today) ? today : addDays(today, -1);
  while (active.has(cursor)) {
    current += 1;
    cursor = addDays(cursor, -1);
  }
  let best = 0;
  let run = 0;
  let previous: string | undefined;
  for (const day of [...active].sort()) {
    run = previous !== undefined && addDays(previous, 1) === day ? run + 1 : 1;
    best = Math.max(best, run);
    previous = day;
  }
  return { current, best: Math.max(best, current) };
}
