import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { prepared } from '../db/prepared.ts';
import type { AchievementsTable, Database, LessonProgressTable } from '../db/schema.ts';

// The writes and reads of a lesson completion and what it unlocks, each compiled once.

export type LessonProgressRow = Selectable<LessonProgressTable>;
export type AchievementRow = Selectable<AchievementsTable>;

/**
 * The student's XP. On PostgreSQL it also locks the student's row for the transaction, so two
 * completions at once (two devices, two instances) take turns; SQLite's write transaction
 * already does. The lock for an update of non-key columns: rows that merely refer to the
 * student (a new session, a notification) are not held up by it.
 */
export const lockedXp = prepared<{ id: number }, { xp: number }>((db, a) =>
  db
    .selectFrom('users')
    .select('xp')
    .where('id', '=', a.id)
    .$if(isPostgres(db), (q) => q.forNoKeyUpdate()),
);

export const studentXp = prepared<{ id: number }, { xp: number }>((db, a) =>
  db.selectFrom('users').select('xp').where('id', '=', a.id),
);

export const addXp = prepared<{ id: number; amount: number }>((db, a) =>
  db
    .updateTable('users')
    .set((eb) => ({ xp: eb('xp', '+', a.amount) }))
    .where('id', '=', a.id),
);

export const progressOf = prepared<{ userId: number; lessonId: number }, LessonProgressRow>(
  (db, a) =>
    db
      .selectFrom('lesson_progress')
      .selectAll()
      .where('user_id', '=', a.userId)
      .where('lesson_id', '=', a.lessonId),
);

export const saveProgress = prepared<LessonProgressRow>((db, a) =>
  db
    .insertInto('lesson_progress')
    .values({
      user_id: a.user_id,
      lesson_id: a.lesson_id,
      best_score: a.best_score,
      stars: a.stars,
      attempts: a.attempts,
      xp_earned: a.xp_earned,
      passed_at: a.passed_at,
      last_completed_at: a.last_completed_at,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'lesson_id']).doUpdateSet((eb) => ({
        best_score: eb.ref('excluded.best_score'),
        stars: eb.ref('excluded.stars'),
        attempts: eb.ref('excluded.attempts'),
        xp_earned: eb.ref('excluded.xp_earned'),
        passed_at: eb.ref('excluded.passed_at'),
        last_completed_at: eb.ref('excluded.last_completed_at'),
      })),
    ),
);

/**
 * PostgreSQL: the three writes of a completion (the progress, the XP when some was earned, the
 * day's activity) in one statement, as data-modifying CTEs: one round trip instead of three.
 * They touch three tables, so no part needs to see another's rows.
 */
export const saveCompletion = prepared<LessonProgressRow & { day: string; xp: number }>((db, a) =>
  db
    .with('saved', (q) =>
      q
        .insertInto('lesson_progress')
        .values({
          user_id: a.user_id,
          lesson_id: a.lesson_id,
          best_score: a.best_score,
          stars: a.stars,
          attempts: a.attempts,
          xp_earned: a.xp_earned,
          passed_at: a.passed_at,
          last_completed_at: a.last_completed_at,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'lesson_id']).doUpdateSet((eb) => ({
            best_score: eb.ref('excluded.best_score'),
            stars: eb.ref('excluded.stars'),
            attempts: eb.ref('excluded.attempts'),
            xp_earned: eb.ref('excluded.xp_earned'),
            passed_at: eb.ref('excluded.passed_at'),
            last_completed_at: eb.ref('excluded.last_completed_at'),
          })),
        )
        .returning('lesson_progress.user_id'),
    )
    .with('credited', (q) =>
      q
        .updateTable('users')
        .set((eb) => ({ xp: eb('xp', '+', a.xp) }))
        .where('id', '=', a.user_id)
        .where(sql<boolean>`${a.xp}::integer > 0`)
        .returning('users.id'),
    )
    .insertInto('activity_days')
    .values({ user_id: a.user_id, day: a.day, xp: a.xp, lessons: 1 })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
        xp: eb('activity_days.xp', '+', eb.ref('excluded.xp')),
        lessons: eb('activity_days.lessons', '+', eb.ref('excluded.lessons')),
      })),
    ),
);

/** Adds to a day's activity, creating the day when it is the first event of it. */
export const addActivity = prepared<{ userId: number; day: string; xp: number; lessons: number }>(
  (db, a) =>
    db
      .insertInto('activity_days')
      .values({ user_id: a.userId, day: a.day, xp: a.xp, lessons: a.lessons })
      .onConflict((oc) =>
        // Qualified: PostgreSQL reads a bare column here as ambiguous (this row or `excluded`).
        oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
          xp: eb('activity_days.xp', '+', eb.ref('excluded.xp')),
          lessons: eb('activity_days.lessons', '+', eb.ref('excluded.lessons')),
        })),
      ),
);

/** The day's number, for counting runs of consecutive days. */
function dayNumber(db: Kysely<Database>) {
  return isPostgres(db) ? sql`("day"::date - date '2000-01-01')` : sql`julianday("day")`;
}

