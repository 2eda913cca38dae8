/*
 * Builds a student's figures from one call for rows and some arithmetic. The student's local day
 * comes first, since it sets both the seven-day window and the end of the current streak. Then
 * statsRows supplies the data, from which streaks and levelFor derive the rest.
 */
import type { Executor } from '../db/schema.ts';
import type { Lang } from '../http/i18n.ts';
import { statsRows } from '../repositories/stats.ts';
import { rankOf } from '../repositories/users.ts';
import type { Student } from './achievements.ts';
import { levelFor } from './levels.ts';
import { streaks } from './streaks.ts';
import { dayMs, localDay } from './time.ts';

/** The student's figures: streaks, XP, level, rank, the last seven days and recent badges. */
export async function statsFor(db: Executor, student: Student, now: Date, lang: Lang) {
  const today = localDay(now, student.time_zone);
  const midnight = Date.parse(`${today}T00:00:00.000Z`);
  // Steps of 24 hours from a UTC midnight land on UTC midnights, so a clock change in the
  // student's zone cannot skip or repeat a day. Oldest first, so the first entry opens the window.
  const weekDays = [6, 5, 4, 3, 2, 1, 0].map((back) =>
    new Date(midnight - back * dayMs).toISOString().slice(0, 10),
  );
  const rows = await statsRows(db, student.id, weekDays[0]!, today);
  // A student removed meanwhile has no XP; the rank is still that of zero XP.
  const { xp, ahead, total } = rows.standing ?? (await nobody(db));
  const { current, best } = streaks(rows.days, today);
  const byDay = new Map(rows.week.map((d) => [d.day, d]));
  const weekly = weekDays.map((day) => {
    const entry = byDay.get(day);
    return { date: day, xp: entry?.xp ?? 0, lessons: entry?.lessons ?? 0 };
  });
  const { level, next_level_xp } = levelFor(xp);
  const en = lang === 'en';
  return {
    streak: current,
    best_streak: best,
    xp,
    level,
    next_level_xp,
    rank: ahead + 1,
    students_total: total,
    weekly_activity: weekly,
    achievements: rows.unlocks.map((row) => ({
      code: row.code,
      name: en ? row.name_en : row.name_es,
      description: en ? row.description_en : row.description_es,
      xp_reward: row.xp_reward,
      unlocked_at: row.unlocked_at,
    })),
  };
}

async function nobody(db: Executor) {
  const { rank, total } = await rankOf(db, 0);
  // Turns the rank back into a count of those ahead, because statsFor adds the 1 again.
  return { xp: 0, ahead: rank - 1, total };
}
