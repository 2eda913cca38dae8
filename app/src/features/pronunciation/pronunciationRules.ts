import { asList, asNumber, asObject, asText } from '@/core/api/json';
import {
  assessedWords,
  coachingTips,
  type AssessedWord,
  type CoachingTip,
} from '@/core/widgets/assessedWords';

/** The practice phrases, in the order shown; after the last comes the first again. */
export const PRACTICE_PHRASES = [
  'Hello, how are you today?',
  'I would like a cup of coffee, please.',
  'The weather is beautiful this morning.',
  'Can you help me find the train station?',
  'I am learning English with Voxilo.',
  'Thank you very much for your help.',
] as const;

export function nextPhraseIndex(index: number): number {
  return (index + 1) % PRACTICE_PHRASES.length;
}

/** "2/6": the phrase shown among all of them. */
export function phraseCounter(index: number): string {
  return `${index + 1}/${PRACTICE_PHRASES.length}`;
}

/** A recording lasts at most this many whole seconds. */
export const MAX_RECORDING_SECONDS = 30;
/** The wave shows this many of the newest levels. */
export const WAVE_BARS = 32;
/** Height of a bar that has no level yet. */
export const EMPTY_BAR_LEVEL = 0.08;

/** A level event in decibels (0 loudest) as a bar height: -45 dB and below is the floor. */
export function levelFromDecibels(decibels: number): number {
  const level = (decibels + 45) / 45;
  if (!Number.isFinite(level)) return 0.05;
  return Math.min(1, Math.max(0.05, level));
}

/** The levels with `level` added at the end, keeping only the newest `WAVE_BARS`. */
export function withLevel(levels: readonly number[], level: number): number[] {
  const next = [...levels, level];
  return next.length > WAVE_BARS ? next.slice(next.length - WAVE_BARS) : next;
}

/** The bars of the wave, oldest first: the levels fill from the right. */
export function waveBars(levels: readonly number[]): number[] {
  const shown = levels.slice(-WAVE_BARS);
  return [...Array<number>(WAVE_BARS - shown.length).fill(EMPTY_BAR_LEVEL), ...shown];
}

/** Whole seconds as minutes and seconds, two digits each: 7 reads 00:07. */
export function elapsedText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The four sub-scores in the order the card lists them. */
export const SUB_SCORES = ['accuracy', 'fluency', 'completeness', 'prosody'] as const;
export type SubScore = (typeof SUB_SCORES)[number];

/** The backend's assessment of one recording, read once from the envelope's data. */
export interface Assessment {
  /** No scores were produced; only the message is shown and no sound plays. */
  degraded: boolean;
  /** Why it is degraded ("no_speech" is told apart), "" when not said. */
  reason: string;
  /** The overall score, unrounded. */
  pronunciation: number;
  subScores: Record<SubScore, number>;
  message: string;
  /** Words to practise. */
  tips: string[];
  /** What the backend heard, "" when nothing. */
  recognizedText: string;
  /** The reference's words in reading order, each with how it was said. */
  words: AssessedWord[];
  /** At most three tips on sounds, in the language of the request. */
  coaching: CoachingTip[];
}

export function assessmentOf(data: unknown): Assessment {
  const d = asObject(data);
  const scores = asObject(d.scores);
  const feedback = asObject(d.feedback);
  return {
    degraded: d.degraded === true,
    reason: asText(d.reason),
    pronunciation: asNumber(scores.pronunciation),
    subScores: {
      accuracy: asNumber(scores.accuracy),
      fluency: asNumber(scores.fluency),
      completeness: asNumber(scores.completeness),
      prosody: asNumber(scores.prosody),
    },
    message: asText(feedback.message),
    tips: asList(feedback.tips)
      .map((tip) => asText(tip))
      .filter((tip) => tip !== ''),
    recognizedText: asText(d.recognized_text),
    words: assessedWords(d),
    coaching: coachingTips(d),
  };
}

/** A sub-score as its bar shows it: the share filled (0…1) and the label (120 reads 120%). */
export function subScoreBar(value: number): { fraction: number; label: string } {
  const v = Number.isFinite(value) ? value : 0;
  return { fraction: Math.min(1, Math.max(0, v / 100)), label: `${Math.round(v)}%` };
}

export type PracticeSound = 'celebrate' | 'success' | null;

/** The sound after an assessment, on the unrounded score: 80 and up, 60 to 80, else none. */
export function soundFor(assessment: Assessment): PracticeSound {
  if (assessment.degraded) return null;
  if (assessment.pronunciation >= 80) return 'celebrate';
  if (assessment.pronunciation >= 60) return 'success';
  return null;
}
