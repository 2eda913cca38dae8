import type { ApiResponse } from '@/core/api/ApiResponse';
import { tr, type StringKey } from '@/core/i18n/tr';
import { asList, asNumber, asObject, asText, isObject, type JsonObject } from '@/core/api/json';
import {
  assessedWords,
  coachingTips,
  type AssessedWord,
  type CoachingTip,
} from '@/core/widgets/assessedWords';

import { readExercise, type Exercise, type Lesson } from '@/core/data/lesson';

// The lesson's record and its readers belong to its resource in core/data.
export {
  lessonPayloadOf,
  readExercise,
  readLesson,
  type Exercise,
  type Lesson,
} from '@/core/data/lesson';

const NO_EXERCISE: Exercise = readExercise({});

/** What the result view shows of a completed lesson. */
export interface CompletionResult {
  /** The percentage as sent (its text form); "0" when absent. */
  score: string;
  stars: number;
  /** "0" when absent. */
  xpEarned: string;
  /** Not yet received by the backend: kept in the outbox, sent when the connection is back. */
  pending?: boolean;
}

export function readCompletionResult(data: JsonObject): CompletionResult {
  return {
    score: asText(data.score, '0'),
    stars: asNumber(data.stars),
    xpEarned: asText(data.xp_earned, '0'),
  };
}

/** A pronunciation assessment, as feedback on a spoken answer. */
export interface PronResult {
  /** The pronunciation score, unrounded; 0 when absent. */
  pronunciation: number;
  /** The backend could not really assess (no speech engine): no score is shown. */
  degraded: boolean;
  feedback: string;
  /** The words to practise (missed or unclear), in the order sent. */
  tips: string[];
  /** The sentence's words, each with how it was said. */
  words: AssessedWord[];
  /** Tips on the sounds that went wrong, at most three. */
  coaching: CoachingTip[];
}

export function readPronResult(data: JsonObject): PronResult {
  const feedback = asObject(data.feedback);
  return {
    pronunciation: asNumber(asObject(data.scores).pronunciation),
    degraded: data.degraded === true,
    feedback: asText(feedback.message),
    tips: asList(feedback.tips)
      .map((tip) => asText(tip))
      .filter((tip) => tip !== ''),
    words: assessedWords(data),
    coaching: coachingTips(data),
  };
}

/** What became of one exercise of the lesson: kept for the result's list and for a resume. */
export interface Outcome {
  exerciseId: string;
  correct: boolean;
  /** The answer as sent; "" for a reading. */
  answer: string;
  correctAnswer: string;
  /** The right spelling, when the answer was accepted one letter off. */
  nearMiss: string | null;
  explanation: string | null;
  /** For a reading: whether a recording was made. Null for every other exercise. */
  recorded: boolean | null;
}

/** Why a lesson cannot be played at all: it does not exist, or the path has not reached it. */
export type Blocked = 'notFound' | 'locked';

/** The lesson player's state: one per opened lesson screen. Everything else is derived from it. */
export interface LessonState {
  readonly lessonId: string;
  readonly isLoading: boolean;
  /** The backend's own refusal of the load, as it sent it. */
  readonly errorText: string | null;
  /** A failed load without a refusal of the backend's own: a key, so it follows the language. */
  readonly errorKey: StringKey | null;
  readonly blocked: Blocked | null;
  readonly lesson: Lesson | null;
  readonly exercises: readonly Exercise[];
  readonly currentIndex: number;
  readonly correctCount: number;
  readonly isChecked: boolean;
  readonly isCorrect: boolean;
  readonly correctAnswer: string | null;
  /** The right spelling of an answer accepted one letter off. */
  readonly nearMiss: string | null;
  /** Why the answer is what it is, with the verdict, when the exercise has an explanation. */
  readonly explanation: string | null;
  /** One per exercise answered so far, in order. */
  readonly outcomes: readonly Outcome[];
  readonly selectedOption: string | null;
  readonly pickedWords: readonly string[];
  readonly answerText: string;
  readonly isListening: boolean;
  readonly speechReady: boolean;
  readonly isRecording: boolean;
  readonly isAssessing: boolean;
  readonly pronResult: PronResult | null;
  /** The student's own take of the shown result is kept and can be played back. */
  readonly hasTake: boolean;
  readonly isFinished: boolean;
  readonly completionResult: CompletionResult | null;
}

/** An exercise's answer and verdict before the student has answered it. */
export const UNANSWERED = {
  isChecked: false,
  isCorrect: false,
  correctAnswer: null,
  nearMiss: null,
  explanation: null,
  selectedOption: null,
  pickedWords: [],
  answerText: '',
} as const satisfies Partial<LessonState>;

