/** Where a card stands in its spaced repetition. `ease` is in hundredths (250 = 2.5). */
export interface Schedule {
  repetitions: number;
  intervalDays: number;
  ease: number;
}

export const firstSchedule: Schedule = { repetitions: 0, intervalDays: 0, ease: 250 };

const minEase = 130;
const maxEase = 300;

/**
 * The next schedule after an answer, SM-2 style: a right answer moves the card out (3 days,
 * then 7, then the last interval times the ease, always at least a day longer), and makes it
 * a little easier; a wrong one starts it again tomorrow and makes it a little harder.
 */
export function nextSchedule(current: Schedule, correct: boolean): Schedule {
  if (!correct) {
    return { repetitions: 0, intervalDays: 1, ease: Math.max(minEase, current.ease - 20) };
  }
  const repetitions = current.repetitions + 1;
  const intervalDays =
    repetitions === 1
      ? 3
      : repetitions === 2
        ? 7
        : Math.max(
            current.intervalDays + 1,
            Math.round((current.intervalDays * current.ease) / 100),
          );
  return { repetitions, intervalDays, ease: Math.min(maxEase, current.ease + 10) };
}

/** The same mistake made again: the card starts over, due now, and a little harder. */
export function repeatedMistake(current: Schedule): Schedule {
  return { repetitions: 0, intervalDays: 0, ease: Math.max(minEase, current.ease - 20) };
}

/** XP for a finished review session: a little per card answered, capped. */
export function reviewXp(items: number): number {
  return Math.min(10, 2 * Math.max(0, items));
}
