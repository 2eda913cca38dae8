/*
 * Checks that completing a lesson writes its progress, XP, activity day, unlocks, notices and
 * idempotency key together or not at all. The tests share one app and a handful of lessons, and
 * each uses a new student whose rows are counted straight from the tables. They cover unlocks that
 * lead to further unlocks, the completion of a course, a forced failure followed by a retry, and
 * many requests at once. The failure test installs a database trigger that would hit other
 * students too, so it has to be gone before the next test starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

// Lesson completion runs as one transaction of prepared statements: synchronous on SQLite,
// step by step under the student's row lock on PostgreSQL.

interface Completion {
  /**
   * What the lesson itself paid, without the rewards of unlocked achievements; total_xp includes
   * those as well.
   */
  xp_earned: number;
  total_xp: number;
  achievements_unlocked: { code: string; xp_reward: number }[];
}

describe('lesson completion as one transaction', () => {
  let h: Harness;
  let lessons: { id: number; xp_reward: number }[];

  before(async () => {
    // One test provokes a 500 on purpose, so the log stays silent unless DEBUG_LOG names a level.
    h = await startApp({ settings: { logLevel: process.env.DEBUG_LOG ?? 'silent' } });
    lessons = await h.app.db
      .selectFrom('lessons')
      .select(['id', 'xp_reward'])
      .orderBy('id')
      .limit(4)
      .execute();
  });
  after(() => h.close());

  // Calls answerRight for the lesson before posting its completion. Without a key no idempotency
  // header is sent, so sending the same lesson again counts as a new attempt.
  const complete = async (s: Session, lessonId: number, score: number, key?: string) => {
    await h.answerRight(s, lessonId);
    return h.call('POST', `/api/lessons/${lessonId}/complete`, {
      token: s.access,
      body: { score },
      headers: key ? { 'idempotency-key': key } : {},
    });
  };

  /** Everything a completion writes for the student. */
  const written = async (userId: number) => {
    const db = h.app.db;
    // Takes the length of the rows, which is a plain number on both databases, whereas an SQL
    // count may come back as text.
    const count = async (table: 'lesson_progress' | 'activity_days' | 'user_achievements') =>
      (await db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length;
    // A flat object of counts, so two snapshots can be compared in one assertion to show that
    // nothing changed.
    return {
      xp: (await db.selectFrom('users').select('xp').where('id', '=', userId).executeTakeFirst())
        ?.xp,
      progress: await count('lesson_progress'),
      days: await count('activity_days'),
      unlocks: await count('user_achievements'),
      notifications: (
        await db
          .selectFrom('notifications')
          .select('id')
          .where('user_id', '=', userId)
          .where('type', '=', 'achievement')
          .execute()
      ).length,
      pushes: (
        await db.selectFrom('push_queue').select('id').where('user_id', '=', userId).execute()
      ).length,
      keys: (
        await db
          .selectFrom('idempotent_requests')
          .select('id')
          .where('user_id', '=', userId)
          .execute()
      ).length,
    };
  };

  test('an unlock whose XP earns an XP badge unlocks that too, each with one notice and one push', async () => {
    const s = await h.student();
    const lesson = lessons[0];
    const xpBadge = await h.app.db
      .selectFrom('achievements')
      .select(['code', 'criteria_value'])
      .where('metric', '=', 'xp_total')
      .orderBy('criteria_value')
      .executeTakeFirstOrThrow();
    // One XP short of the badge once the lesson is paid: only the unlocks' XP reach it.
    const start = xpBadge.criteria_value - lesson.xp_reward - 1;
    // For example, with a badge at 100 XP and a lesson paying 10, the student starts at 89 and the
    // lesson alone brings 99.
    await h.app.db.updateTable('users').set({ xp: start }).where('id', '=', s.userId).execute();

    const answer = await complete(s, lesson.id, 100);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const data = answer.body.data as Completion;
    assert.equal(data.xp_earned, lesson.xp_reward);
    const codes = data.achievements_unlocked.map((a) => a.code);
    // The XP badge has to come last: its threshold is reached only after the reward of an earlier
    // unlock, such as first_lesson, has been added.
    assert.equal(codes.at(-1), xpBadge.code, codes.join());
    assert.ok(codes.length >= 2 && codes.includes('first_lesson'), codes.join());
    const rewards = data.achievements_unlocked.reduce((sum, a) => sum + a.xp_reward, 0);
    // The sum includes the XP badge's own reward, so an unlock that was reported but not paid
    // would fail here.
    assert.equal(data.total_xp, start + lesson.xp_reward + rewards);

    const after = await written(s.userId);
    assert.equal(after.xp, data.total_xp);
    assert.equal(after.unlocks, codes.length);
    assert.equal(after.notifications, codes.length);
    // Pairs each push with its notice by student, title, body and time. A push that differs from
    // its notice in one of these drops out of the join, and the count below no longer matches.
    const pushes = await h.app.db
      .selectFrom('push_queue')
      .innerJoin('notifications', (join) =>
        join
          .onRef('notifications.user_id', '=', 'push_queue.user_id')
          .onRef('notifications.title', '=', 'push_queue.title')
          .onRef('notifications.body', '=', 'push_queue.body')
          .onRef('notifications.created_at', '=', 'push_queue.not_before'),
      )
      .select(['notifications.id', 'push_queue.data', 'push_queue.token'])
      .where('push_queue.user_id', '=', s.userId)
      .where('notifications.type', '=', 'achievement')
      .orderBy('notifications.id')
      .execute();
    assert.equal(pushes.length, codes.length);
    for (const push of pushes) {
      assert.equal(push.token, null);
      // The push data is JSON text, and the notice's id is carried in it as a string and not as a
      // number.
      assert.deepEqual(JSON.parse(push.data), {
        type: 'achievement',
        link: '/progress',
        notification_id: String(push.id),
      });
    }
  });

  test('a course counts as completed once its every lesson is passed, not before', async () => {
    const s = await h.student();
    const db = h.app.db;
    // Takes the badge with the lowest threshold; the test holds only if a single completed course
    // reaches it.
    const badge = await db
      .selectFrom('achievements')
      .select('code')
      .where('metric', '=', 'courses_completed')
      .orderBy('criteria_value')
      .executeTakeFirstOrThrow();
    // The course with the fewest lessons keeps the run short. The inner join leaves out courses
    // without lessons, which could never be completed here.
    const smallest = await db
      .selectFrom('units')
      .innerJoin('lessons', 'lessons.unit_id', 'units.id')
      .select((eb) => ['units.course_id', eb.fn.countAll<number>().as('n')])
      .groupBy('units.course_id')
      .orderBy('n')
      .executeTakeFirstOrThrow();
    const ids = (
      await db
        .selectFrom('lessons')
        .innerJoin('units', 'units.id', 'lessons.unit_id')
        .select('lessons.id')
        .where('units.course_id', '=', smallest.course_id)
        .orderBy('lessons.id')
        .execute()
    ).map((l) => l.id);
    const codes = async (lessonId: number, score: number) => {
      const answer = await complete(s, lessonId, score);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return (answer.body.data as Completion).achievements_unlocked.map((a) => a.code);
    };
    // Passes the lessons one at a time, all but the last, and checks after each that the badge has
    // not come early. A score of 80 passes and 40 does not.
    for (const id of ids.slice(0, -1)) assert.ok(!(await codes(id, 80)).includes(badge.code));
    // Tried but not passed: the course is not done yet.
    assert.ok(!(await codes(ids.at(-1)!, 40)).includes(badge.code));
    // The progress route has to agree with the completions: an unpassed last lesson leaves the
    // count at 0.
    const { achievements } = (
      await h.call('GET', '/api/progress/achievements', { token: s.access })
    ).body.data as { achievements: { code: string; current_value: number }[] };
    assert.equal(achievements.find((a) => a.code === badge.code)?.current_value, 0);
    assert.ok((await codes(ids.at(-1)!, 80)).includes(badge.code));
  });

  test('a completion that fails halfway leaves nothing behind and its key free for the retry', async () => {
    const s = await h.student();
    const before = await written(s.userId);
    const db = h.app.db;
    // The unlock comes after the lesson's progress, XP and day are written.
    if (isPostgres(db)) {
      // PostgreSQL triggers call a function, so one is created first; SQLite takes the body
      // inline. Either way, each insert into user_achievements fails until the trigger is dropped.
      await sql`create function refuse_unlock() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
        db,
      );
      await sql`create trigger refuse_unlock before insert on user_achievements for each row execute function refuse_unlock()`.execute(
        db,
      );
    } else {
      // In SQLite, abort undoes only the failing statement and leaves the transaction open, so the
      // earlier writes disappear only if the app rolls back.
      await sql`create trigger refuse_unlock before insert on user_achievements begin select raise(abort, 'refused'); end`.execute(
        db,
      );
    }
    try {
      const failed = await complete(s, lessons[1].id, 100, 'halfway-1');
      assert.equal(failed.status, 500);
      // The snapshot includes the stored keys, so this also shows that the failed request did not
      // use up its key.
      assert.deepEqual(await written(s.userId), before);
    } finally {
      // In finally because a trigger left behind would break unlocks in later tests. PostgreSQL
      // wants the table named here, and the trigger has to go before the function it depends on.
      await sql`drop trigger refuse_unlock${sql.raw(isPostgres(db) ? ' on user_achievements' : '')}`.execute(
        db,
      );
      if (isPostgres(db)) await sql`drop function refuse_unlock()`.execute(db);
    }

    // The same key and lesson as the failed call. It has to be processed afresh and leave one
    // progress row and one key.
    const retried = await complete(s, lessons[1].id, 100, 'halfway-1');
    assert.equal(retried.status, 200, JSON.stringify(retried.body));
    const data = retried.body.data as Completion;
    assert.ok(data.achievements_unlocked.length > 0);
    const after = await written(s.userId);
    assert.equal(after.xp, data.total_xp);
    assert.equal(after.progress, 1);
    assert.equal(after.keys, 1);
  });

  test("one student's completions sent at once each count once, beside a hand-in", async () => {
    const s = await h.student();
    const { assignments } = (await h.call('GET', '/api/assignments/mine', { token: s.access })).body
      .data as { assignments: { id: number; type: string }[] };
    // Prefers a task that is not of the audio type, since the hand-in below sends only text.
    const task = assignments.find((a) => a.type !== 'audio') ?? assignments[0]!;
    // Each lesson twice (the second pays nothing), and a hand-in in its own transaction.
    const sent = [...lessons, ...lessons].map((lesson, i) =>
      complete(s, lesson.id, 100 - (i % lessons.length)),
    );
    // Not awaited yet, so it overlaps the completions started above. With four lessons their
    // scores run 100, 99, 98, 97 and then repeat, so each lesson gets the same score both times.
    const handIn = h.call('POST', `/api/assignments/${task.id}/submit`, {
      token: s.access,
      body: { content: 'I study every day.' },
    });
    const answers = await Promise.all(sent);
    assert.equal((await handIn).status, 200);
    for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const results = answers.map((a) => a.body.data as Completion);

    const progress = await h.app.db
      .selectFrom('lesson_progress')
      .select(['lesson_id', 'attempts', 'xp_earned'])
      .where('user_id', '=', s.userId)
      .execute();
    // Two attempts on each lesson show that no overlapping request was lost or overwrote another's
    // count.
    assert.deepEqual(
      progress.map((p) => p.attempts),
      lessons.map(() => 2),
    );
    const lessonXp = progress.reduce((sum, p) => sum + p.xp_earned, 0);
    // What the answers claimed to pay must equal what was stored, so a lesson paid twice but
    // recorded once would fail here.
    assert.equal(
      results.reduce((sum, r) => sum + r.xp_earned, 0),
      lessonXp,
    );
    const unlocked = await h.app.db
      .selectFrom('user_achievements')
      .innerJoin('achievements', 'achievements.id', 'user_achievements.achievement_id')
      .select(['achievements.code', 'achievements.xp_reward'])
      .where('user_achievements.user_id', '=', s.userId)
      .execute();
    const rewards = unlocked.reduce((sum, a) => sum + a.xp_reward, 0);
    const state = await written(s.userId);
    // Catches lost updates: two completions that read the same XP and each wrote back their own
    // sum would leave less than this total.
    assert.equal(state.xp, lessonXp + rewards);
    // The last completion to commit saw every XP but the hand-in's unlocks.
    assert.ok(Math.max(...results.map((r) => r.total_xp)) <= state.xp!);
    // Covers unlocks from the hand-in as well as from the completions, since both kinds are in the
    // table.
    assert.equal(state.notifications, unlocked.length);
    const days = await h.app.db
      .selectFrom('activity_days')
      .select(['lessons', 'xp'])
      .where('user_id', '=', s.userId)
      .execute();
    // Summed over rows, so a run that crosses midnight still adds up. Repeated lessons count too,
    // and the hand-in does not.
    assert.equal(
      days.reduce((sum, d) => sum + d.lessons, 0),
      answers.length,
    );
    assert.equal(
      days.reduce((sum, d) => sum + d.xp, 0),
      state.xp,
    );
    // Reported unlocks: each achievement once over all the answers.
    const reported = results.flatMap((r) => r.achievements_unlocked.map((a) => a.code));
    assert.equal(new Set(reported).size, reported.length);
  });
});
