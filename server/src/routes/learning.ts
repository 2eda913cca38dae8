import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { NotFoundError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { parseBody, parseId, rules } from '../http/validate.ts';
import { currentStudent } from '../plugins/context.ts';
import {
  courseLessons,
  findCourse,
  findExercise,
  findLesson,
  lessonExercises,
  listCourses,
} from '../repositories/courses.ts';
import {
  completeLesson,
  isCorrect,
  pathLesson,
  publicExercise,
  publicLesson,
} from '../services/learning.ts';

/** Courses, the path of a course, lessons, answer checks and lesson completion. */
export default async function learningRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get('/courses', async (request) => {
    return ok({ courses: await listCourses(app.db, currentStudent(request).id) });
  });

  app.get<{ Params: { id: string } }>('/courses/:id', async (request) => {
    const studentId = currentStudent(request).id;
    const courseId = parseId(request.params.id, () => new NotFoundError('courseNotFound'));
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
  });

  app.get<{ Params: { id: string } }>('/lessons/:id', async (request) => {
    currentStudent(request);
    const lessonId = parseId(request.params.id, () => new NotFoundError('lessonNotFound'));
    const lesson = await findLesson(app.db, lessonId);
    if (!lesson) throw new NotFoundError('lessonNotFound');
    const exercises = await lessonExercises(app.db, lessonId);
    return ok({
      lesson: publicLesson(lesson, exercises.length),
      exercises: exercises.map(publicExercise),
    });
  });

  app.post<{ Params: { id: string } }>('/exercises/:id/check', async (request) => {
    currentStudent(request);
    const exerciseId = parseId(request.params.id, () => new NotFoundError('exerciseNotFound'));
    const exercise = await findExercise(app.db, exerciseId);
    if (!exercise) throw new NotFoundError('exerciseNotFound');
    const body = parseBody(request.body, { answer: rules.text({ min: 0, max: 500 }) });
    const correct = isCorrect(exercise, body.answer);
    return ok(
      {
        correct,
        correct_answer: exercise.correct_answer,
        explanation: exercise.explanation,
      },
      t(langOf(request), correct ? 'answerCorrect' : 'answerWrong'),
    );
  });

  app.post<{ Params: { id: string } }>('/lessons/:id/complete', async (request) => {
    const student = currentStudent(request);
    const lessonId = parseId(request.params.id, () => new NotFoundError('lessonNotFound'));
    const lesson = await findLesson(app.db, lessonId);
    if (!lesson) throw new NotFoundError('lessonNotFound');
    const body = parseBody(request.body, { score: rules.integer(0, 100) });
    const lang = langOf(request);
    const result = await app.db
      .transaction()
      .execute((trx) => completeLesson(trx, student, lesson, body.score, app.clock(), lang));
    return ok(result, t(lang, 'lessonCompleted'));
  });
}
