import { first, onPostgres, perform, run, type Work } from '../db/prepared.ts';
import type { Executor } from '../db/schema.ts';
import type { Lang } from '../http/i18n.ts';
import {
  addActivity,
  addXp,
  lockedXp,
  progressOf,
  saveCompletion,
  saveProgress,
} from '../repositories/completion.ts';
import type { ExerciseRow, LessonRow, PathLessonRow } from '../repositories/courses.ts';
import { unlockEarnedWork, type Student, type UnlockedAchievement } from './achievements.ts';
import { levelFor, passingScore, starsFor, xpForScore } from './levels.ts';
import { localDay } from './time.ts';

/** Every exercise type the lesson player knows. */
export const exerciseTypes = [
  'multiple_choice',
  'true_false',
  'fill_blank',
  'translate',
  'order_words',
  'listening',
  'speaking',
  'pronunciation',
] as const;

export type ExerciseType = (typeof exerciseTypes)[number];

const spoken = new Set(['listening', 'speaking', 'pronunciation']);

function jsonList(text: string | null): string[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.map(String) : [];
}

/**
 * An exercise as the player receives it: never the answer, except where the player must
 * speak the sentence itself (listening, speaking, pronunciation).
 */
export function publicExercise(row: ExerciseRow) {
  const options = row.options === null ? undefined : jsonList(row.options);
  return {
    id: row.id,
    type: row.type,
    prompt: row.prompt,
    ...(options ? { options } : {}),
    ...(spoken.has(row.type) && row.target_text ? { target_text: row.target_text } : {}),
    position: row.position,
  };
}

export function publicLesson(row: LessonRow, exerciseCount: number) {
  return {
    id: row.id,
    course_id: row.course_id,
    unit_id: row.unit_id,
    title: row.title,
    type: row.type,
    xp_reward: row.xp_reward,
    exercises_count: exerciseCount,
  };
}

/**
 * The form in which answers are compared: letter case, curly apostrophes, punctuation and
 * runs of blanks do not count. Dictated answers come without punctuation, typed ones with it.
 */
