/*
 * Declares the course and lesson routes, from the list of courses through a course's units to a
 * lesson's exercises, then checking answers and completing the lesson. Exercises go out without
 * their solutions; a solution is returned by `checkAnswer`, once an answer has been sent. Several
 * shapes are exported so that other schemas can reuse them.
 */
import { Type } from 'typebox';
import { IdParams, IdempotencyHeaders, Integer, Nullable, Text, answers } from './common.ts';

const Course = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  color: Type.String(),
  level: Type.String(),
  lessons_count: Type.Integer(),
  lessons_completed: Type.Integer(),
});

/**
 * A lesson as it appears within a course, carrying the student's own progress. `best_score` can be
 * null, which keeps a lesson without a score distinct from one scored 0.
 */
const PathLesson = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: Type.String(),
  xp_reward: Type.Integer(),
  status: Type.Union([
    Type.Literal('completed'),
    Type.Literal('in_progress'),
    Type.Literal('not_started'),
  ]),
  stars: Type.Integer(),
  best_score: Nullable(Type.Integer()),
});

/** An exercise as the player receives it: the answers are not part of it. */
export const PublicExercise = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  prompt: Type.String(),
  options: Type.Optional(Type.Array(Type.String())),
  target_text: Type.Optional(Type.String()),
  position: Type.Integer(),
});

/**
 * The lesson as opened on its own: it names its course and unit, which the nested course answer
 * already implies, and carries no progress.
 */
const Lesson = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  unit_id: Type.Integer(),
  title: Type.String(),
  type: Type.String(),
  xp_reward: Type.Integer(),
  exercises_count: Type.Integer(),
});

export const UnlockedAchievement = Type.Object({
  code: Type.String(),
  name: Type.String(),
  description: Type.String(),
  xp_reward: Type.Integer(),
});

/** What GET /courses answers with. */
export const CourseList = Type.Object({ courses: Type.Array(Course) });

export const listCourses = { response: answers(CourseList) };

export const getCourse = {
  params: IdParams,
  response: answers(
    Type.Object({
      course: Course,
      units: Type.Array(
        Type.Object({
          id: Type.Integer(),
          title: Type.String(),
          position: Type.Integer(),
          lessons: Type.Array(PathLesson),
        }),
      ),
    }),
  ),
};

export const getLesson = {
  params: IdParams,
  response: answers(Type.Object({ lesson: Lesson, exercises: Type.Array(PublicExercise) })),
};

/**
 * An empty answer is valid input and gets judged like another, rather than being refused by
 * validation.
 */
export const checkAnswer = {
  params: IdParams,
  body: Type.Object({ answer: Text({ min: 0, max: 500 }) }),
  response: answers(
    Type.Object({
      correct: Type.Boolean(),
      correct_answer: Type.String(),
      near_miss: Nullable(Type.String()),
      explanation: Nullable(Type.String()),
    }),
  ),
};

/**
 * The score arrives from the client as a whole number, so 0 and 100 pass while 101 and 87.5 are
 * refused. This attempt's score and stars are reported apart from the best ones, since a repeat
 * may do worse than an earlier try. The idempotency key is optional, so a request without one is
 * also valid.
 */
export const completeLesson = {
  params: IdParams,
  headers: IdempotencyHeaders,
  body: Type.Object({ score: Integer(0, 100) }),
  response: answers(
    Type.Object({
      lesson_id: Type.Integer(),
      score: Type.Integer(),
      stars: Type.Integer(),
      xp_earned: Type.Integer(),
      best_score: Type.Integer(),
      best_stars: Type.Integer(),
      completed: Type.Boolean(),
      total_xp: Type.Integer(),
      level: Type.String(),
      achievements_unlocked: Type.Array(UnlockedAchievement),
    }),
  ),
};