export function initialLessonState(lessonId: string): LessonState {
  return {
    lessonId,
    isLoading: true,
    errorText: null,
    errorKey: null,
    blocked: null,
    lesson: null,
    exercises: [],
    currentIndex: 0,
    correctCount: 0,
    outcomes: [],
    ...UNANSWERED,
    isListening: false,
    speechReady: false,
    isRecording: false,
    isAssessing: false,
    pronResult: null,
    hasTake: false,
    isFinished: false,
    completionResult: null,
  };
}

// The instruction and the small caption of each exercise type. A key goes through tr; a quoted
// text is shown as it stands in both languages.
type Text = { key: StringKey } | { literal: string };
const _byType: Record<string, { instruction: Text; label: Text }> = {
  multiple_choice: {
    instruction: { key: 'lesson.chooseAnswer' },
    label: { key: 'kind.vocabulary' },
  },
  true_false: { instruction: { key: 'lesson.chooseAnswer' }, label: { key: 'kind.grammar' } },
  fill_blank: { instruction: { key: 'lesson.chooseAnswer' }, label: { key: 'kind.vocabulary' } },
  translate: { instruction: { key: 'lesson.translate' }, label: { key: 'lesson.translate' } },
  order_words: { instruction: { key: 'lesson.orderWords' }, label: { key: 'kind.grammar' } },
  listening: {
    instruction: { key: 'lesson.listenWrite' },
    label: { key: 'home.listening' },
  },
  speaking: { instruction: { key: 'pron.instruction' }, label: { key: 'pron.title' } },
  pronunciation: { instruction: { key: 'pron.instruction' }, label: { key: 'pron.title' } },
};
const _otherType: { instruction: Text; label: Text } = {
  instruction: { key: 'lesson.typeAnswer' },
  label: { key: 'nav.learn' },
};

const _show = (text: Text) => ('key' in text ? tr(text.key) : text.literal);
const _kindOf = (type: string) =>
  Object.prototype.hasOwnProperty.call(_byType, type) ? _byType[type] : _otherType;

const _choiceTypes = new Set(['multiple_choice', 'true_false', 'fill_blank']);
const _speakTypes = new Set(['speaking', 'pronunciation']);
const _englishStart = /^(I|You|He|She|We|They|It|The|A|An)\b/;

/** The exercise shown. */
export function currentExercise(s: LessonState): Exercise {
  return s.exercises[s.currentIndex] ?? NO_EXERCISE;
}

export function exerciseType(s: LessonState): string {
  return currentExercise(s).type;
}

export function optionsOf(s: LessonState): string[] {
  return currentExercise(s).options;
}

/** Answered by choosing: a choice type that came with options (without them it is typed). */
export function isChoice(s: LessonState): boolean {
  return _choiceTypes.has(exerciseType(s)) && optionsOf(s).length > 0;
}

export function isOrder(s: LessonState): boolean {
  return exerciseType(s) === 'order_words';
}

/** Read aloud; always counted as correct, never judged by the backend. */
export function isSpeak(s: LessonState): boolean {
  return _speakTypes.has(exerciseType(s));
}

/** What `check` sends. */
export function answerOf(s: LessonState): string {
  if (isChoice(s)) return s.selectedOption ?? '';
  if (isOrder(s)) return s.pickedWords.join(' ');
  return s.answerText.trim();
}

export function hasAnswer(s: LessonState): boolean {
  if (isChoice(s)) return s.selectedOption !== null;
  if (isOrder(s)) return s.pickedWords.length > 0;
  if (isSpeak(s)) return true;
  return s.answerText.trim() !== '';
}

/** A prompt in English (a gap, or a sentence opening with a pronoun or an article) can be heard. */
export function promptIsEnglish(s: LessonState): boolean {
  const prompt = currentExercise(s).prompt;
  return prompt.includes('___') || _englishStart.test(prompt);
}

export function instructionOf(s: LessonState): string {
  return _show(_kindOf(exerciseType(s)).instruction);
}

export function typeLabel(s: LessonState): string {
  return _show(_kindOf(exerciseType(s)).label);
}

/** The top bar's progress, a fraction: the exercise shown counts once it is judged. */
export function progressOf(s: LessonState): number {
  const total = s.exercises.length;
  if (total === 0) return 0;
  return (s.currentIndex + (s.isChecked ? 1 : 0)) / total;
}

/** "3/10" for the third of ten exercises. */
export function counterText(s: LessonState): string {
  return `${s.currentIndex + 1}/${s.exercises.length}`;
}

export function xpRewardOf(s: LessonState): number {
  return Math.trunc(s.lesson?.xpReward ?? 0);
}

/** The bottom button's label and whether it can be pressed (the player decides what it does). */
export function bottomButton(s: LessonState): { label: string; enabled: boolean } {
  const label = s.isChecked
    ? tr('common.next')
    : isSpeak(s)
      ? tr('common.continue')
      : tr('common.check');
  return { label, enabled: hasAnswer(s) };
}

