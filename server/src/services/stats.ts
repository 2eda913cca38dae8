import type { Executor } from '../db/schema.ts';
import type { Lang } from '../http/i18n.ts';
import { recentUnlocks } from '../repositories/achievements.ts';
import { activityDays } from '../repositories/progress.ts';
import { findUserById, rankOf } from '../repositories/users.ts';
import { achievementDescription, achievementName, type Student } from './achievements.ts';
import { levelFor } from './levels.ts';
import { streaks } from './streaks.ts';
import { addDays, localDay } from './time.ts';

/** The student's figures: streaks, XP, level, rank, the last seven days and recent badges. */
export async function statsFor(db: Executor, student: Student, now: Date, lang: Lang) {
  const user = await findUserById(db, student.id);
  const xp = user?.xp ?? 0;
  const days = await activityDays(db, student.id);
  const today = localDay(now, student.time_zone);
  const { current, best } = streaks(
    days.map((d) => d.day),
    today,
  );
  const byDay = new Map(days.map((d) => [d.day, d]));
  const weekly = [];
  for (let back = 6; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    const entry = byDay.get(day);
    weekly.push({ date: day, xp: entry?.xp ?? 0, lessons: entry?.lessons ?? 0 });
  }
  const { rank, total } = await rankOf(db, xp);
  const { level, next_level_xp } = levelFor(xp);
  const recent = await recentUnlocks(db, student.id, 5);
  return {
    streak: current,
    best_streak: best,
    xp,
    level,
    next_level_xp,
    rank,
    students_total: total,
    weekly_activity: weekly,
    achievements: recent.map((row) => ({
      code: row.code,
      name: achievementName(row, lang),
      description: achievementDescription(row, lang),
      xp_reward: row.xp_reward,
      unlocked_at: row.unlocked_at,
    })),
  };
}