/** The longest run of consecutive days with activity (a day minus its rank is the run's mark). */
function bestStreak(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom((runs) =>
      runs
        .selectFrom((days) =>
          days
            .selectFrom('activity_days')
            .select(sql`${dayNumber(db)} - row_number() over (order by "day")`.as('run'))
            .where('user_id', '=', userId)
            .as('days'),
        )
        .select((eb) => eb.fn.countAll<number>().as('length'))
        .groupBy('run')
        .as('runs'),
    )
    .select(sql<number>`coalesce(max("length"), 0)`.as('best'));
}

export const bestStreakOf = prepared<{ userId: number }, { best: number }>((db, a) =>
  bestStreak(db, a.userId),
);

/** Every achievement in display order, with when the student unlocked it (null: locked). */
export const achievementsFor = prepared<
  { userId: number },
  AchievementRow & { unlocked_at: string | null }
>((db, a) =>
  db
    .selectFrom('achievements')
    .leftJoin('user_achievements', (join) =>
      join
        .onRef('user_achievements.achievement_id', '=', 'achievements.id')
        .on('user_achievements.user_id', '=', a.userId),
    )
    .selectAll('achievements')
    .select('user_achievements.unlocked_at')
    .orderBy('achievements.position')
    .orderBy('achievements.id'),
);

function perfectCount(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('lesson_progress')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('best_score', '=', 100);
}

/**
 * Courses with at least one lesson, every one of them passed. Asked as "no lesson left
 * unpassed", which stops at a course's first such lesson instead of counting them all.
 */
function completedCourses(db: Kysely<Database>, userId: number) {
  const courseLessons = (eb: ExpressionBuilder<Database, 'courses'>) =>
    eb
      .selectFrom('units')
      .innerJoin('lessons', 'lessons.unit_id', 'units.id')
      .select('lessons.id')
      .whereRef('units.course_id', '=', 'courses.id')
      .where('units.retired_at', 'is', null)
      .where('lessons.retired_at', 'is', null);
  return db
    .selectFrom('courses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('courses.retired_at', 'is', null)
    .where((eb) =>
      eb.and([
        eb.exists(courseLessons(eb)),
        eb.not(
          eb.exists(
            courseLessons(eb).where((inner) =>
              inner.not(
                inner.exists(
                  inner
                    .selectFrom('lesson_progress')
                    .select('lesson_progress.lesson_id')
                    .where('lesson_progress.user_id', '=', userId)
                    .whereRef('lesson_progress.lesson_id', '=', 'lessons.id')
                    .where('lesson_progress.passed_at', 'is not', null),
                ),
              ),
            ),
          ),
        ),
      ]),
    );
}

function handedIn(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('student_assignments')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', ['submitted', 'graded']);
}

/** The counted metrics of achievements, in one statement. */
export const metricCounts = prepared<
  { userId: number },
  { passed: number; perfect: number; courses: number; handed_in: number }
>((db, a) =>
  db.selectNoFrom([
    sql<number>`(${passedCount(db, a.userId)})`.as('passed'),
    sql<number>`(${perfectCount(db, a.userId)})`.as('perfect'),
    sql<number>`(${completedCourses(db, a.userId)})`.as('courses'),
    sql<number>`(${handedIn(db, a.userId)})`.as('handed_in'),
  ]),
);

/** Records an unlock once; no row when it was already there. */
export const insertUnlock = prepared<
  { userId: number; achievementId: number; at: string },
  { achievement_id: number }
>((db, a) =>
  db
    .insertInto('user_achievements')
    .values({ user_id: a.userId, achievement_id: a.achievementId, unlocked_at: a.at })
    .onConflict((oc) => oc.doNothing())
    .returning('achievement_id'),
);

export const insertNotification = prepared<
  { userId: number; type: string; title: string; body: string; at: string; link: string | null },
  { id: number }
>((db, a) =>
  db
    .insertInto('notifications')
    .values({
      user_id: a.userId,
      type: a.type,
      title: a.title,
      body: a.body,
      is_read: 0,
      created_at: a.at,
      read_at: null,
      link: a.link,
    })
    .returning('id'),
);

function passedCount(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('lesson_progress')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('passed_at', 'is not', null);
}

/**
 * The achievements the student has earned and not unlocked yet, in display order. Each metric
 * is counted only when a locked achievement asks for it; `xp` is the student's XP.
 */
export const earnedAchievements = prepared<{ userId: number; xp: number }, AchievementRow>(
  (db, a) => {
    const metric = sql<number>`case "achievements"."metric"
      when 'lessons_completed' then (${passedCount(db, a.userId)})
      when 'perfect_lessons' then (${perfectCount(db, a.userId)})
      when 'xp_total' then ${a.xp}
      when 'streak_days' then (${bestStreak(db, a.userId)})
      when 'courses_completed' then (${completedCourses(db, a.userId)})
      when 'assignments_submitted' then (${handedIn(db, a.userId)})
    end`;
    return (
      db
        .selectFrom('achievements')
        .selectAll('achievements')
        // The metric first: it rules out nearly every row before the unlock is looked up.
        .where((eb) => eb(metric, '>=', eb.ref('achievements.criteria_value')))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('user_achievements')
                .select('user_achievements.achievement_id')
                .where('user_achievements.user_id', '=', a.userId)
                .whereRef('user_achievements.achievement_id', '=', 'achievements.id'),
            ),
          ),
        )
        .orderBy('achievements.position')
        .orderBy('achievements.id')
    );
  },
);
