/*
 * Declares the answers with a student's statistics and achievements. The statistics shape is
 * exported because the home bundle embeds it too.
 */
import { Type } from 'typebox';
import { Nullable, answers } from './common.ts';

/**
 * An unlocked achievement, so its date is required here. The full achievement list below also
 * holds locked ones and therefore allows null.
 */
const Badge = Type.Object({
  code: Type.String(),
  name: Type.String(),
  description: Type.String(),
  xp_reward: Type.Integer(),
  unlocked_at: Type.String(),
});

/** What GET /progress/stats answers with. */
export const StatsData = Type.Object({
  streak: Type.Integer(),
  best_streak: Type.Integer(),
  xp: Type.Integer(),
  level: Type.String(),
  next_level_xp: Nullable(Type.Integer()),
  rank: Type.Integer(),
  students_total: Type.Integer(),
  weekly_activity: Type.Array(
    Type.Object({ date: Type.String(), xp: Type.Integer(), lessons: Type.Integer() }),
  ),
  achievements: Type.Array(Badge),
});

export const stats = { response: answers(StatsData) };

/**
 * Progress and its two values are plain numbers, so fractions are valid, while the reward must be
 * a whole number.
 */
export const achievements = {
  response: answers(
    Type.Object({
      achievements: Type.Array(
        Type.Object({
          code: Type.String(),
          name: Type.String(),
          description: Type.String(),
          unlocked: Type.Boolean(),
          unlocked_at: Nullable(Type.String()),
          progress: Type.Number(),
          current_value: Type.Number(),
          criteria_value: Type.Number(),
          xp_reward: Type.Integer(),
        }),
      ),
    }),
  ),
};
