const dayMs = 24 * 60 * 60 * 1000;

/** Whole days since 1970-01-01 for a "YYYY-MM-DD" day: consecutive days differ by one. */
function dayNumber(day: string): number {
  return Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / dayMs;
}

/**
 * Streaks from the days with activity ("YYYY-MM-DD", any order). The current streak runs up
 * to today, or up to yesterday while today has no activity yet: the day is not over.
 */
export function streaks(days: Iterable<string>, today: string): { current: number; best: number } {
  // Day numbers rather than texts: a history of years is read on every request for the figures.
  const active = new Set<number>();
  for (const day of days) active.add(dayNumber(day));
  const todayNumber = dayNumber(today);
  let current = 0;
  for (let cursor = active.has(todayNumber) ? todayNumber : todayNumber - 1; active.has(cursor);) {
    current += 1;
    cursor -= 1;
  }
  let best = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const day of [...active].sort((a, b) => a - b)) {
    run = day === previous + 1 ? run + 1 : 1;
    best = Math.max(best, run);
    previous = day;
  }
  return { current, best: Math.max(best, current) };
}