export function normalizeAnswer(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase('en')
    .replace(/[\u2018\u2019\u02bc`´]/g, "'")
    .replace(/[\p{P}]/gu, (mark) => (mark === "'" ? mark : ' '))
    .replace(/(^|\s)'+|'+(?=\s|$)/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

const regExpSyntax = /[.*+?^${}()|[\]\\]/g;

/**
 * An apostrophe of the expected answer also matches nothing or a blank ("oclock", "o clock" for
 * "o'clock"): students leave it out or type it as a space. The given answer's own apostrophes
 * do not count.
 */
function sameAnswer(expected: string, given: string): boolean {
  const pattern = normalizeAnswer(expected)
    .split("'")
    .map((part) => part.replace(regExpSyntax, '\\$&'))
    .join(' ?');
  return new RegExp(`^${pattern}$`).test(given.replaceAll("'", ''));
}

export function isCorrect(
  row: Pick<ExerciseRow, 'correct_answer' | 'accepted'>,
  answer: string,
): boolean {
  const given = normalizeAnswer(answer);
  if (given === '') return false;
  return [row.correct_answer, ...jsonList(row.accepted)].some((a) => sameAnswer(a, given));
}

/** One letter in, out or changed: a Levenshtein distance of exactly 1. */
function oneLetterApart(a: readonly string[], b: readonly string[]): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  let j = 0;
  while (j < a.length - i && j < b.length - i && a[a.length - 1 - j] === b[b.length - 1 - j]) j++;
  return a.length - i - j <= 1 && b.length - i - j <= 1 && (a.length !== b.length || i < a.length);
}

const words = (text: string) => normalizeAnswer(text).replaceAll("'", '').split(' ');

/**
 * The word and itself with an -s or -d more: a verb's person or tense, a plural ("work" for
 * "works", "arrive" for "arrived", "blacks" for "black"). That letter is grammar, which these
 * exercises teach, not a slip of the keyboard.
 */
function endingApart(a: string, b: string): boolean {
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  return long.length === short.length + 1 && long.startsWith(short) && /[sd]$/.test(long);
}

/** A spelling slip is forgiven only in a word this long (in letters). */
export const NEAR_MISS_MIN_LETTERS = 5;

/**
 * A typed answer that is the expected one but for a single letter in one of its words of five
 * letters or more ("tomorow" for "tomorrow"). Short words stay exact: a letter there often
 * makes another word ("cat", "cap"); so does an ending of person, tense or number.
 */
export function isNearMiss(expected: string, answer: string): boolean {
  const want = words(expected);
  const got = words(answer);
  if (want.length !== got.length) return false;
  const differ = want.flatMap((word, i) => (word === got[i] ? [] : [i]));
  if (differ.length !== 1) return false;
  const [target, given] = [want[differ[0]], got[differ[0]]];
  return (
    [...target].length >= NEAR_MISS_MIN_LETTERS &&
    !endingApart(target, given) &&
    oneLetterApart([...target], [...given])
  );
}

export interface Verdict {
  correct: boolean;
  /** The right spelling, when the answer was accepted one letter off. */
  nearMiss: string | null;
}

/**
 * The check of an answer: exact after normalising, or, for a typed answer (not a choice among
 * options, nor placed word chips), one letter off in a long word.
 */
export function judgeAnswer(
  row: Pick<ExerciseRow, 'type' | 'options' | 'correct_answer' | 'accepted'>,
  answer: string,
): Verdict {
  if (isCorrect(row, answer)) return { correct: true, nearMiss: null };
  const typed = row.type !== 'order_words' && jsonList(row.options).length === 0;
  if (!typed || normalizeAnswer(answer) === '') return { correct: false, nearMiss: null };
  const close = [row.correct_answer, ...jsonList(row.accepted)].find((a) => isNearMiss(a, answer));
  return close === undefined
    ? { correct: false, nearMiss: null }
    : { correct: true, nearMiss: close };
}

export type PathStatus = 'completed' | 'in_progress' | 'not_started';

export function pathLesson(row: PathLessonRow) {
  const status: PathStatus = row.passed_at
    ? 'completed'
    : row.best_score !== null
      ? 'in_progress'
      : 'not_started';
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    xp_reward: row.xp_reward,
    status,
    stars: row.stars ?? 0,
    best_score: row.best_score,
  };
}

export interface CompletionResult {
  lesson_id: number;
  score: number;
  stars: number;
  xp_earned: number;
  best_score: number;
  best_stars: number;
  completed: boolean;
  total_xp: number;
  level: string;
  achievements_unlocked: UnlockedAchievement[];
}

/**
 * Records a finished lesson. XP is the share of the lesson's reward that the score is worth,
 * paid only for what improves on the best earlier score: replays cannot farm XP. The day
 * counts as a day of activity in the student's time zone. A transaction's work.
 */
export function* completeLessonWork(
  student: Student,
  lesson: Pick<LessonRow, 'id' | 'xp_reward'>,
  score: number,
  now: Date,
  lang: Lang,
): Work<CompletionResult> {
  const at = now.toISOString();
  // First: two completions at once (two devices, two instances) must not both add to the
  // same best. On PostgreSQL this locks the student's row; the progress is read by a statement
  // of its own after it, since one that waited for the lock still sees the rows joined to it
  // as they were before the other committed.
  const user = yield* first(lockedXp, { id: student.id });
  const previous = yield* first(progressOf, { userId: student.id, lessonId: lesson.id });
  const bestBefore = previous?.best_score ?? 0;
  const xpEarned = Math.max(
    0,
    xpForScore(lesson.xp_reward, score) - (previous ? xpForScore(lesson.xp_reward, bestBefore) : 0),
  );
  const stars = starsFor(score);
  const bestScore = Math.max(previous?.best_score ?? score, score);
  const bestStars = Math.max(previous?.stars ?? 0, stars);
  const passedAt = previous?.passed_at ?? (score >= passingScore ? at : null);
  const progress = {
    user_id: student.id,
    lesson_id: lesson.id,
    best_score: bestScore,
    stars: bestStars,
    attempts: (previous?.attempts ?? 0) + 1,
    xp_earned: (previous?.xp_earned ?? 0) + xpEarned,
    passed_at: passedAt,
    last_completed_at: at,
  };
  const day = localDay(now, student.time_zone);
  if (yield* onPostgres()) {
    yield* run(saveCompletion, { ...progress, day, xp: xpEarned });
  } else {
    yield* run(saveProgress, progress);
    if (xpEarned > 0) yield* run(addXp, { id: student.id, amount: xpEarned });
    yield* run(addActivity, { userId: student.id, day, xp: xpEarned, lessons: 1 });
  }
  const unlocks = yield* unlockEarnedWork(student, now, lang, (user?.xp ?? 0) + xpEarned);
  const totalXp = user ? (unlocks.xp ?? 0) : 0;
  return {
    lesson_id: lesson.id,
    score,
    stars,
    xp_earned: xpEarned,
    best_score: bestScore,
    best_stars: bestStars,
    completed: passedAt !== null,
    total_xp: totalXp,
    level: levelFor(totalXp).level,
    achievements_unlocked: unlocks.unlocked,
  };
}

/** `completeLessonWork` on a handle or inside the caller's (Kysely) transaction. */
export async function completeLesson(
  db: Executor,
  student: Student,
  lesson: Pick<LessonRow, 'id' | 'xp_reward'>,
  score: number,
  now: Date,
  lang: Lang,
): Promise<CompletionResult> {
  return perform(db, () => completeLessonWork(student, lesson, score, now, lang));
}
