import { Type } from 'typebox';
import { Text } from './common.ts';

/** The MP3 itself is the answer; failures are envelopes. */
export const tts = (maxChars: number) => ({
  body: Type.Object({ text: Text({ max: maxChars }) }),
});
