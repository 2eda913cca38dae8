import type { Correction } from '../engines/corrections/Corrector.ts';
import type { Executor } from '../db/schema.ts';
import { findExercise, type ExerciseRow } from '../repositories/courses.ts';
import { addActivity } from '../repositories/progress.ts';
import {
  countAnsweredSince,
  countDueReviewItems,
  findReviewItemByKey,
  insertReviewItem,
  insertReviewSession,
  lastReviewSessionAt,
  reviewAutoSave,
  updateReviewItem,
  type NewReviewItem,
  type ReviewItemRow,
} from '../repositories/reviews.ts';
import { addXp, findUserById } from '../repositories/users.ts';
import { isCorrect, normalizeAnswer, publicExercise } from './learning.ts';
import { nextSchedule, repeatedMistake, reviewXp, type Schedule } from './reviewSchedule.ts';
import { addDays, localDay } from './time.ts';

export type ReviewSource = 'lesson' | 'correction' | 'pronunciation';

export interface ReviewStudent {
  id: number;
  time_zone: string | null;
}

type Mistake = Omit<NewReviewItem, 'user_id'>;

const scheduleOf = (row: ReviewItemRow): Schedule => ({
  repetitions: row.repetitions,
  intervalDays: row.interval_days,
  ease: row.ease,
});

/**
 * Puts a mistake in the student's notebook, due today. The same mistake again (same key) is the
 * same card: it keeps one row, counts the mistake, takes the latest wrong answer and starts over.
 */
export async function rememberMistake(
  db: Executor,
  student: ReviewStudent,
  mistake: Mistake,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const today = localDay(now, student.time_zone);
  const existing = await findReviewItemByKey(db, student.id, mistake.item_key);
  if (!existing) {
    return insertReviewItem(db, { ...mistake, user_id: student.id }, today, at);
  }
  const schedule = repeatedMistake(scheduleOf(existing));
  await updateReviewItem(db, student.id, existing.id, {
    prompt: mistake.prompt,
    answer: mistake.answer,
    wrong_answer: mistake.wrong_answer || existing.wrong_answer,
    note: mistake.note || existing.note,
    mistakes: existing.mistakes + 1,
    repetitions: schedule.repetitions,
    interval_days: schedule.intervalDays,
    ease: schedule.ease,
    due_on: today,
    updated_at: at,
  });
  return existing.id;
}

/** A lesson answer the check found wrong. */
export function rememberWrongAnswer(
  db: Executor,
  student: ReviewStudent,
  exercise: ExerciseRow,
  answer: string,
  now: Date,
): Promise<number> {
  return rememberMistake(
    db,
    student,
    {
      source: 'lesson',
      item_key: `exercise:${exercise.id}`,
      exercise_id: exercise.id,
      prompt: exercise.prompt,
      answer: exercise.correct_answer,
      wrong_answer: answer.trim(),
      note: exercise.explanation ?? '',
    },
    now,
  );
}

/** The key of a tutor correction: the same wording corrected the same way. */
export function correctionKey(correction: Pick<Correction, 'original' | 'corrected'>): string {
  return `correction:${normalizeAnswer(correction.original)}→${normalizeAnswer(correction.corrected)}`;
}

export async function rememberCorrections(
  db: Executor,
  student: ReviewStudent,
  corrections: readonly Correction[],
  now: Date,
): Promise<number[]> {
  const ids: number[] = [];
  for (const c of corrections) {
    if (!c.original.trim() || !c.corrected.trim()) continue;
    ids.push(
      await rememberMistake(
        db,
        student,
        {
          source: 'correction',
          item_key: correctionKey(c),
          exercise_id: null,
          prompt: c.original.trim(),
          answer: c.corrected.trim(),
          wrong_answer: c.original.trim(),
          note: c.note,
        },
        now,
      ),
    );
  }
  return ids;
}

