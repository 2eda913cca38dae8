import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, Executor } from '../db/schema.ts';

// The reads behind a student's figures, three statements in all; the streaks are worked out
// by the database from the days (runs of consecutive days), so a long history stays in it.

/** Days since an epoch, for a "YYYY-MM-DD" text: consecutive days differ by one. */
function dayNumber(db: Kysely<Database>, day: RawBuilder<unknown> | string) {
  const value = typeof day === 'string' ? sql.ref(day) : day;
  return isPostgres(db)
    ? sql<number>`(cast(${value} as date) - date '2000-01-01')`
    : sql<number>`cast(julianday(${value}) as integer)`;
}

const standing = prepared((db, a: { userId: number; today: string; yesterday: string }) => {
  const today = sql`${a.today}`;
  const yesterday = sql`${a.yesterday}`;
  /** Days of the run that holds `day`, up to `day`; null when `day` is not in one. */
  const runUpTo = (day: RawBuilder<unknown>) =>
    sql<number>`(select ${dayNumber(db, day)} - ${dayNumber(db, 'first')} + 1 from runs where ${sql.ref('first')} <= ${day} and ${sql.ref('last')} >= ${day})`;
  return db
    .with('numbered', (qb) =>
      qb
        .selectFrom('activity_days')
        .select((eb) => [
          'day',
          sql<number>`${dayNumber(db, 'day')} - row_number() over (order by day)`.as('run'),
        ])
        .where('user_id', '=', a.userId),
    )
    .with('runs', (qb) =>
      qb
        .selectFrom('numbered')
        .select((eb) => [
          eb.fn.min('day').as('first'),
          eb.fn.max('day').as('last'),
          eb.fn.countAll<number>().as('days'),
        ])
        .groupBy('run'),
    )
    .selectFrom('users')
    .select((eb) => [
      'users.xp',
      // Counted over the xp index, and the whole table from its pages.
      eb
        .selectFrom('users as ahead')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('ahead.xp', '>', 'users.xp')
        .as('ahead'),
      eb.selectFrom('users as everyone').select(eb.fn.countAll<number>().as('n')).as('total'),
      eb
        .selectFrom('runs')
        .select((runs) => runs.fn.max('days').as('n'))
        .as('best'),
      // The current streak runs up to today, or up to yesterday while today has no activity.
      sql<number>`coalesce(${runUpTo(today)}, ${runUpTo(yesterday)}, 0)`.as('current'),
    ])
    .where('users.id', '=', a.userId);
});

export interface Standing {
  xp: number;
  /** Students with more XP, and every student. */
  ahead: number;
  total: number;
  /** The run of days up to today (or yesterday) and the longest run. */
  streak: number;
  bestStreak: number;
}

/** The student's XP, rank counts and streaks; undefined without the student. */
export async function studentStanding(
  db: Executor,
  userId: number,
  today: string,
  yesterday: string,
): Promise<Standing | undefined> {
  const row = await standing.first(db, { userId, today, yesterday });
  if (!row) return undefined;
  const streak = Number(row.current);
  return {
    xp: row.xp,
    ahead: Number(row.ahead),
    total: Number(row.total),
    streak,
    bestStreak: Math.max(streak, Number(row.best ?? 0)),
  };
}

const week = prepared((db, a: { userId: number; from: string; to: string }) =>
  db
    .selectFrom('activity_days')
    .select(['day', 'xp', 'lessons'])
    .where('user_id', '=', a.userId)
    .where('day', '>=', a.from)
    .where('day', '<=', a.to),
);

/** The student's activity on the days from `from` to `to`. */
export async function activityBetween(
  db: Executor,
  userId: number,
  from: string,
  to: string,
): Promise<{ day: string; xp: number; lessons: number }[]> {
  return week.all(db, { userId, from, to });
}

const unlocks = prepared((db, a: { userId: number }) =>
  db
    .selectFrom('user_achievements')
    .innerJoin('achievements', 'achievements.id', 'user_achievements.achievement_id')
    .select([
      'achievements.code',
      'achievements.name_es',
      'achievements.name_en',
      'achievements.description_es',
      'achievements.description_en',
      'achievements.xp_reward',
      'user_achievements.unlocked_at',
    ])
    .where('user_achievements.user_id', '=', a.userId)
    .orderBy('user_achievements.unlocked_at', 'desc')
    .orderBy('achievements.position', 'desc')
    // A literal: SQLite plans a LIMIT given as a parameter anew on every run.
    .limit(sql.lit(5)),
);

/** The student's five latest badges, the newest first. */
export async function latestUnlocks(db: Executor, userId: number) {
  return unlocks.all(db, { userId });
}

/** The SQL of the standing query on `db`'s dialect (query-plan tests). */
export const standingSql = (db: Executor) => standing.sqlFor(db);
