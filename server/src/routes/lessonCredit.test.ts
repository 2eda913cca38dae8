/*
 * Plays lessons over HTTP against one started app and checks that completing a lesson credits no
 * more than the backend's own checks support. The before hook picks one suitable lesson and keeps
 * its exercises, which the helpers read. Each case signs up new students, answers the checked
 * exercises, then completes the lesson and compares the credited score with appScore. The checks
 * must come before the completion, since they are what the score is held against.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { lessonExercises } from '../repositories/courses.ts';
import type { ExerciseRow } from '../repositories/courses.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

const spoken = (e: ExerciseRow) => e.type === 'speaking' || e.type === 'pronunciation';

describe('a completed lesson is credited what the backend saw', () => {
  let h: Harness;
  let lessonId: number;
  let exercises: ExerciseRow[];
  before(async () => {
    h = await startApp();
    // A lesson with a spoken exercise and at least three that are checked.
    const lessons = await h.app.db.selectFrom('lessons').select('id').orderBy('id').execute();
    for (const { id } of lessons) {
      const found = await lessonExercises(h.app.db, id);
      // Three checked exercises leave room for one right and one wrong answer, and keep the
      // all-right, one-right and none-right scores apart.
      if (found.some(spoken) && found.filter((e) => !spoken(e)).length >= 3) {
        lessonId = id;
        exercises = found;
        break;
      }
    }
    assert.ok(exercises, 'a lesson with spoken and checked exercises');
  });
  after(() => h.close());

  // A function, because exercises is only filled once the before hook has run.
  const checked = () => exercises.filter((e) => !spoken(e));
  /** The app's figure: right answers (spoken ones all right) over the lesson's exercises. */
  const appScore = (right: number) =>
    Math.round(((right + exercises.filter(spoken).length) * 100) / exercises.length);
  const answer = (s: Session, e: ExerciseRow, right: boolean) =>
    h.call('POST', `/api/exercises/${e.id}/check`, {
      token: s.access,
      body: { answer: right ? e.correct_answer : 'not this one at all' },
    });
  const complete = async (s: Session, score: number) => {
    const done = await h.call('POST', `/api/lessons/${lessonId}/complete`, {
      token: s.access,
      body: { score },
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    return done.body.data as { score: number; xp_earned: number };
  };

  test('a lesson played honestly is credited the app’s own figure, whatever it is', async () => {
    // With four checked exercises and one spoken, the three rounds expect 100, 40 and 20.
    for (const rightCount of [checked().length, 1, 0]) {
      const s = await h.student();
      for (const [i, e] of checked().entries()) await answer(s, e, i < rightCount);
      const score = appScore(rightCount);
      assert.equal((await complete(s, score)).score, score, `${rightCount} right`);
    }
  });

  test('more than the checks showed is credited only what they showed', async () => {
    const cases: [string, (s: Session) => Promise<void>, number][] = [
      ['no check at all', async () => {}, appScore(0)],
      [
        'one right answer',
        async (s) => {
          await answer(s, checked()[0], true);
          await answer(s, checked()[1], false);
        },
        appScore(1),
      ],
      [
        "another student's right answers",
        async () => {
          // The right answers are recorded under the other student's token, so the claimant is
          // left with the spoken share only.
          const other = await h.student();
          for (const e of checked()) await answer(other, e, true);
        },
        appScore(0),
      ],
    ];
    for (const [what, play, credited] of cases) {
      const s = await h.student();
      await play(s);
      const claimed = await complete(s, 100);
      assert.equal(claimed.score, credited, what);
      // Claiming more earns nothing over telling the truth.
      const honest = await h.student();
      // The same play is repeated by a new student, because a second completion by the first one
      // would be a replay and not comparable.
      await play(honest);
      assert.equal(claimed.xp_earned, (await complete(honest, credited)).xp_earned, what);
    }
  });

  test('right answers count for a day and a half; a replay brings them back', async () => {
    const s = await h.student();
    for (const e of checked()) await answer(s, e, true);
    // 37 hours is one hour past the day and a half, so the earlier right answers no longer count.
    h.clock.advance(37 * 60 * 60 * 1000);
    const fresh = await h.signIn(s.email, s.password);
    assert.equal((await complete(fresh, 100)).score, appScore(0));
    for (const e of checked()) await answer(fresh, e, true);
    const again = await complete(fresh, 100);
    assert.equal(again.score, 100);
    // The low first completion must not use up the lesson's XP: raising the score later still
    // earns some.
    assert.ok(again.xp_earned > 0);
  });
});
