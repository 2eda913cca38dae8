/*
 * Compares statsFor, run on a real database, with slow but obvious versions of the same rules, and
 * dayNumber with the platform's own dates. The database tests share one app and one student, so
 * each first deletes that student's rows in the table it fills. The days are worked out from the
 * harness clock, the same instant that statsFor is given.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness } from '../testing/harness.ts';
import { statsFor } from './stats.ts';
import { dayNumber } from './streaks.ts';
import { addDays } from './time.ts';

// On the server's database (SQLite here, PostgreSQL with TEST_DATABASE_URL), against the rule
// read plainly: walk back from today (or yesterday) day by day; the longest run of days.
function plainStreaks(days: string[], today: string): [number, number] {
  const active = new Set(days);
  let current = 0;
  // Starts at yesterday when today has no activity; if yesterday has none either, the loop never
  // runs and the current streak is 0. For yesterday, today and tomorrow the result is [2, 3]: the
  // day ahead counts only for the best.
  for (let day = active.has(today) ? today : addDays(today, -1); active.has(day);) {
    current += 1;
    day = addDays(day, -1);
  }
  let best = 0;
  for (const day of active) {
    let run = 1;
    // Each active day is taken as the end of a run and walked backwards, so the longest run is
    // found from its last day.
    while (active.has(addDays(day, -run))) run += 1;
    best = Math.max(best, run);
  }
  return [current, best];
}

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The state stays between 0 and 2^31 - 1, so the value returned is at least 0 and below 1.
    // Seed 1 gives 1,103,527,590 first, or about 0.514.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

test('day numbers count the calendar days from 1900 to 2200, leap days included', () => {
  const dayMs = 24 * 60 * 60 * 1000;
  // Steps from one UTC midnight to the next, so at / dayMs is a whole number, negative before
  // 1970. The range holds 2000, a leap year, and 1900 and 2100, which are not.
  for (let at = Date.UTC(1900, 0, 1); at < Date.UTC(2200, 0, 1); at += dayMs) {
    const day = new Date(at).toISOString().slice(0, 10);
    if (dayNumber(day) !== at / dayMs) assert.fail(`${day}: ${dayNumber(day)}`);
  }
});

describe('streaks and the week over a history of active days', () => {
  let h: Harness;
  let student: { id: number; locale: string; time_zone: string | null };
  before(async () => {
    h = await startApp();
    const session = await h.student();
    // With no time zone the student's day is the UTC day, which is what the tests below cut from
    // the clock's ISO text.
    student = { id: session.userId, locale: 'es', time_zone: null };
  });
  after(() => h.close());

  // The histories are functions because today is known only once the harness has started, after
  // this table is built.
  const histories: [string, (today: string) => string[]][] = [
    ['no activity', () => []],
    ['only today', (today) => [today]],
    ['up to yesterday', (today) => [-3, -2, -1].map((d) => addDays(today, d))],
    ['broken yesterday', (today) => [-5, -4, -3, -2, 0].map((d) => addDays(today, d))],
    ['a day ahead of today', (today) => [-1, 0, 1].map((d) => addDays(today, d))],
    ['across a month and a year', () => ['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02']],
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, (today: string) => string[]] => [
      `random history ${seed}`,
      (today) => {
        // A new generator per call makes the same seed give the same history again.
        const next = random(seed);
        const days: string[] = [];
        for (let back = 120; back >= 0; back -= 1) {
          // One number is drawn for each of the 121 days, oldest first, and about 70% of them
          // become active, which leaves runs of many lengths.
          if (next() < 0.7) days.push(addDays(today, -back));
        }
        return days;
      },
    ]),
  ];

  for (const [name, history] of histories) {
    test(name, async () => {
      const now = h.clock();
      const today = now.toISOString().slice(0, 10);
      const days = history(today);
      await h.app.db.deleteFrom('activity_days').where('user_id', '=', student.id).execute();
      // An insert without rows is not valid SQL, so the empty history stops at the delete.
      if (days.length > 0) {
        await h.app.db
          .insertInto('activity_days')
          .values(days.map((day, i) => ({ user_id: student.id, day, xp: 10 + i, lessons: 1 })))
          .execute();
      }
      const stats = await statsFor(h.app.db, student, now, 'es');
      assert.deepEqual([stats.streak, stats.best_streak], plainStreaks(days, today));
      // Must use the same 10 + i as the insert above. The XP differs from day to day, so a figure
      // placed on the wrong day shows up.
      const xpOf = new Map(days.map((day, i) => [day, 10 + i]));
      assert.deepEqual(
        stats.weekly_activity,
        [6, 5, 4, 3, 2, 1, 0].map((back) => {
          // The week runs from six days ago to today, with zeros for days without activity; a day
          // ahead of today is left out.
          const date = addDays(today, -back);
          return { date, xp: xpOf.get(date) ?? 0, lessons: xpOf.has(date) ? 1 : 0 };
        }),
      );
    });
  }

  test('the five latest badges, newest first (ties by the later place), in either language', async () => {
    const db = h.app.db;
    const achievements = await db
      .selectFrom('achievements')
      .selectAll()
      .orderBy('position')
      .limit(7)
      .execute();
    // Three unlocked at the same moment (one lesson), the rest one a day.
    const at = (i: number) =>
      i < 3 ? '2025-03-04T10:00:00.000Z' : `2025-03-0${i - 2}T09:00:00.000Z`;
    await db.deleteFrom('user_achievements').where('user_id', '=', student.id).execute();
    await db
      .insertInto('user_achievements')
      .values(
        achievements.map((a, i) => ({
          user_id: student.id,
          achievement_id: a.id,
          unlocked_at: at(i),
        })),
      )
      .execute();
    // With seven badges, the three of 4 March at 10:00 come first in reverse position, then the
    // one of 09:00 that day, then that of 3 March; those of 1 and 2 March fall off.
    const expected = achievements
      .map((a, i) => ({ ...a, unlocked_at: at(i) }))
      .sort((x, y) => y.unlocked_at.localeCompare(x.unlocked_at) || y.position - x.position)
      .slice(0, 5);
    for (const lang of ['es', 'en'] as const) {
      const stats = await statsFor(db, student, h.clock(), lang);
      assert.deepEqual(
        stats.achievements,
        expected.map((a) => ({
          code: a.code,
          name: lang === 'en' ? a.name_en : a.name_es,
          description: lang === 'en' ? a.description_en : a.description_es,
          xp_reward: a.xp_reward,
          unlocked_at: a.unlocked_at,
        })),
      );
    }
  });
});
