import { Type } from 'typebox';
import { Text, answers } from './common.ts';

/** The form fields next to the recording. */
export const AssessFields = Type.Object({
  reference_text: Text({ max: 500 }),
  exercise_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  lesson_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
});

// The assessor's result grows with the assessor; the known core is declared here.
export const assess = {
  response: answers(
    Type.Object(
      {
        degraded: Type.Boolean(),
        reason: Type.Optional(Type.String()),
        recognized_text: Type.String(),
        feedback: Type.Object({ message: Type.String(), tips: Type.Array(Type.String()) }),
      },
      { additionalProperties: true },
    ),
  ),
};
