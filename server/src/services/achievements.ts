import type { Executor } from '../db/schema.ts';
import { asLang, type Lang } from '../http/i18n.ts';
import {
  insertUnlock,
  listAchievements,
  unlockedBy,
  type AchievementRow,
} from '../repositories/achievements.ts';
import {
  activityDays,
  addActivity,
  countCompletedCourses,
  countHandedInAssignments,
  countPassedLessons,
  countPerfectLessons,
} from '../repositories/progress.ts';
import { addXp, findUserById } from '../repositories/users.ts';
import { queuePush } from '../push/queue.ts';
import { notify } from './notify.ts';
import { streaks } from './streaks.ts';
import { localDay } from './time.ts';

/** What an achievement's criterion can count. */
export const achievementMetrics = [
  'lessons_completed',
  'perfect_lessons',
  'xp_total',
  'streak_days',
  'courses_completed',
  'assignments_submitted',
] as const;

export type Metric = (typeof achievementMetrics)[number];

export function isMetric(value: unknown): value is Metric {
  return typeof value === 'string' && (achievementMetrics as readonly string[]).includes(value);
}

export interface Student {
  id: number;
  locale: string;
  time_zone: string | null;
}

export async function studentMetrics(
  db: Executor,
  student: Student,
  now: Date,
): Promise<Record<Metric, number>> {
  const user = await findUserById(db, student.id);
  const days = await activityDays(db, student.id);
  const { best } = streaks(
    days.map((d) => d.day),
    localDay(now, student.time_zone),
  );
  return {
    lessons_completed: await countPassedLessons(db, student.id),
    perfect_lessons: await countPerfectLessons(db, student.id),
    xp_total: user?.xp ?? 0,
    // The longest streak ever: progress towards a streak badge never goes backwards.
    streak_days: best,
    courses_completed: await countCompletedCourses(db, student.id),
    assignments_submitted: await countHandedInAssignments(db, student.id),
  };
}

export function achievementName(row: AchievementRow, lang: Lang): string {
  return lang === 'en' ? row.name_en : row.name_es;
}

export function achievementDescription(row: AchievementRow, lang: Lang): string {
  return lang === 'en' ? row.description_en : row.description_es;
}

export interface UnlockedAchievement {
  code: string;
  name: string;
  description: string;
  xp_reward: number;
}

/**
 * Unlocks every achievement the student has now earned: records it, grants its XP (which may
 * earn an XP badge in turn) and puts a notification in the inbox. Runs inside the caller's
 * transaction, after the event that may have earned something.
 */
export async function unlockEarned(
  db: Executor,
  student: Student,
  now: Date,
  lang: Lang,
): Promise<UnlockedAchievement[]> {
  const at = now.toISOString();
  const studentLang = asLang(student.locale) ?? 'es';
  const all = await listAchievements(db);
  const unlocked = await unlockedBy(db, student.id);
  const result: UnlockedAchievement[] = [];
  // Each round can only add XP, so a handful of rounds settles every cascade.
  for (let round = 0; round < all.length + 1; round += 1) {
    const metrics = await studentMetrics(db, student, now);
    const earned = all.filter(
      (a) => !unlocked.has(a.id) && isMetric(a.metric) && metrics[a.metric] >= a.criteria_value,
    );
    if (earned.length === 0) break;
    for (const achievement of earned) {
      unlocked.set(achievement.id, at);
      if (!(await insertUnlock(db, student.id, achievement.id, at))) continue;
      await addXp(db, student.id, achievement.xp_reward);
      await addActivity(db, student.id, localDay(now, student.time_zone), achievement.xp_reward, 0);
      const notificationId = await notify(db, student, {
        type: 'achievement',
        title: 'achievementTitle',
        body: 'achievementBody',
        params: {
          name: achievementName(achievement, studentLang),
          description: achievementDescription(achievement, studentLang),
          xp: achievement.xp_reward,
        },
        at,
      });
      await queuePush(db, notificationId, '/progress');
      result.push({
        code: achievement.code,
        name: achievementName(achievement, lang),
        description: achievementDescription(achievement, lang),
        xp_reward: achievement.xp_reward,
      });
    }
  }
  return result;
}

export interface AchievementRecord {
  code: string;
  name: string;
  description: string;
  unlocked: boolean;
  unlocked_at: string | null;
  progress: number;
  current_value: number;
  criteria_value: number;
  xp_reward: number;
}

export async function achievementsOf(
  db: Executor,
  student: Student,
  now: Date,
  lang: Lang,
): Promise<AchievementRecord[]> {
  const all = await listAchievements(db);
  const unlocked = await unlockedBy(db, student.id);
  const metrics = await studentMetrics(db, student, now);
  return all.map((row) => {
    const unlockedAt = unlocked.get(row.id) ?? null;
    const raw = isMetric(row.metric) ? metrics[row.metric] : 0;
    const current = unlockedAt ? row.criteria_value : Math.min(raw, row.criteria_value);
    const fraction = row.criteria_value > 0 ? current / row.criteria_value : 0;
    return {
      code: row.code,
      name: achievementName(row, lang),
      description: achievementDescription(row, lang),
      unlocked: unlockedAt !== null,
      unlocked_at: unlockedAt,
      // Unrounded: rounding would show a small start as no progress at all, and a near
      // miss as a full bar on an achievement that is still locked.
      progress: unlockedAt ? 1 : fraction,
      current_value: current,
      criteria_value: row.criteria_value,
      xp_reward: row.xp_reward,
    };
  });
}
