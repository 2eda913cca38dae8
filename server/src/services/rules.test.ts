/*
 * Checks the rules for judging answers, for stars, XP and levels, and for streaks, by calling the
 * functions with plain values and comparing what comes back. Most cases sit in tables that a loop
 * turns into separate tests, so a new case is usually one more row. Answer cases pass through
 * `exercise`, which wraps an expected answer in a full row. `isCorrect` is asked for a plain
 * verdict, `judgeAnswer` also for the spelling to show after a small slip. No state is shared
 * between the tests, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ExerciseRow } from '../repositories/courses.ts';
import { isCorrect, judgeAnswer, normalizeAnswer } from './learning.ts';
import { levelFor, starsFor, xpForScore } from './levels.ts';
import { streaks } from './streaks.ts';

/**
 * Only the fields the cases vary are parameters. `accepted` and `options` go in as JSON text, and
 * `options` stays null when none are given; an empty list would still become "[]", because an
 * empty array is truthy.
 */
function exercise(
  answer: string,
  accepted: string[] = [],
  type = 'translate',
  options: string[] | null = null,
): ExerciseRow {
  return {
    id: 1,
    lesson_id: 1,
    type,
    prompt: '',
    options: options && JSON.stringify(options),
    correct_answer: answer,
    accepted: JSON.stringify(accepted),
    target_text: null,
    explanation: null,
    position: 1,
  };
}

describe('answer comparison', () => {
  const cases: [string, string, string[], boolean][] = [
    ['Good morning', 'good morning', [], true],
    ['Good morning', '  Good   morning  ', [], true],
    ['I am from Mexico.', 'I am from Mexico', [], true],
    ['Hello, nice to meet you.', 'hello nice to meet you', [], true],
    ['Is there any milk', 'Is there any milk?', [], true],
    ["I'm fine.", 'I’m fine', [], true],
    ['I am from Mexico.', "I'm from Mexico", ["I'm from Mexico."], true],
    ['I am from Mexico.', 'I am from Spain', ["I'm from Mexico."], false],
    // An apostrophe may be left out, so these two read alike.
    ['Its', "It's", [], true],
    ['am', '', [], false],
    ['am', '...', [], false],
    ['¿De dónde eres?', '¿De dónde eres?', [], true],
    ['¿De dónde eres?', 'De donde eres', [], false],
  ];
  // The title is built from the row, so a failure names the pair of texts at fault.
  for (const [answer, given, accepted, expected] of cases) {
    test(`"${given}" against "${answer}" is ${expected ? 'right' : 'wrong'}`, () => {
      assert.equal(isCorrect(exercise(answer, accepted), given), expected);
    });
  }

  // An apostrophe of the expected answer matches itself (straight or curly), nothing, or a blank.
  const apostrophes: [string, string, boolean][] = [
    ["I get up at 7 o'clock", 'I get up at 7 o clock', true],
    ["I get up at 7 o'clock", 'I get up at 7 oclock', true],
    ["I get up at 7 o'clock", 'I get up at 7 o’clock', true],
    ["I get up at 7 o'clock", "I get up at 7 o'clock.", true],
    ["I don't like milk", 'I dont like milk', true],
    ["I don't like milk", 'I don’t like milk', true],
    ["I don't like milk", 'I don t like milk', true],
    ["We're here, aren't we?", 'were here arent we', true],
    ["I get up at 7 o'clock", 'I get up at 7 o  clock', true],
    ["I get up at 7 o'clock", 'I get up at 7 oc lock', false],
    ["I don't like milk", 'I do not like milk', false],
    ['a part', 'apart', false],
    ['Is it $5 (or more)?', 'is it $5 or more', true],
  ];
  // No variants are passed here, so a match can come only from the expected answer itself. "o
  // clock" fits because the blank stands where the apostrophe was; "oc lock" has it one letter
  // further on and fails.
  for (const [answer, given, expected] of apostrophes) {
    test(`"${given}" for "${answer}" is ${expected ? 'right' : 'wrong'}`, () => {
      assert.equal(isCorrect(exercise(answer), given), expected);
    });
  }

  // The two calls belong together: dropping every apostrophe would satisfy the first and still
  // turn "father's" into "fathers" in the second.
  test('quotes around a word go, apostrophes inside it stay', () => {
    assert.equal(normalizeAnswer("'Hello' she said"), 'hello she said');
    assert.equal(normalizeAnswer("My father's mother"), "my father's mother");
  });
});

