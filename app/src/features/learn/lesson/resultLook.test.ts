/*
 * Runs resultLookOf on four results and compares the look: pending is decided before stars, so a
 * pending result with score 100 and no stars is 'pending', not 'belowPass'.
 */
import { resultLookOf } from './resultLook';

test.each([
  ['a result with stars is celebrated', { score: '90', stars: 3, xpEarned: '9' }, 'passed'],
  ['one star is the pass mark', { score: '50', stars: 1, xpEarned: '5' }, 'passed'],
  ['no star is below it', { score: '25', stars: 0, xpEarned: '0' }, 'belowPass'],
  [
    'a result not yet received waits, whatever its score',
    { score: '100', stars: 0, xpEarned: '0', pending: true },
    'pending',
  ],
] as const)('%s', (_case, result, look) => {
  expect(resultLookOf(result)).toBe(look);
});
