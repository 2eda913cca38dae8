/*
 * Declares the requests and answers for starting a tutor conversation, reading it back and sending
 * it a message. Corrections have the same shape in a fresh reply and in the stored history.
 */
import { Type } from 'typebox';
import { SCENARIOS } from '../engines/tutor/scenarios.ts';
import { IdParams, IdempotencyHeaders, Text, answers } from './common.ts';

const Correction = Type.Object({
  original: Type.String(),
  corrected: Type.String(),
  note: Type.String(),
});

/**
 * The scenario is trimmed before it is matched, so " restaurant " is accepted as "restaurant",
 * while an unlisted one fails with its own message.
 */
export const start = {
  body: Type.Object({
    scenario: Type.String({
      enum: [...SCENARIOS],
      'x-trim': true,
      'x-messages': { enum: 'scenarioUnknown' },
    }),
  }),
  response: answers(
    Type.Object({
      conversation_id: Type.Integer(),
      scenario: Type.String(),
      title: Type.String(),
      opening_message: Type.String(),
    }),
    201,
  ),
};

export const get = {
  params: IdParams,
  response: answers(
    Type.Object({
      conversation_id: Type.Integer(),
      scenario: Type.String(),
      title: Type.String(),
      messages: Type.Array(
        Type.Object({
          role: Type.String(),
          content: Type.String(),
          corrections: Type.Array(Correction),
          created_at: Type.String(),
        }),
      ),
    }),
  ),
};

/**
 * Trimming comes before measuring, so a message of blanks only is refused as empty.
 */
export const message = {
  params: IdParams,
  headers: IdempotencyHeaders,
  body: Type.Object({ message: Text({ max: 1000 }) }),
  response: answers(Type.Object({ reply: Type.String(), corrections: Type.Array(Correction) })),
};