describe('near misses', () => {
  // Two long words and two short ones, so a row can put one slip in a long word, or one in each of
  // both.
  const tomorrow = 'Goodbye, see you tomorrow';
  // [case, expected answer, given, accepted as spelt (null: wrong)]
  const cases: [string, string, string, string | null][] = [
    ['one letter left out of a long word', tomorrow, 'goodbye see you tomorow', tomorrow],
    ['one letter too many', tomorrow, 'Goodbye, see you tommorrow!', tomorrow],
    ['one letter changed', tomorrow, 'goodbye see you tomorrov', tomorrow],
    ['a slip in a word of exactly five letters', 'thank you', 'thenk you', 'thank you'],
    ['two slips in one word', tomorrow, 'goodbye see you tomorw', null],
    ['two letters swapped (two slips)', tomorrow, 'goodbye see you tomorrwo', null],
    ['one slip in each of two words', tomorrow, 'godbye see you tomorow', null],
    ['a slip in a short word', 'I have a cat', 'I have a cap', null],
    ['a slip in a four-letter word', 'I like milk', 'I like mulk', null],
    ['a different word', tomorrow, 'goodbye see you yesterday', null],
    ['a word split in two', tomorrow, 'goodbye see you tomor row', null],
    ['a word left out', tomorrow, 'goodbye see tomorrow', null],
    // An -s or -d more or less is grammar, not spelling.
    [
      'the third person -s left out',
      'My father works in a hospital',
      'My father work in a hospital',
      null,
    ],
    ['a third person -s too many', 'Does your mother drive?', 'does your mother drives', null],
    ['a plural adjective', 'I have two black cats', 'I have two blacks cats', null],
    ['the past -d left out', 'She arrived late', 'She arrive late', null],
    ['an uncountable made plural', "We don't have any money", 'we dont have any moneys', null],
    ['a slip at the end that is no ending', 'I am happy', 'I am happu', 'I am happy'],
  ];
  for (const [name, answer, given, spelt] of cases) {
    test(`${name}: "${given}" for "${answer}"`, () => {
      // The comparison covers both fields at once: a near miss counts as correct and returns the
      // expected answer with its own capitals and punctuation, not the student's text.
      assert.deepEqual(
        judgeAnswer(exercise(answer), given),
        spelt === null ? { correct: false, nearMiss: null } : { correct: true, nearMiss: spelt },
      );
    });
  }

  // A different capital alone is not a slip, so `nearMiss` stays null.
  test('an exact answer is no near miss, and an accepted variant is spelt as itself', () => {
    assert.deepEqual(judgeAnswer(exercise(tomorrow), 'goodbye, see you tomorrow'), {
      correct: true,
      nearMiss: null,
    });
    // The given text is one letter away from the variant, so the variant's spelling must come back
    // and not the main answer's.
    assert.deepEqual(
      judgeAnswer(exercise(tomorrow, ['Bye, see you tomorrow']), 'bye see you tomorow'),
      {
        correct: true,
        nearMiss: 'Bye, see you tomorrow',
      },
    );
  });

  // "becuse" lacks one letter of a seven-letter word, a slip that typed translations are forgiven.
  // With these two types and their options it must stay wrong.
  test('chosen options and placed word chips stay exact', () => {
    const options = ['because', 'becuase'];
    assert.equal(
      judgeAnswer(exercise('because', [], 'fill_blank', options), 'becuse').correct,
      false,
    );
    // The misspelt word is itself a chip, so forgiving it would accept the wrong chip.
    const chips = ['see', 'you', 'tomorow'];
    assert.equal(
      judgeAnswer(exercise('see you tomorrow', [], 'order_words', chips), 'see you tomorow')
        .correct,
      false,
    );
  });
});

describe('stars, XP and levels', () => {
  // The scores come in pairs on both sides of each limit, such as 90 and 89, so a limit moved by
  // one point fails.
  test('stars: 3 from 90, 2 from 70, 1 from 50', () => {
    const table: [number, number][] = [
      [100, 3],
      [90, 3],
      [89, 2],
      [70, 2],
      [69, 1],
      [50, 1],
      [49, 0],
      [0, 0],
    ];
    for (const [score, stars] of table) assert.equal(starsFor(score), stars, `score ${score}`);
  });

  // 90% of 15 is 13.5 and must give 14, so cutting off the fraction would fail.
  test('XP is the share of the reward the score is worth', () => {
    assert.equal(xpForScore(15, 100), 15);
    assert.equal(xpForScore(15, 90), 14);
    assert.equal(xpForScore(15, 0), 0);
  });

  // `next_level_xp` is the total at which the next level begins, not the amount still to earn: 499
  // XP still reports 500. The top level has none, hence null.
  test('levels follow XP', () => {
    assert.deepEqual(levelFor(0), { level: 'A1', next_level_xp: 500 });
    assert.deepEqual(levelFor(499), { level: 'A1', next_level_xp: 500 });
    assert.deepEqual(levelFor(500), { level: 'A2', next_level_xp: 1500 });
    assert.deepEqual(levelFor(50_000), { level: 'C2', next_level_xp: null });
  });
});

describe('streaks', () => {
  // A fixed day keeps the expected figures independent of when the tests run.
  const today = '2025-03-05';
  // With today on 5 March, a run ending on the 4th still counts, while one ending on the 3rd gives
  // a current streak of 0 and keeps its best of 2. February 2025 has 28 days, so the 28th and 1
  // March are neighbours and the last case counts 7.
  const cases: [string, string[], { current: number; best: number }][] = [
    ['no activity', [], { current: 0, best: 0 }],
    ['only today', ['2025-03-05'], { current: 1, best: 1 }],
    ['up to yesterday: still alive today', ['2025-03-03', '2025-03-04'], { current: 2, best: 2 }],
    ['broken two days ago', ['2025-03-02', '2025-03-03'], { current: 0, best: 2 }],
    [
      'an older, longer run stays the best',
      ['2025-02-01', '2025-02-02', '2025-02-03', '2025-02-04', '2025-03-04', '2025-03-05'],
      { current: 2, best: 4 },
    ],
    [
      'across a month end',
      [
        '2025-02-27',
        '2025-02-28',
        '2025-03-01',
        '2025-03-02',
        '2025-03-03',
        '2025-03-04',
        '2025-03-05',
      ],
      { current: 7, best: 7 },
    ],
  ];
  for (const [name, days, expected] of cases) {
    test(name, () => assert.deepEqual(streaks(days, today), expected));
  }
});
