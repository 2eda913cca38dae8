/*
 * Declares the review routes: fetch due cards, answer them one at a time, then complete the
 * session for XP. Cards can also be added from a correction, and the settings hold whether saving
 * is automatic. Answers that can change what is due carry the new `due` count, sparing the client
 * a second request.
 */
import { Type } from 'typebox';
import { IdParams, IdempotencyHeaders, Text, answers } from './common.ts';
import { PublicExercise } from './learning.ts';

const ReviewItem = Type.Object({
  id: Type.Integer(),
  source: Type.String(),
  prompt: Type.String(),
  /** Empty for a lesson card: it is judged on the server against its exercise. */
  answer: Type.String(),
  wrong_answer: Type.String(),
  note: Type.String(),
  mistakes: Type.Integer(),
  due_on: Type.String(),
  interval_days: Type.Integer(),
  // A lesson card's exercise, as a lesson sends it.
  exercise: Type.Optional(PublicExercise),
});

/**
 * A plain set of properties, not a schema, so it can be spread beside `items` in one answer and
 * wrapped alone in `ReviewCounts`.
 */
const Counts = { due: Type.Integer(), total: Type.Integer() };

export const due = {
  querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })) }),
  response: answers(Type.Object({ items: Type.Array(ReviewItem), ...Counts })),
};

/** What GET /review/count answers with. */
export const ReviewCounts = Type.Object(Counts);

export const count = { response: answers(ReviewCounts) };

/**
 * Both fields are optional, so an empty object passes validation and the handler must cope with
 * having neither.
 */
export const answer = {
  params: IdParams,
  body: Type.Object({
    answer: Type.Optional(Text({ min: 0, max: 500 })),
    correct: Type.Optional(Type.Boolean()),
  }),
  response: answers(
    Type.Object({
      correct: Type.Boolean(),
      correct_answer: Type.String(),
      due_on: Type.String(),
      interval_days: Type.Integer(),
      due: Type.Integer(),
    }),
  ),
};

export const complete = {
  headers: IdempotencyHeaders,
  response: answers(
    Type.Object({
      reviewed: Type.Integer(),
      xp_earned: Type.Integer(),
      total_xp: Type.Integer(),
      due: Type.Integer(),
    }),
  ),
};

/**
 * The note may be empty, but both sentences need at least one character after trimming.
 */
export const saveCorrection = {
  body: Type.Object({
    original: Text({ max: 500 }),
    corrected: Text({ max: 500 }),
    note: Text({ min: 0, max: 500 }),
  }),
  response: answers(Type.Object({ id: Type.Integer(), due: Type.Integer() }), 201),
};

const Settings = Type.Object({ auto_save: Type.Boolean() });

export const getSettings = { response: answers(Settings) };

export const putSettings = { body: Settings, response: answers(Settings) };
