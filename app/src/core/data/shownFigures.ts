import { DASH } from '@/core/widgets/Unavailable';

import { statsFigures, type Stats, type StatsFigures } from './stats';

/**
 * The figures as shown: the stats' own (each member with its default) when they loaded, a dash
 * for every one when they could not, so a failure never reads as zero progress.
 */
export function shownFigures(
  stats: Stats | null | undefined,
): StatsFigures & { available: boolean } {
  if (stats) return { ...statsFigures(stats), available: true };
  return {
    streak: DASH,
    xp: DASH,
    xpPoints: 0,
    level: DASH,
    rank: DASH,
    studentsTotal: DASH,
    available: false,
  };
}
