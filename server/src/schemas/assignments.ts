import { Type } from 'typebox';
import { IdParams, IdempotencyHeaders, Nullable, Text, answers } from './common.ts';

const Assignment = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  instructions: Type.String(),
  type: Type.String(),
  points: Type.Integer(),
  due_at: Nullable(Type.String()),
  status: Type.String(),
  content: Nullable(Type.String()),
  has_audio: Type.Boolean(),
  submitted_at: Nullable(Type.String()),
  score: Nullable(Type.Number()),
  feedback: Nullable(Type.String()),
  graded_at: Nullable(Type.String()),
});

/** The text part of a hand-in, whether sent as JSON or as a form field. */
export const HandInFields = Type.Object({ content: Type.Optional(Text({ min: 0, max: 5000 })) });

/** What GET /assignments/mine answers with. */
export const MyAssignments = Type.Object({ assignments: Type.Array(Assignment) });

export const listMine = { response: answers(MyAssignments) };

export const getOne = {
  params: IdParams,
  response: answers(Type.Object({ assignment: Assignment })),
};

/** The answer is the recording's bytes; refusals are envelopes. */
export const audio = { params: IdParams };

/**
 * The content may be absent or empty, and is limited to 5000 characters after trimming. The
 * optional idempotency key lets a client mark a repeated hand-in as the same one.
 */
export const submit = {
  params: IdParams,
  headers: IdempotencyHeaders,
  body: HandInFields,
  response: answers(Type.Object({ assignment: Assignment })),
};
