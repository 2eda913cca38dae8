import { Type } from 'typebox';
import { Text, answers } from './common.ts';

/** The MP3 itself is the answer; failures are envelopes. */
export const tts = (maxChars: number) => ({
  body: Type.Object({
    text: Text({ max: maxChars }),
    /** A voice's id from GET /voice/voices, or an accent's ('en-US', 'en-GB'). */
    voice: Type.Optional(Type.String({ maxLength: 40 })),
    /** Spoken slowly by the voice itself. */
    slow: Type.Optional(Type.Boolean()),
  }),
});

const Accent = Type.Union([Type.Literal('us'), Type.Literal('gb')]);

export const getSettings = { response: answers(Type.Object({ accent: Accent })) };

export const putSettings = {
  body: Type.Object({ accent: Accent }),
  response: answers(Type.Object({ accent: Accent })),
};

export const voices = {
  response: answers(
    Type.Object({
      voices: Type.Array(
        Type.Object({
          id: Type.String(),
          engine: Type.String(),
          accent: Type.String(),
          label: Type.String(),
          /** The voice an accent's name ('en-US', 'en-GB') gets. */
          default: Type.Boolean(),
          /** False while its model loads or when it cannot be had (espeak-ng speaks instead). */
          ready: Type.Boolean(),
        }),
      ),
    }),
  ),
};
