/*
 * Follows students through the course path over HTTP: reading courses and lessons, checking
 * answers, completing lessons, and then the stars, XP, achievements, streak and rank that result.
 * One app, one clock and the student created at the start are shared. The first test expects that
 * student to have completed nothing, so it has to run before the tests that complete lessons with
 * the same session. Most later tests create a student of their own, while changes to the clock
 * carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

interface PathLesson {
  id: number;
  title: string;
  status: string;
  stars: number;
  xp_reward: number;
}

describe('learning path and lessons', () => {
  let h: Harness;
  let s: Session;
  let firstCourse: number;
  let lessons: PathLesson[];

  // The default session is read when the helper is called, so it is the student set up in the
  // before hook. An answer other than 200 fails here with its body, which keeps the cause visible.
  const get = async <T>(url: string, session = s) => {
    const answer = await h.call('GET', url, { token: session.access });
    assert.equal(answer.status, 200, `${url}: ${JSON.stringify(answer.body)}`);
    return answer.body.data as T;
  };
  // Answers every exercise right beforehand, so that the claimed score is what gets credited: the
  // backend bounds the claim by the answers it has judged.
  const complete = async (lessonId: number, score: number, session = s) => {
    await h.answerRight(session, lessonId);
    const answer = await h.call('POST', `/api/lessons/${lessonId}/complete`, {
      token: session.access,
      body: { score },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.data as {
      score: number;
      stars: number;
      xp_earned: number;
      best_score: number;
      completed: boolean;
      total_xp: number;
      achievements_unlocked: { code: string }[];
    };
  };
  // Flattens the units into one list in the order of the path, so that an index means the same
  // lesson in each later call.
  const path = async (session = s) => {
    const data = await get<{ units: { lessons: PathLesson[] }[] }>(
      `/api/courses/${firstCourse}`,
      session,
    );
    return data.units.flatMap((u) => u.lessons);
  };
  // Read from the database because the lesson endpoint does not give the answers away.
  const answerOf = async (exerciseId: number) =>
    (
      await h.app.db
        .selectFrom('exercises')
        .select('correct_answer')
        .where('id', '=', exerciseId)
        .executeTakeFirstOrThrow()
    ).correct_answer;

  before(async () => {
    h = await startApp();
    // The order matters: the helper needs the session, and the path needs the id of the first
    // course.
    s = await h.student('Marta Ruiz');
    const { courses } = await get<{ courses: { id: number }[] }>('/api/courses');
    firstCourse = courses[0].id;
    lessons = await path();
  });
  after(() => h.close());

  test('a new student sees every course with nothing completed', async () => {
    const { courses } = await get<{ courses: Record<string, unknown>[] }>('/api/courses');
    assert.ok(courses.length >= 2);
    for (const course of courses) {
      assert.equal(course.lessons_completed, 0);
      assert.ok(Number(course.lessons_count) >= 6);
      assert.match(String(course.color), /^#[0-9A-Fa-f]{6}$/);
      assert.equal(typeof course.title, 'string');
    }
    assert.ok(lessons.length >= 6);
    assert.ok(lessons.every((l) => l.status === 'not_started' && l.stars === 0));
  });

  test('a lesson carries its exercises but none of their answers', async () => {
    const data = await get<{
      lesson: Record<string, unknown>;
      exercises: Record<string, unknown>[];
    }>(`/api/lessons/${lessons[0].id}`);
    assert.equal(data.lesson.title, lessons[0].title);
    assert.equal(data.lesson.xp_reward, lessons[0].xp_reward);
    assert.ok(data.exercises.length > 0);
    for (const exercise of data.exercises) {
      // The key itself must be missing; a null value would fail too.
      assert.ok(
        !('correct_answer' in exercise) && !('accepted' in exercise),
        JSON.stringify(exercise),
      );
      // These types cannot be shown without choices or words to pick from, so the options have to
      // be a list.
      if (
        ['multiple_choice', 'true_false', 'fill_blank', 'order_words'].includes(
          String(exercise.type),
        )
      ) {
        assert.ok(Array.isArray(exercise.options));
      }
      // Here the app needs the text to play or to have the student say.
      if (['listening', 'speaking', 'pronunciation'].includes(String(exercise.type))) {
        assert.equal(typeof exercise.target_text, 'string');
      }
    }
  });

  test('the check is tolerant of case, blanks and punctuation and reports the answer', async () => {
    const { exercises } = await get<{ exercises: { id: number; type: string }[] }>(
      `/api/lessons/${lessons[0].id}`,
    );
    const translate = exercises.find((e) => e.type === 'translate')!;
    const expected = await answerOf(translate.id);
    // An answer such as "Good morning!" becomes "GOOD MORNING" with two blanks on either side,
    // which covers all three tolerances at once.
    const sloppy = `  ${expected.toUpperCase().replace(/[.,!?]/g, '')}  `;
    const right = await h.call('POST', `/api/exercises/${translate.id}/check`, {
      token: s.access,
      body: { answer: sloppy },
    });
    assert.equal(right.status, 200);
    assert.deepEqual(
      { correct: (right.body.data as { correct: boolean }).correct },
      { correct: true },
    );
    const wrong = await h.call('POST', `/api/exercises/${translate.id}/check`, {
      token: s.access,
      body: { answer: 'something else' },
    });
    assert.equal((wrong.body.data as { correct: boolean }).correct, false);
    // The answer comes back in its stored spelling, not in the simplified form a tolerant
    // comparison may use.
    assert.equal((wrong.body.data as { correct_answer: string }).correct_answer, expected);
  });

  test('a typed answer one letter off in a long word is accepted, and the check says how it is spelt', async () => {
    const { exercises } = await get<{ exercises: { id: number; type: string }[] }>(
      `/api/lessons/${lessons[0].id}`,
    );
    const translate = exercises.find((e) => e.type === 'translate')!;
    const expected = await answerOf(translate.id);
    // Takes the first run of at least five letters, because a slip is only tested in a long word.
    // The assertion below stops the test with a clear message if the seeded answer has none.
    const long = /[A-Za-z]{5,}/.exec(expected)?.[0];
    assert.ok(long, `a word of five letters or more in "${expected}"`);
    // Drops the last letter but one: "coffee" gives "coff" plus "e", so "coffe", one letter short.
    const slip = expected.replace(long, long.slice(0, -2) + long.slice(-1));
    // The message follows the language, while the spelling quoted in it stays the expected answer.
    for (const [lang, message] of [
      ['es', `¡Casi! Se escribe: ${expected}`],
      ['en', `Almost! It's spelt: ${expected}`],
    ]) {
      const answer = await h.call('POST', `/api/exercises/${translate.id}/check`, {
        token: s.access,
        headers: { 'accept-language': lang },
        body: { answer: slip },
      });
      const data = answer.body.data as { correct: boolean; near_miss: string | null };
      assert.deepEqual(
        { correct: data.correct, nearMiss: data.near_miss, message: answer.body.message },
        { correct: true, nearMiss: expected, message },
      );
    }
    const exact = await h.call('POST', `/api/exercises/${translate.id}/check`, {
      token: s.access,
      body: { answer: expected },
    });
    // An exact answer is correct without a near miss, so the app has no spelling to point out.
    assert.equal((exact.body.data as { near_miss: string | null }).near_miss, null);
  });

  test('stars and XP follow the best score; replays earn nothing new', async () => {
    const lesson = lessons[0];
    const first = await complete(lesson.id, 80);
    assert.equal(first.stars, 2);
    // XP is the lesson's reward in proportion to the score, rounded. With a reward of 20, a score
    // of 80 earns 16.
    assert.equal(first.xp_earned, Math.round(lesson.xp_reward * 0.8));
    assert.equal(first.completed, true);

    const replay = await complete(lesson.id, 80);
    assert.equal(replay.xp_earned, 0);

    const better = await complete(lesson.id, 100);
    assert.equal(better.stars, 3);
    // Only the rise over the best score is paid. With a reward of 20 that is 20 - 16 = 4, so the
    // attempts together never pay more than one perfect run.
    assert.equal(better.xp_earned, lesson.xp_reward - Math.round(lesson.xp_reward * 0.8));

    // Stars describe this attempt, so 30 gets none, while the best score stays at 100.
    const worse = await complete(lesson.id, 30);
    assert.equal(worse.stars, 0);
    assert.equal(worse.xp_earned, 0);
    assert.equal(worse.best_score, 100);

    const after = await path();
    // The path shows the stars of the best attempt, not the 0 of the last one.
    assert.deepEqual(
      { status: after[0].status, stars: after[0].stars },
      { status: 'completed', stars: 3 },
    );
    const { courses } = await get<{ courses: { id: number; lessons_completed: number }[] }>(
      '/api/courses',
    );
    assert.equal(courses.find((c) => c.id === firstCourse)!.lessons_completed, 1);
  });

  test('a score below 50 leaves the lesson in progress, not completed', async () => {
    const fresh = await h.student();
    // A score of 40 counts as a start. The lesson before it stays untouched, which also shows that
    // lessons can be taken out of order.
    const result = await complete(lessons[1].id, 40, fresh);
    assert.equal(result.completed, false);
    const after = await path(fresh);
    assert.equal(after[1].status, 'in_progress');
    assert.equal(after[0].status, 'not_started');
  });

  test('the first completed lesson unlocks its achievement and says so in the inbox', async () => {
    const fresh = await h.student();
    const result = await complete(lessons[2].id, 100, fresh);
    const codes = result.achievements_unlocked.map((a) => a.code);
    // One completion with 100 meets two criteria at once, and both have to be reported in the same
    // answer.
    assert.ok(codes.includes('first_lesson') && codes.includes('perfect_score'), codes.join());

    const { achievements } = await get<{ achievements: Record<string, unknown>[] }>(
      '/api/progress/achievements',
      fresh,
    );
    const first = achievements.find((a) => a.code === 'first_lesson')!;
    assert.deepEqual(
      { unlocked: first.unlocked, progress: first.progress, current: first.current_value },
      { unlocked: true, progress: 1, current: 1 },
    );
    const five = achievements.find((a) => a.code === 'lesson_5')!;
    // One lesson of the five needed gives 1 / 5 = 0.2.
    assert.deepEqual(
      [five.unlocked, five.progress, five.current_value, five.criteria_value],
      [false, 0.2, 1, 5],
    );
    for (const achievement of achievements) {
      for (const member of ['name', 'description', 'xp_reward']) assert.ok(member in achievement);
    }

    const { notifications } = await get<{ notifications: { type: string; title: string }[] }>(
      '/api/notifications',
      fresh,
    );
    // The title is looked for in Spanish because no language was asked for.
    assert.ok(
      notifications.some((n) => n.type === 'achievement' && n.title.includes('Primera lección')),
    );
    const stats = await get<{ xp: number; achievements: { code: string }[] }>(
      '/api/progress/stats',
      fresh,
    );
    assert.ok(stats.achievements.some((a) => a.code === 'first_lesson'));
    // Lesson XP plus the XP of what it unlocked.
    assert.equal(stats.xp, result.total_xp);
    // More than the lesson's own reward, so the XP of the achievements is really included.
    assert.ok(stats.xp > lessons[2].xp_reward);
  });

  test('achievement progress keeps a small start and a near miss apart from 0 and 1', async () => {
    const fresh = await h.student();
    // A low score earns a couple of XP and unlocks nothing.
    const result = await complete(lessons[0].id, 20, fresh);
    assert.ok(result.total_xp > 0 && result.total_xp < 5, String(result.total_xp));
    const { achievements } = await get<{ achievements: Record<string, unknown>[] }>(
      '/api/progress/achievements',
      fresh,
    );
    const xp1000 = achievements.find((a) => a.code === 'xp_1000')!;
    assert.equal(xp1000.unlocked, false);
    // Progress is not rounded to a whole percent: 3 XP of 1000 has to read 0.003, not 0.
    assert.equal(xp1000.progress, result.total_xp / 1000);

    // XP is written straight to the table to land one short of the goal. The result must be 0.999,
    // since rounding up to 1 would look finished while still locked.
    await h.app.db.updateTable('users').set({ xp: 999 }).where('id', '=', fresh.userId).execute();
    const later = await get<{ achievements: Record<string, unknown>[] }>(
      '/api/progress/achievements',
      fresh,
    );
    const nearMiss = later.achievements.find((a) => a.code === 'xp_1000')!;
    assert.deepEqual([nearMiss.unlocked, nearMiss.progress], [false, 0.999]);
  });

  test('the streak counts consecutive days and breaks after a missed one', async () => {
    const fresh = await h.student();
    let session = fresh;
    // Access tokens last minutes, so each new day begins with a new sign-in.
    const nextDay = async () => {
      h.clock.advanceDays(1);
      session = await h.signIn(fresh.email, fresh.password);
    };
    type Stats = {
      streak: number;
      best_streak: number;
      weekly_activity: { date: string; xp: number }[];
    };
    // Completes one lesson on each of three days running; the clock moves only between them, so
    // the third day is still today afterwards.
    for (let day = 0; day < 3; day += 1) {
      if (day > 0) await nextDay();
      await complete(lessons[day].id, 90, session);
    }
    let stats = await get<Stats>('/api/progress/stats', session);
    assert.equal(stats.streak, 3);
    assert.equal(stats.best_streak, 3);
    assert.equal(stats.weekly_activity.length, 7);
    // This test sets no time zone, and the date expected is the UTC one.
    const today = h.clock().toISOString().slice(0, 10);
    assert.equal(stats.weekly_activity[6].date, today);
    // The week runs from oldest to newest with today at index 6. The three active days are
    // therefore 4, 5 and 6, and the four before them are listed with 0 XP.
    assert.ok(stats.weekly_activity.slice(4).every((d) => d.xp > 0));
    assert.ok(stats.weekly_activity.slice(0, 4).every((d) => d.xp === 0));

    await nextDay();
    stats = await get<Stats>('/api/progress/stats', session);
    assert.equal(stats.streak, 3, 'today is not over yet');
    // Now a whole day has passed without a lesson. The current streak falls to 0, while the best
    // one keeps its 3.
    await nextDay();
    stats = await get<Stats>('/api/progress/stats', session);
    assert.deepEqual([stats.streak, stats.best_streak], [0, 3]);
    await complete(lessons[3].id, 90, session);
    stats = await get<Stats>('/api/progress/stats', session);
    // The new lesson starts again at 1 and does not join the streak from before the gap.
    assert.deepEqual([stats.streak, stats.best_streak], [1, 3]);
  });

  test('days are counted in the student time zone when it is known', async () => {
    const fresh = await h.student();
    await h.call('PUT', '/api/me', {
      token: fresh.access,
      body: { name: 'Zoe Zona', email: fresh.email, time_zone: 'America/Mexico_City' },
    });
    // 03:00 UTC is still the previous evening in Mexico City.
    h.clock.set('2025-04-10T03:00:00.000Z');
    // The clock was moved by hand, so a new sign-in gives a token that is valid at the new time.
    const session = await h.signIn(fresh.email, fresh.password);
    await complete(lessons[0].id, 100, session);
    const stats = await get<{ streak: number; weekly_activity: { date: string; xp: number }[] }>(
      '/api/progress/stats',
      session,
    );
    // Mexico City is six hours behind UTC, so 03:00 on the 10th is 21:00 on the 9th, and the XP
    // belongs to the 9th.
    assert.equal(stats.weekly_activity[6].date, '2025-04-09');
    assert.ok(stats.weekly_activity[6].xp > 0);
    assert.equal(stats.streak, 1);
  });

  test('rank orders students by XP among all of them', async () => {
    const leader = await h.student();
    // Four perfect lessons put this student well above the newcomer, who has done none.
    for (const lesson of lessons.slice(0, 4)) await complete(lesson.id, 100, leader);
    const newcomer = await h.student();
    // Both ranks are read after both students exist, so the totals are taken over the same group
    // and can be compared.
    const top = await get<{ rank: number; students_total: number }>('/api/progress/stats', leader);
    const bottom = await get<{ rank: number; students_total: number }>(
      '/api/progress/stats',
      newcomer,
    );
    assert.equal(top.students_total, bottom.students_total);
    // A smaller rank is better, with 1 at the top.
    assert.ok(top.rank < bottom.rank);
    assert.equal(bottom.rank > 1, true);
  });
});
