/*
 * Pins the review schedule by replaying runs of right and wrong answers from `firstSchedule`, each
 * step taking the schedule the previous one returned. Checks cover intervals, ease limits,
 * repeated mistakes and session XP.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  firstSchedule,
  nextSchedule,
  repeatedMistake,
  reviewXp,
  type Schedule,
} from './reviewSchedule.ts';

const walk = (answers: boolean[], from: Schedule = firstSchedule) =>
  answers.reduce((s, correct) => nextSchedule(s, correct), from);

describe('review schedule', () => {
  // Intervals are whole days: 7 × 2.7 = 18.9 gives 19, then 19 × 2.8 = 53.2 gives 53. A wrong
  // answer brings the card back to 1 day, and the next right one gives 3 again.
  for (const [answers, interval] of [
    [[true], 3],
    [[true, true], 7],
    [[true, true, true], 19], // 7 × 2.7
    [[true, true, true, true], 53], // 19 × 2.8
    [[true, false], 1],
    [[true, true, false, true], 3],
  ] as [boolean[], number][]) {
    test(`${answers.map((a) => (a ? 'right' : 'wrong')).join(', ')} → due in ${interval} days`, () => {
      assert.equal(walk(answers).intervalDays, interval);
    });
  }

  test('every right answer moves the card further out than the one before', () => {
    let s = firstSchedule;
    let last = 0;
    for (let i = 0; i < 12; i++) {
      s = nextSchedule(s, true);
      assert.ok(s.intervalDays > last, `answer ${i + 1}: ${s.intervalDays} after ${last}`);
      last = s.intervalDays;
    }
  });

  test('the ease falls with wrong answers but never below 1.3, and rises to at most 3', () => {
    // Ease is stored in hundredths, so 130 means 1.3; the long runs are there to reach the limits.
    assert.equal(walk(Array(20).fill(false)).ease, 130);
    assert.equal(walk(Array(40).fill(true)).ease, 300);
    assert.equal(nextSchedule(firstSchedule, false).ease, 230);
  });

  test('a repeated mistake starts the card over, due now', () => {
    const learnt = walk([true, true, true]);
    const again = repeatedMistake(learnt);
    assert.deepEqual(
      { repetitions: again.repetitions, intervalDays: again.intervalDays },
      { repetitions: 0, intervalDays: 0 },
    );
    assert.equal(again.ease, learnt.ease - 20);
  });

  test('a session earns 2 XP a card, at most 10', () => {
    // Five cards reach the cap (5 × 2 = 10); nine would earn 18 without it.
    assert.deepEqual([0, 1, 3, 5, 9].map(reviewXp), [0, 2, 6, 10, 10]);
  });
});
