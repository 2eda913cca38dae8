import type { StringKey } from '@/core/i18n/tr';
import { colors } from '@/core/theme/palette';

/** Where an assessment's overall score (0–100) falls. */
export type ScoreBand = 'excellent' | 'good' | 'practice';

/** The score as shown: the nearest integer (64.5 reads 65); anything but a number reads 0. */
export function roundedScore(score: number): number {
  return Number.isFinite(score) ? Math.round(score) : 0;
}

/** The band of a score, judged on the rounded score: 85 and up, 65 to 84, below 65. */
export function scoreBand(score: number): ScoreBand {
  const rounded = roundedScore(score);
  if (rounded >= 85) return 'excellent';
  if (rounded >= 65) return 'good';
  return 'practice';
}

export interface ScoreBandLook {
  /** The verdict's text key. */
  verdict: StringKey;
  /** The band's colour: the number, the ring, the verdict. */
  color: string;
  /** A pale fill of the same hue, for a box holding the score. */
  pale: string;
}

export const scoreBandLooks: Record<ScoreBand, ScoreBandLook> = {
  excellent: { verdict: 'pron.excellent', color: colors.successGreen, pale: colors.paleGreen },
  good: { verdict: 'pron.good', color: colors.amber, pale: colors.paleAmber },
  practice: { verdict: 'pron.practice', color: colors.accentOrange, pale: colors.paleOrange },
};

/** The look of a score's band. */
export function scoreLook(score: number): ScoreBandLook {
  return scoreBandLooks[scoreBand(score)];
}
