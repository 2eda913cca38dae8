/*
 * Runs raw records through readStats and on into statsFigures or weekModel, the same two steps
 * that turn an answer into the figures and the week card. Wrong kinds of value are settled in
 * readStats, so the later steps only meet null, 0 or a default. The week tests rest on entries
 * being ordered oldest first, because position decides both the fallback label and which dot is
 * today.
 */
import { percentLabel } from '@/core/widgets/ProgressRing';

import { readStats, statsFigures } from './stats';
import { weekModel } from './weekModel';

describe('stats figures', () => {
  test('a missing record shows the defaults 0, 0, A1, - and "de -"', () => {
    expect(statsFigures(null)).toEqual({
      streak: '0',
      xp: '0',
      xpPoints: 0,
      level: 'A1',
      rank: '-',
      studentsTotal: '-',
    });
  });

  test('values show as their digits; numbers sent as text count as absent', () => {
    const record = { streak: 5, xp: 1250, level: 'B1', rank: 3, students_total: 120 };
    expect(statsFigures(readStats(record))).toEqual({
      streak: '5',
      xp: '1250',
      xpPoints: 1250,
      level: 'B1',
      rank: '3',
      studentsTotal: '120',
    });
    // A text "5" becomes null in readStats, and statsFigures then picks the default: "0" for
    // amounts, "-" for rank and total, where a zero would read as a real place.
    expect(
      statsFigures(readStats({ streak: '5', xp: '10', rank: '2', students_total: null })),
    ).toMatchObject({
      streak: '0',
      xp: '0',
      xpPoints: 0,
      rank: '-',
      studentsTotal: '-',
    });
  });
});

describe('week card', () => {
  // Both parameters are unknown so that a test can pass a number as the date or text as the XP.
  const day = (date: unknown, xp: unknown = 0) => ({ date, xp });

  test('ten entries: seven dots, none of them today, and all ten counted for the ring', () => {
    // Days 1 to 8 have XP, but only the first seven entries get dots. The last entry has index 9,
    // beyond the dots, so no dot is today; the eight active days give 8 / 7, shown as 114%.
    const entries = Array.from({ length: 10 }, (_, i) =>
      day(`2024-01-${String(i + 1).padStart(2, '0')}`, i < 8 ? 10 : 0),
    );
    const week = weekModel(readStats({ weekly_activity: entries }), 'es');

    expect(week.dots.map((d) => d.label)).toEqual([
      'Lun',
      'Mar',
      'Mié',
      'Jue',
      'Vie',
      'Sáb',
      'Dom',
    ]);
    expect(week.dots.some((d) => d.today)).toBe(false);
    expect(week.activeDays).toBe(8);
    expect(percentLabel(week.fraction)).toBe('114%');
  });

  test('the last entry is today when it has a dot', () => {
    const week = weekModel(
      readStats({ weekly_activity: [day('2024-01-05', 5), day('2024-01-06')] }),
      'en',
    );
    // Today follows from being last, not from the clock or from XP: the second entry has 0 XP and
    // is still today. One active day of seven rounds to 14%.
    expect(week.dots).toEqual([
      { label: 'Fri', active: true, today: false },
      { label: 'Sat', active: false, today: true },
    ]);
    expect(percentLabel(week.fraction)).toBe('14%');
  });

  test.each([
    ['es', 'Lun'],
    ['en', 'Mon'],
    ['fr', 'Lun'],
  ])('2024-01-01 (a Monday) is labelled for %s as %s whatever its position', (lang, label) => {
    // The Monday sits second on purpose: a label taken from its position would be Tuesday's.
    // French has no labels of its own and gets the Spanish ones.
    const week = weekModel(
      readStats({ weekly_activity: [day('2024-01-04'), day('2024-01-01')] }),
      lang,
    );
    expect(week.dots[1].label).toBe(label);
  });

  // For the first row, 23:30 at five hours behind UTC is 04:30 UTC on the 8th, hence Monday.
  // Without an offset nothing is shifted, so the result does not depend on the time zone of the
  // machine running the test.
  test.each([
    ['2024-01-07T23:30:00-05:00', 'Lun', 'an offset: its UTC day (Monday 8th)'],
    ['2024-01-07T23:30:00', 'Dom', 'no offset: the day as written'],
    ['2024-01-08T00:30:00Z', 'Lun', 'Z: the UTC day'],
  ])('%s reads %s (%s)', (date, label) => {
    expect(weekModel(readStats({ weekly_activity: [day(date)] }), 'es').dots[0].label).toBe(label);
  });

  test('an entry without a parseable date takes its label from its position', () => {
    const week = weekModel(
      readStats({
        weekly_activity: [day('2024-01-03'), day('yesterday'), {}, 'not an object', day(20240105)],
      }),
      'es',
    );
    // Only the first label comes from a date. The others count from Monday by place, so index 1
    // gives "Mar"; the entry that is not an object must keep its slot, or the later labels would
    // move.
    expect(week.dots.map((d) => d.label)).toEqual(['Mié', 'Mar', 'Mié', 'Jue', 'Vie']);
    expect(week.dots[4].today).toBe(true);
  });

  test.each([
    ['no stats', null],
    ['no member', {}],
    ['a member that is not an array', { weekly_activity: { date: '2024-01-01', xp: 5 } }],
  ])('%s gives no dots, 0 active days and 0%', (_case, stats) => {
    const week = weekModel(stats === null ? null : readStats(stats), 'es');
    expect(week).toEqual({ dots: [], activeDays: 0, fraction: 0 });
  });

  test('xp sent as text does not make a day active', () => {
    expect(
      weekModel(readStats({ weekly_activity: [day('2024-01-01', '30')] }), 'es').activeDays,
    ).toBe(0);
  });
});
