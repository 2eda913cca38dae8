/*
 * Pins phoneMatch by its end points and its ranking: 1 for either dictionary variant of a word, 0
 * for nothing heard, and ordered values between. The inequalities leave credits and insertion cost
 * free to be retuned.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { phoneMatch } from './scoring.ts';

const coffee = [
  ['K', 'AA', 'F', 'IY'],
  ['K', 'AO', 'F', 'IY'],
];
const please = [['P', 'L', 'IY', 'Z']];

describe('phoneMatch', () => {
  test('is 1 for exactly the expected phones, with either variant of a word', () => {
    assert.equal(phoneMatch([coffee, please], ['K', 'AA', 'F', 'IY', 'P', 'L', 'IY', 'Z']), 1);
    assert.equal(phoneMatch([coffee, please], ['K', 'AO', 'F', 'IY', 'P', 'L', 'IY', 'Z']), 1);
  });

  test('falls as phones go missing, change or get added', () => {
    const exact = phoneMatch([coffee, please], ['K', 'AA', 'F', 'IY', 'P', 'L', 'IY', 'Z']);
    // Every consonant but L is swapped for a half-credit partner, so credit is 6 and the score
    // 2*6/(8+8) = 0.75. Missing gives 2*4/(8+4), about 0.67; padded gives 2*(8-4*0.25)/(8+12) =
    // 0.7.
    const similar = phoneMatch([coffee, please], ['G', 'AA', 'V', 'IY', 'B', 'L', 'IY', 'S']);
    const missing = phoneMatch([coffee, please], ['K', 'AA', 'F', 'IY']);
    const padded = phoneMatch(
      [coffee, please],
      ['K', 'AA', 'F', 'IY', 'S', 'T', 'S', 'T', 'P', 'L', 'IY', 'Z'],
    );
    const other = phoneMatch([coffee, please], ['DH', 'AH', 'W', 'EH', 'DH', 'ER']);
    assert.ok(exact > similar && similar > other, `${exact} ${similar} ${other}`);
    assert.ok(exact > missing && missing > other);
    assert.ok(exact > padded && padded > other);
    assert.equal(phoneMatch([coffee], []), 0);
    assert.equal(phoneMatch([], []), 0);
  });
});
