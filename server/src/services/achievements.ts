import { all, first, perform, run, type Work } from '../db/prepared.ts';
import type { Executor } from '../db/schema.ts';
import { asLang, type Lang } from '../http/i18n.ts';
import {
  achievementsFor,
  earnedAchievements,
  bestStreakOf,
  addActivity,
  addXp,
  insertNotification,
  insertUnlock,
  metricCounts,
  studentXp,
  type AchievementRow,
} from '../repositories/completion.ts';
import { queuePushOf } from '../push/queue.ts';
import { notificationRow } from './notify.ts';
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

/** Reads every metric, in at most three statements. */
function* readMetrics(student: Student): Work<Record<Metric, number>> {
  const xp = yield* first(studentXp, { id: student.id });
  const streak = yield* first(bestStreakOf, { userId: student.id });
  const counts = yield* first(metricCounts, { userId: student.id });
  return {
    lessons_completed: Number(counts?.passed ?? 0),
    perfect_lessons: Number(counts?.perfect ?? 0),
    xp_total: xp?.xp ?? 0,
    // The longest streak ever: progress towards a streak badge never goes backwards.
    streak_days: Number(streak?.best ?? 0),
    courses_completed: Number(counts?.courses ?? 0),
    assignments_submitted: Number(counts?.handed_in ?? 0),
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
 * earn an XP badge in turn) and puts a notification in the inbox with its push. A step of the
 * caller's transaction, after the event that may have earned something. `known` is the
 * student's XP when the caller knows it; the answer carries the XP with the unlocks' added.
 */
export function* unlockEarnedWork(
  student: Student,
  now: Date,
  lang: Lang,
  known?: number,
): Work<{ unlocked: UnlockedAchievement[]; xp: number }> {
  const at = now.toISOString();
  const studentLang = asLang(student.locale) ?? 'es';
  let xp = known ?? (yield* first(studentXp, { id: student.id }))?.xp ?? 0;
  const result: UnlockedAchievement[] = [];
  // Each round can only add XP and leaves fewer achievements locked, so it settles every
  // cascade; a round that unlocks nothing new is the last.
  for (let progressed = true; progressed;) {
    progressed = false;
    const earned = yield* all(earnedAchievements, { userId: student.id, xp });
    for (const achievement of earned) {
      if (
        !(yield* first(insertUnlock, { userId: student.id, achievementId: achievement.id, at }))
      ) {
        continue;
      }
      progressed = true;
      if (achievement.xp_reward > 0) {
        yield* run(addXp, { id: student.id, amount: achievement.xp_reward });
        xp += achievement.xp_reward;
      }
      yield* run(addActivity, {
        userId: student.id,
        day: localDay(now, student.time_zone),
        xp: achievement.xp_reward,
        lessons: 0,
      });
      const row = notificationRow(student, {
        type: 'achievement',
        title: 'achievementTitle',
        body: 'achievementBody',
        params: {
          name: achievementName(achievement, studentLang),
          description: achievementDescription(achievement, studentLang),
          xp: achievement.xp_reward,
        },
        at,
        link: '/progress',
      });
      const notification = yield* first(insertNotification, {
        userId: row.user_id,
        type: row.type,
        title: row.title,
        body: row.body,
        at: row.created_at,
        link: row.link,
      });
      if (notification) yield* queuePushOf({ ...row, id: notification.id });
      result.push({
        code: achievement.code,
        name: achievementName(achievement, lang),
        description: achievementDescription(achievement, lang),
        xp_reward: achievement.xp_reward,
      });
    }
  }
  return { unlocked: result, xp };
}

/** `unlockEarnedWork` inside the caller's (Kysely) transaction. */
export async function unlockEarned(
  db: Executor,
  student: Student,
  now: Date,
  lang: Lang,
): Promise<UnlockedAchievement[]> {
  return (await perform(db, () => unlockEarnedWork(student, now, lang))).unlocked;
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
  const { rows, metrics } = await perform(db, () => achievementsWork(student));
  return rows.map((row) => {
    const unlockedAt = row.unlocked_at;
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

function* achievementsWork(student: Student) {
  const rows = yield* all(achievementsFor, { userId: student.id });
  const metrics = yield* readMetrics(student);
  return { rows, metrics };
}