/** Words an assessment asked the student to practise, one card each. */
export async function rememberPracticeWords(
  db: Executor,
  student: ReviewStudent,
  words: readonly string[],
  now: Date,
): Promise<void> {
  const seen = new Set<string>();
  for (const word of words) {
    const text = word.trim();
    const key = normalizeAnswer(text);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    await rememberMistake(
      db,
      student,
      {
        source: 'pronunciation',
        item_key: `word:${key}`,
        exercise_id: null,
        prompt: text,
        answer: text,
        wrong_answer: '',
        note: `Practica la pronunciación de «${text}»: escúchala en modo lento y repítela.`,
      },
      now,
    );
  }
}

/** A card as the app receives it; a lesson card carries its exercise (without the answer). */
export async function publicReviewItem(db: Executor, row: ReviewItemRow) {
  const exercise = row.exercise_id === null ? undefined : await findExercise(db, row.exercise_id);
  return {
    id: row.id,
    source: row.source,
    prompt: row.prompt,
    // A lesson card is answered in its exercise's own form, judged here: the answer stays here.
    answer: row.source === 'lesson' ? '' : row.answer,
    wrong_answer: row.wrong_answer,
    note: row.note,
    mistakes: row.mistakes,
    due_on: row.due_on,
    interval_days: row.interval_days,
    ...(exercise ? { exercise: publicExercise(exercise) } : {}),
  };
}

export async function reviewCounts(db: Executor, student: ReviewStudent, now: Date) {
  return countDueReviewItems(db, student.id, localDay(now, student.time_zone));
}

/**
 * Judges an answer to a card and reschedules it. A typed answer is compared like a lesson
 * answer (with the exercise's accepted answers for a lesson card); a speaking card sends its
 * verdict as `correct`.
 */
export async function answerReviewItem(
  db: Executor,
  student: ReviewStudent,
  row: ReviewItemRow,
  given: { answer?: string; correct?: boolean },
  now: Date,
) {
  let correct: boolean;
  if (given.answer !== undefined) {
    const exercise = row.exercise_id === null ? undefined : await findExercise(db, row.exercise_id);
    correct = isCorrect(exercise ?? { correct_answer: row.answer, accepted: '[]' }, given.answer);
  } else {
    correct = given.correct === true;
  }
  const schedule = nextSchedule(scheduleOf(row), correct);
  const dueOn = addDays(localDay(now, student.time_zone), schedule.intervalDays);
  const at = now.toISOString();
  await updateReviewItem(db, student.id, row.id, {
    repetitions: schedule.repetitions,
    interval_days: schedule.intervalDays,
    ease: schedule.ease,
    due_on: dueOn,
    last_answered_at: at,
    updated_at: at,
  });
  return {
    correct,
    correct_answer: row.answer,
    due_on: dueOn,
    interval_days: schedule.intervalDays,
  };
}

/**
 * Ends a review session: the cards answered since the last one earn a little XP, and the day
 * counts as a day of activity (the streak). A session with no answers credits nothing.
 */
export async function completeReview(db: Executor, student: ReviewStudent, now: Date) {
  const since = await lastReviewSessionAt(db, student.id);
  const items = await countAnsweredSince(db, student.id, since);
  const xp = reviewXp(items);
  const at = now.toISOString();
  await insertReviewSession(db, { user_id: student.id, items, xp, completed_at: at });
  if (items > 0) {
    await addXp(db, student.id, xp);
    await addActivity(db, student.id, localDay(now, student.time_zone), xp, 0);
  }
  const user = await findUserById(db, student.id);
  const counts = await reviewCounts(db, student, now);
  return { reviewed: items, xp_earned: xp, total_xp: user?.xp ?? 0, due: counts.due };
}

/** The tutor's corrections of a message, kept when the student turned auto-save on. */
export async function autoSaveCorrections(
  db: Executor,
  student: ReviewStudent,
  corrections: readonly Correction[],
  now: Date,
): Promise<void> {
  if (corrections.length > 0 && (await reviewAutoSave(db, student.id))) {
    await rememberCorrections(db, student, corrections, now);
  }
}

/** The words an assessment lists to practise (nothing for a degraded one). */
export async function rememberAssessment(
  db: Executor,
  student: ReviewStudent,
  result: { degraded: boolean; feedback?: { tips?: readonly string[] } },
  now: Date,
): Promise<void> {
  const words = result.feedback?.tips ?? [];
  if (!result.degraded && words.length > 0) await rememberPracticeWords(db, student, words, now);
}