/**
 * The words still available to place, in the backend's order: each picked word takes away the
 * first equal word still there, so repeated words are handled one for one.
 */
export function wordBank(s: LessonState): string[] {
  const bank = [...optionsOf(s)];
  for (const word of s.pickedWords) {
    const at = bank.indexOf(word);
    if (at >= 0) bank.splice(at, 1);
  }
  return bank;
}

/** The picked words without the first occurrence of `word`. */
export function withoutFirst(words: readonly string[], word: string): string[] {
  const at = words.indexOf(word);
  return at < 0 ? [...words] : [...words.slice(0, at), ...words.slice(at + 1)];
}

/**
 * The percentage sent on completion, rounded half away from zero. The product is formed first,
 * so an exact half (1 of 8 is 12.5) is not lost to a binary fraction.
 */
export function lessonScore(correctCount: number, exerciseCount: number): number {
  const total = exerciseCount > 0 ? exerciseCount : 1;
  const exact = (correctCount * 100) / total;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

export interface Verdict {
  correct: boolean;
  correctAnswer: string;
  nearMiss: string | null;
  explanation: string | null;
}

const _nonEmpty = (v: unknown) => {
  const text = typeof v === 'string' ? v.trim() : '';
  return text === '' ? null : text;
};

/** The backend's verdict: only the JSON value true counts, anything else (a failure too) is wrong. */
export function verdictOf(response: ApiResponse): Verdict {
  if (!response.success || !isObject(response.data)) {
    return { correct: false, correctAnswer: '', nearMiss: null, explanation: null };
  }
  const correct = response.data.correct === true;
  return {
    correct,
    correctAnswer: asText(response.data.correct_answer),
    nearMiss: correct ? _nonEmpty(response.data.near_miss) : null,
    explanation: _nonEmpty(response.data.explanation),
  };
}

/** One entry of the result's list: an exercise missed, or a reading passed without a recording. */
export interface ResultEntry {
  position: number;
  prompt: string;
  outcome: Outcome;
}

/** What the result lists: the exercises missed and the readings never recorded, in lesson order. */
export function resultEntries(
  exercises: readonly Exercise[],
  outcomes: readonly Outcome[],
): ResultEntry[] {
  return outcomes.flatMap((outcome, i) => {
    const ex = exercises[i];
    if (!ex || (outcome.correct && outcome.recorded !== false)) return [];
    const prompt = _speakTypes.has(ex.type)
      ? targetSentence(ex)
      : ex.type === 'listening'
        ? tr('lesson.whatHeard')
        : ex.prompt;
    return [{ position: i + 1, prompt, outcome }];
  });
}

/** What the result view shows: the backend's result, or a local one without stars or XP. */
export function completionResultOf(response: ApiResponse, score: number): CompletionResult {
  if (response.success && isObject(response.data)) return readCompletionResult(response.data);
  return { score: String(score), stars: 0, xpEarned: '0' };
}

/** The sentence a listening exercise plays (never shown). */
export function listenText(ex: Exercise): string {
  return ex.targetText ?? ex.correctAnswer ?? '';
}

/** The sentence a speaking exercise asks the student to read. */
export function targetSentence(ex: Exercise): string {
  return ex.targetText ?? ex.prompt;
}

/** The assessment's pronunciation score (unrounded), 0 when absent. */
export function pronScore(result: PronResult): number {
  return result.pronunciation;
}

export function isDegraded(result: PronResult): boolean {
  return result.degraded;
}

export function pronFeedback(result: PronResult): string {
  return result.feedback;
}

/** A good reading earns the success sound; the threshold applies to the unrounded score. */
export function earnsPronSound(result: PronResult): boolean {
  return !isDegraded(result) && pronScore(result) >= 60;
}

export type Look = 'correct' | 'wrongChoice' | 'selected' | 'plain';

/** How an option tile looks; the first matching row wins. */
export function optionLook(judged: boolean, selected: boolean, correct: boolean): Look {
  if (judged && correct) return 'correct';
  if (judged && selected) return 'wrongChoice';
  if (selected) return 'selected';
  return 'plain';
}

/** An option matches the reported answer up to letter case; nothing matches an empty answer. */
export function isCorrectOption(option: string, correctAnswer: string | null): boolean {
  const answer = correctAnswer ?? '';
  return answer !== '' && option.toLowerCase() === answer.toLowerCase();
}

/** How many of the three stars light up. */
export function litStars(result: CompletionResult): number {
  return result.stars;
}

export function scoreLabel(result: CompletionResult): string {
  return `${result.score}%`;
}

export function xpEarnedLabel(result: CompletionResult): string {
  return `+${result.xpEarned}`;
}
