import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, Executor } from '../db/schema.ts';

// The reads behind a student's figures in one statement: XP, rank, the week and the latest
// badges (lists as JSON) and the days of the streaks.

/** A JSON array of JSON arrays, one per row, in the given order ('[]' for no rows). */
function jsonRows(db: Kysely<Database>, values: RawBuilder<unknown>, order?: RawBuilder<unknown>) {
  const by = order ? sql` order by ${order}` : sql``;
  return isPostgres(db)
    ? sql`coalesce(json_agg(json_build_array(${values})${by}), '[]'::json)`
    : sql`json_group_array(json_array(${values})${by})`;
}

const figures = prepared((db, a: { userId: number; from: string; to: string }) =>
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
      eb
        .selectFrom('activity_days')
        .select(jsonRows(db, sql`day, xp, lessons`).as('rows'))
        .whereRef('activity_days.user_id', '=', 'users.id')
        .where('day', '>=', a.from)
        .where('day', '<=', a.to)
        .as('week'),
      eb
        .selectFrom((latest) =>
          latest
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
              'achievements.position',
            ])
            .where('user_achievements.user_id', '=', a.userId)
            .orderBy('user_achievements.unlocked_at', 'desc')
            .orderBy('achievements.position', 'desc')
            // A literal: SQLite plans a LIMIT given as a parameter anew on every run.
            .limit(sql.lit(5))
            .as('latest'),
        )
        .select(
          jsonRows(
            db,
            sql`code, name_es, name_en, description_es, description_en, xp_reward, unlocked_at`,
            sql`unlocked_at desc, position desc`,
          ).as('rows'),
        )
        .as('unlocks'),
      // Every active day as one text, in no particular order (the streaks sort them): a history
      // of years stays one value.
      eb
        .selectFrom('activity_days')
        .select(sql<string | null>`string_agg(day, ',')`.as('days'))
        .whereRef('activity_days.user_id', '=', 'users.id')
        .as('days'),
    ])
    .where('users.id', '=', a.userId),
);

export interface Unlock {
  code: string;
  name_es: string;
  name_en: string;
  description_es: string;
  description_en: string;
  xp_reward: number;
  unlocked_at: string;
}

export interface StatsRows {
  /** The student's XP, the students with more and every student; undefined without the student. */
  standing: { xp: number; ahead: number; total: number } | undefined;
  /** Every day the student was active, in no particular order. */
  days: string[];
  /** The student's activity on the days from `from` to `to`. */
  week: { day: string; xp: number; lessons: number }[];
  /** The five latest badges, the newest first. */
  unlocks: Unlock[];
}

/** SQLite gives JSON as text; the PostgreSQL driver has parsed it already. */
function fromJson<T>(value: unknown): T[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}

/** Everything the figures are made of. */
export async function statsRows(
  db: Executor,
  userId: number,
  from: string,
  to: string,
): Promise<StatsRows> {
  const row = await figures.first(db, { userId, from, to });
  if (!row) return { standing: undefined, days: [], week: [], unlocks: [] };
  return {
    standing: { xp: row.xp, ahead: Number(row.ahead), total: Number(row.total) },
    days: row.days ? row.days.split(',') : [],
    week: fromJson<[string, number, number]>(row.week).map(([day, xp, lessons]) => ({
      day,
      xp,
      lessons,
    })),
    unlocks: fromJson<[string, string, string, string, string, number, string]>(row.unlocks).map(
      ([code, name_es, name_en, description_es, description_en, xp_reward, unlocked_at]) => ({
        code,
        name_es,
        name_en,
        description_es,
        description_en,
        xp_reward,
        unlocked_at,
      }),
    ),
  };
}

/** The SQL of the figures query on `db`'s dialect (query-plan tests). */
export const figuresSql = (db: Executor) => figures.sqlFor(db);
