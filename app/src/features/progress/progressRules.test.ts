/*
 * Pins the pure rules that turn raw achievement records and streak figures into what the progress
 * tab draws. Achievement cases mostly build their input with achievementOf, so a record gets the
 * same defaults as a backend answer before it is grouped or turned into a tile or chip. The tables
 * concentrate on boundaries: negative, fractional, missing and mistyped values. The cases share no
 * state, so their order does not matter.
 */
import { colors } from '@/core/theme/palette';

import {
  achievementGroups,
  achievementOf,
  achIcon,
  badgeColours,
  roundHalfAway,
  streakModel,
  tileModel,
  xpChip,
} from './progressRules';

describe('streakModel', () => {
  // 3 of 12 fills a quarter of the ring, while 6 against 4 would be 1.5 and is clamped to 1. A
  // best of 0 skips the division, so 0 against 0 gives 0 and not NaN.
  test.each([
    [5, 5, 1, true],
    [0, 0, 0, false],
    [6, 4, 1, true],
    [3, 12, 0.25, false],
    [0, 7, 0, false],
  ])('streak %d, best %d: ring %d, record %s', (streak, best, fraction, record) => {
    expect(streakModel(streak, best)).toEqual({ streak, best, fraction, record });
  });
});

describe('achievementOf', () => {
  test('reads every member with its default', () => {
    expect(achievementOf({})).toEqual({
      code: '',
      name: '',
      description: '',
      unlocked: false,
      progress: 0,
      currentValue: 0,
      criteriaValue: 0,
      xpReward: 0,
    });
  });

  // 1 and 'true' are the telling rows: a truthiness test would accept both, the strict comparison
  // refuses them.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
  ])('unlocked %p counts as %s', (unlocked, expected) => {
    expect(achievementOf({ unlocked }).unlocked).toBe(expected);
  });

  test('numbers sent as text count as absent', () => {
    const a = achievementOf({ progress: '0.5', current_value: '2', xp_reward: '10' });
    expect([a.progress, a.currentValue, a.xpReward]).toEqual([0, 0, 0]);
  });
});

describe('achievementGroups', () => {
  // Leaving progress out passes undefined, which achievementOf reads as 0.
  const rec = (code: string, unlocked: unknown, progress?: number) =>
    achievementOf({ code, unlocked, progress });

  test.each<[string, unknown, number | undefined, 'unlocked' | 'inProgress' | 'locked']>([
    ['unlocked true with progress 0.4 is a badge', true, 0.4, 'unlocked'],
    ['unlocked 1 with progress 0.4 is a tile', 1, 0.4, 'inProgress'],
    ['progress 1.3 still locked is in progress', false, 1.3, 'inProgress'],
    ['progress 0 is locked', false, 0, 'locked'],
    ['a negative progress is locked', false, -0.2, 'locked'],
    ['no progress at all is locked', false, undefined, 'locked'],
    ['unlocked true with progress 0 is a badge', true, 0, 'unlocked'],
  ])('%s', (_name, unlocked, progress, group) => {
    const groups = achievementGroups([rec('x', unlocked, progress)]);
    expect(groups[group]).toHaveLength(1);
    // The total catches overlapping filters: an unlocked record with progress 0.4 also has
    // progress above 0 and would be counted twice without the unlocked check.
    const total = groups.unlocked.length + groups.inProgress.length + groups.locked.length;
    expect(total).toBe(1);
  });

  test('keeps the backend order inside each group', () => {
    const groups = achievementGroups([
      rec('a', true),
      rec('b', false, 0.5),
      rec('c', true),
      rec('d', false),
      rec('e', false, 0.1),
    ]);
    expect(groups.unlocked.map((a) => a.code)).toEqual(['a', 'c']);
    expect(groups.inProgress.map((a) => a.code)).toEqual(['b', 'e']);
    expect(groups.locked.map((a) => a.code)).toEqual(['d']);
  });
});

describe('achIcon', () => {
  // Codes holding two listed words show that table order decides, not position in the code:
  // 'pronunciation_streak' meets 'streak' first.
  test.each([
    ['streak_7', 'local-fire-department'],
    ['xp_1000', 'star'],
    ['first_lesson', 'flag'],
    ['lesson_5', 'flag'],
    ['conversation_xp', 'star'],
    ['conversation_10', 'chat-bubble'],
    ['pronunciation_streak', 'local-fire-department'],
    ['pronunciation_master', 'mic'],
    ['perfect_score', 'military-tech'],
    ['Streak_7', 'military-tech'],
    ['', 'military-tech'],
  ])('%p gives %s', (code, icon) => {
    expect(achIcon(code)).toBe(icon);
  });
});

describe('badgeColours', () => {
  test('six pairs in order, the seventh badge takes the first pair again', () => {
    // Position 6 wraps because 6 % 6 is 0.
    const strong = Array.from({ length: 7 }, (_, i) => badgeColours(i).strong);
    expect(strong).toEqual([
      colors.successGreen,
      colors.brandBlue,
      colors.amber,
      colors.violet,
      colors.pink,
      colors.accentOrange,
      colors.successGreen,
    ]);
    expect(badgeColours(6)).toEqual({ strong: colors.successGreen, pale: colors.paleGreen });
  });
});

describe('tileModel', () => {
  // Bar and count are independent: progress 0.25 fills a quarter although 0.49 of 1.5 reads 0/2.
  test.each([
    [{ progress: 1.3, current_value: 2.5, criteria_value: 10 }, 1, '3/10'],
    [{ progress: 0.6, current_value: 3, criteria_value: 5 }, 0.6, '3/5'],
    [{ progress: -1 }, 0, '0/0'],
    [{ progress: 0.25, current_value: 0.49, criteria_value: 1.5 }, 0.25, '0/2'],
  ])('%p: bar %d, count %s', (record, fraction, count) => {
    expect(tileModel(achievementOf(record))).toEqual({ fraction, count });
  });

  // -0.4 first yields -0, which toBe tells apart from 0; the `|| 0` in roundHalfAway turns it into
  // plain 0.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});

test('the XP chip reads "+" and the reward', () => {
  expect(xpChip(achievementOf({ xp_reward: 50 }))).toBe('+50 XP');
  expect(xpChip(achievementOf({}))).toBe('+0 XP');
});
