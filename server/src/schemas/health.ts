import { Type } from 'typebox';
import { answers } from './common.ts';

/** Which link of an engine's chain answers, and why. */
const EngineState = Type.Object({
  engine: Type.String(),
  model: Type.Union([Type.String(), Type.Null()]),
  state: Type.Union([
    Type.Literal('ready'),
    Type.Literal('loading'),
    Type.Literal('fallback'),
    Type.Literal('unavailable'),
  ]),
  reason: Type.String(),
});

/** Each feature by name. */
export const health = {
  response: answers(Type.Record(Type.String(), EngineState)),
};
