/** The number a digit's character code stands for. */
const digit = (text: string, at: number) => text.charCodeAt(at) - 48;

/**
 * Whole days since 1970-01-01 for a "YYYY-MM-DD" day, so that consecutive days differ by one
 * (the civil-calendar count of days, in integers: no date object per day).
 */
export function dayNumber(day: string): number {
  let year = digit(day, 0) * 1000 + digit(day, 1) * 100 + digit(day, 2) * 10 + digit(day, 3);
  const month = digit(day, 5) * 10 + digit(day, 6);
  const date = digit(day, 8) * 10 + digit(day, 9);
  if (month <= 2) year -= 1;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + date - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Streaks from the days with activity ("YYYY-MM-DD", any order). The current streak runs up
 * to today, or up to yesterday while today has no activity yet: the day is not over.
 */
export function streaks(days: Iterable<string>, today: string): { current: number; best: number } {
  // Day numbers in order rather than texts in a set: a history of years is read on every
  // request for the figures (already in order from the database, so the sort is cheap).
  const numbers = Array.from(days, dayNumber).sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (let i = 0; i < numbers.length; i += 1) {
    const day = numbers[i]!;
    if (i > 0 && day === numbers[i - 1]) continue;
    run = i > 0 && day === numbers[i - 1]! + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  // Back from the last day up to today: it must be today or yesterday.
  const todayNumber = dayNumber(today);
  let at = numbers.length - 1;
  while (at >= 0 && numbers[at]! > todayNumber) at -= 1;
  let current = 0;
  if (at >= 0 && numbers[at]! >= todayNumber - 1) {
    let expected = numbers[at]!;
    for (; at >= 0 && numbers[at]! >= expected; at -= 1) {
      if (numbers[at] === expected) {
        current += 1;
        expected -= 1;
      }
    }
  }
  return { current, best: Math.max(best, current) };
}
