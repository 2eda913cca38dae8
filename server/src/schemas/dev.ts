/*
 * Declares an answer listing messages with recipient, subject, text and creation time, inside the
 * shared envelope.
 */
import { Type } from 'typebox';
import { answers } from './common.ts';

export const outbox = {
  response: answers(
    Type.Object({
      messages: Type.Array(
        Type.Object({
          to: Type.String(),
          subject: Type.String(),
          text: Type.String(),
          created_at: Type.String(),
        }),
      ),
    }),
  ),
};
