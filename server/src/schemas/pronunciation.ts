import { Type } from 'typebox';
import { Text, answers } from './common.ts';

/** The form fields next to the recording. */
export const AssessFields = Type.Object({
  reference_text: Text({ max: 500 }),
  exercise_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  lesson_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
});

const Score = Type.Number({ minimum: 0, maximum: 100 });

/** One sound of a reference word: how well it was said, and what was heard in its place. */
const Sound = Type.Object({
  phoneme: Type.String(),
  score: Score,
  status: Type.Union([Type.Literal('ok'), Type.Literal('substituted'), Type.Literal('omitted')]),
  heard: Type.Optional(Type.String()),
});

/** A reference word in reading order, with its time in the recording (seconds). */
const Word = Type.Object({
  text: Type.String(),
  status: Type.Union([Type.Literal('ok'), Type.Literal('mispronounced'), Type.Literal('omitted')]),
  score: Score,
  start: Type.Number({ minimum: 0 }),
  end: Type.Number({ minimum: 0 }),
  sounds: Type.Array(Sound),
});

// The assessor's result grows with the assessor; the known core is declared here.
export const assess = {
  response: answers(
    Type.Object(
      {
        degraded: Type.Boolean(),
        reason: Type.Optional(Type.String()),
        scores: Type.Optional(
          Type.Object({
            pronunciation: Score,
            accuracy: Score,
            fluency: Score,
            completeness: Score,
            prosody: Score,
          }),
        ),
        recognized_text: Type.String(),
        feedback: Type.Object({ message: Type.String(), tips: Type.Array(Type.String()) }),
        words: Type.Array(Word),
        coaching: Type.Array(
          Type.Object({ word: Type.String(), phoneme: Type.String(), tip: Type.String() }),
          { maxItems: 3 },
        ),
      },
      { additionalProperties: true },
    ),
  ),
};
