/*
 * Checks with one table that the number shown, the band and the look agree for the same raw score.
 * Scores just above and below each threshold are included, so a band judged on the unrounded score
 * would fail.
 */
import { colors } from '@/core/theme/palette';

import { roundedScore, scoreBand, scoreLook } from './scoreBand';

describe('score bands (on the rounded score)', () => {
  // 84.6 rounds to 85 and is 'excellent', while 84.4 rounds to 84 and stays 'good'. NaN reads 0
  // and so lands in 'practice'.
  test.each([
    [100, 100, 'excellent', 'pron.excellent', colors.successGreen, colors.paleGreen],
    [85, 85, 'excellent', 'pron.excellent', colors.successGreen, colors.paleGreen],
    [84.6, 85, 'excellent', 'pron.excellent', colors.successGreen, colors.paleGreen],
    [84.4, 84, 'good', 'pron.good', colors.amber, colors.paleAmber],
    [82, 82, 'good', 'pron.good', colors.amber, colors.paleAmber],
    [64.5, 65, 'good', 'pron.good', colors.amber, colors.paleAmber],
    [64.4, 64, 'practice', 'pron.practice', colors.accentOrange, colors.paleOrange],
    [62, 62, 'practice', 'pron.practice', colors.accentOrange, colors.paleOrange],
    [59, 59, 'practice', 'pron.practice', colors.accentOrange, colors.paleOrange],
    [38, 38, 'practice', 'pron.practice', colors.accentOrange, colors.paleOrange],
    [0, 0, 'practice', 'pron.practice', colors.accentOrange, colors.paleOrange],
    [Number.NaN, 0, 'practice', 'pron.practice', colors.accentOrange, colors.paleOrange],
  ])('%p reads %p: %s', (score, shown, band, verdict, color, pale) => {
    expect(roundedScore(score)).toBe(shown);
    expect(scoreBand(score)).toBe(band);
    expect(scoreLook(score)).toEqual({ verdict, color, pale });
  });
});
