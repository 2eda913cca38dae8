import { sql } from 'kysely';
import { all, column, first, prepared, read } from '../db/prepared.ts';
import type { Executor } from '../db/schema.ts';

// The reads behind a student's figures: four statements, read together.

const standing = prepared((db, a: { userId: number }) =>
  db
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
    ])
    .where('users.id', '=', a.userId),
);

const dayList = prepared((db, a: { userId: number }) =>
  db.selectFrom('activity_days').select('day').where('user_id', '=', a.userId).orderBy('day'),
);

const week = prepared((db, a: { userId: number; from: string; to: string }) =>
  db
    .selectFrom('activity_days')
    .select(['day', 'xp', 'lessons'])
    .where('user_id', '=', a.userId)
    .where('day', '>=', a.from)
    .where('day', '<=', a.to),
);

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

export interface StatsRows {
  /** The student's XP, the students with more and every student; undefined without the student. */
  standing: { xp: number; ahead: number; total: number } | undefined;
  /** Every day the student was active, oldest first (texts only: a history can be long). */
  days: string[];
  /** The student's activity on the days from `from` to `to`. */
  week: { day: string; xp: number; lessons: number }[];
  /** The five latest badges, the newest first. */
  unlocks: {
    code: string;
    name_es: string;
    name_en: string;
    description_es: string;
    description_en: string;
    xp_reward: number;
    unlocked_at: string;
  }[];
}

/** Everything the figures are made of, read together (one snapshot on SQLite). */
export async function statsRows(
  db: Executor,
  userId: number,
  from: string,
  to: string,
): Promise<StatsRows> {
  return read(db, function* () {
    const row = yield* first(standing, { userId });
    return {
      standing: row && { xp: row.xp, ahead: Number(row.ahead), total: Number(row.total) },
      days: yield* column(dayList, { userId }),
      week: yield* all(week, { userId, from, to }),
      unlocks: yield* all(unlocks, { userId }),
    };
  });
}

/** The SQL of the standing query on `db`'s dialect (query-plan tests). */
export const standingSql = (db: Executor) => standing.sqlFor(db);
