/*
 * Serves the study flow: a student lists courses, opens a path, loads a lesson, has each answer
 * judged and then completes the lesson. The check and the completion are linked through the
 * database, since the answers judged by the first bound the score credited by the second. Unknown
 * ids end in a 404 worded for the kind of thing asked for. Completion is the one write here that
 * can be safely repeated with an Idempotency-Key.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { groupTransaction } from '../db/groupCommit.ts';
import { ok } from '../http/envelope.ts';
import { NotFoundError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { idempotent } from '../plugins/idempotency.ts';
import {
  courseLessons,
  findCourse,
  findExercise,
  findLesson,
  lessonExercises,
} from '../repositories/courses.ts';
import { recordPass } from '../repositories/exercisePasses.ts';
import * as schema from '../schemas/learning.ts';
import { homeParts } from '../services/homeParts.ts';
import {
  completeLessonWork,
  judgeAnswer,
  pathLesson,
  publicExercise,
  publicLesson,
} from '../services/learning.ts';
import { creditedScore } from '../services/lessonCredit.ts';
import { rememberWrongAnswer } from '../services/review.ts';

/** Courses, the path of a course, lessons, answer checks and lesson completion. */
const learningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/courses', { schema: schema.listCourses }, async (request) => {
    // Uses the same builder as the home bundle, so both give the same course list.
    return ok(await homeParts.courses(app.db, request.student));
  });

  app.get(
    '/courses/:id',
    { schema: schema.getCourse, config: { notFound: 'courseNotFound' } },
    async (request) => {
      const studentId = request.student.id;
      const courseId = request.params.id;
      const course = await findCourse(app.db, studentId, courseId);
      if (!course) throw new NotFoundError('courseNotFound');
      const { units, lessons } = await courseLessons(app.db, studentId, courseId);
      return ok({
        course,
        units: units.map((unit) => ({
          id: unit.id,
          title: unit.title,
          position: unit.position,
          lessons: lessons.filter((l) => l.unit_id === unit.id).map(pathLesson),
        })),
      });
    },
  );

  app.get(
    '/lessons/:id',
    { schema: schema.getLesson, config: { notFound: 'lessonNotFound' } },
    async (request) => {
      const lesson = await findLesson(app.db, request.params.id);
      if (!lesson) throw new NotFoundError('lessonNotFound');
      const exercises = await lessonExercises(app.db, lesson.id);
      // Rows pass through these mappers and are not sent as stored, because the stored exercise
      // holds the correct answer.
      return ok({
        lesson: publicLesson(lesson, exercises.length),
        exercises: exercises.map(publicExercise),
      });
    },
  );

  app.post(
    '/exercises/:id/check',
    { schema: schema.checkAnswer, config: { notFound: 'exerciseNotFound' } },
    async (request) => {
      const exercise = await findExercise(app.db, request.params.id);
      if (!exercise) throw new NotFoundError('exerciseNotFound');
      const { correct, nearMiss } = judgeAnswer(exercise, request.body.answer);
      // A near miss counts as correct, so it is recorded as a pass and not put down for review.
      if (correct) {
        await recordPass(app.db, request.student.id, exercise.id, app.clock().toISOString());
      } else {
        await rememberWrongAnswer(
          app.db,
          request.student,
          exercise,
          request.body.answer,
          app.clock(),
        );
      }
      return ok(
        {
          correct,
          correct_answer: exercise.correct_answer,
          near_miss: nearMiss,
          explanation: exercise.explanation,
        },
        nearMiss !== null
          ? t(langOf(request), 'answerNearMiss', { spelling: nearMiss })
          : t(langOf(request), correct ? 'answerCorrect' : 'answerWrong'),
      );
    },
  );

  app.post(
    '/lessons/:id/complete',
    { schema: schema.completeLesson, config: { notFound: 'lessonNotFound' } },
    async (request, reply) => {
      const student = request.student;
      const lesson = await findLesson(app.db, request.params.id);
      if (!lesson) throw new NotFoundError('lessonNotFound');
      const lang = langOf(request);
      const claimed = request.body.score;
      // The lesson id is part of the scope, so a key is tied to this lesson. A replay returns the
      // kept answer without running the work below.
      return idempotent(app, request, reply, `lesson:${lesson.id}`, async (keep) => {
        // What the app says, bounded by the answers the backend judged.
        const score = await creditedScore(app.db, student.id, lesson.id, claimed, app.clock());
        // One synchronous transaction on SQLite (shared with the completions that came in
        // together, each in its own savepoint): no other request waits on it across awaits.
        return groupTransaction(app.db, function* () {
          // The work is a generator run step by step inside the transaction, so it must not await
          // anything.
          const result = yield* completeLessonWork(student, lesson, score, app.clock(), lang);
          const answer = ok(result, t(lang, 'lessonCompleted'));
          // The answer is kept in the same transaction as the credit. If it were stored
          // afterwards, a failure in between would leave XP credited with no answer to replay, and
          // a retry would count as another attempt.
          yield* keep.step(answer);
          return answer;
        });
      });
    },
  );
};

export default learningRoutes;
