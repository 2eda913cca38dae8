/*
 * Declares the tutor conversation routes: start one from a scenario, read it back in pages, and
 * send a message. The id returned by `start` is the path parameter of the other two, and
 * corrections have one shape in a live reply and in the stored messages.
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
 * The accepted values are copied from `SCENARIOS`, so a scenario added there is accepted here
 * without an edit.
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

/** Messages of one answer at most; older ones come with `before`. */
export const MESSAGE_PAGE_MAX = 100;

/**
 * Both paging fields are optional and no default is set here, so the handler has to choose the
 * page size when `limit` is absent.
 */
export const get = {
  params: IdParams,
  querystring: Type.Object({
    before: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MESSAGE_PAGE_MAX })),
  }),
  response: answers(
    Type.Object({
      conversation_id: Type.Integer(),
      scenario: Type.String(),
      title: Type.String(),
      /** Earlier messages are left: ask again with `before` set to the first one's id. */
      has_more: Type.Boolean(),
      messages: Type.Array(
        Type.Object({
          id: Type.Integer(),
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
 * Blanks are trimmed before measuring, so a message of spaces alone fails the minimum of one
 * character.
 */
export const message = {
  params: IdParams,
  headers: IdempotencyHeaders,
  body: Type.Object({ message: Text({ max: 1000 }) }),
  response: answers(Type.Object({ reply: Type.String(), corrections: Type.Array(Correction) })),
};
