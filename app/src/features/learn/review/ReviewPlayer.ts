import type { ApiResponse } from '@/core/api/ApiResponse';
import { api } from '@/core/api/endpoints';
import { isTransportFailure } from '@/core/api/reachability';
import { keepPendingReview, reviewApi, type ReviewItem } from '@/core/data/review';
import { asText, isObject } from '@/core/api/json';
import type { Exercise, LessonPayload } from '@/core/data/lesson';
import { newIdempotencyKey } from '@/core/state/idempotencyKey';

import { LessonPlayer } from '../lesson/LessonPlayer';
import {
  answerOf,
  currentExercise,
  isSpeak,
  lessonScore,
  targetSentence,
  verdictOf,
} from '../lesson/lessonRules';

/** A review session as the lesson player plays it: no lesson of its own, each card an exercise. */
export function reviewPayload(items: readonly ReviewItem[]): LessonPayload {
  return {
    lesson: { id: '', courseId: '', title: '', xpReward: 0 },
    exercises: items.map((item) => item.exercise),
  };
}

/**
 * The lesson player for a review session: answers go to the cards (judged and rescheduled by
 * the backend), and the end of the session is its completion, sent once under one key and kept
 * for later when it gets no answer.
 */
export class ReviewPlayer extends LessonPlayer {
  private gone = false;
  private key: string | null = null;

  override async check(): Promise<void> {
    const s = this.getState();
    if (this.gone || this.requestPending || s.isChecked) return;
    const ex = currentExercise(s);
    if (isSpeak(s)) {
      // Spoken, it counts as right, as in a lesson; the card moves on.
      this.requestPending = true;
      await reviewApi.answer(ex.id, { correct: true });
      this.requestPending = false;
      await super.check();
      return;
    }
    this.cancelDictation();
    this.requestPending = true;
    const response = await reviewApi.answer(ex.id, { answer: answerOf(s) });
    this.requestPending = false;
    if (this.gone) return;
    if (isTransportFailure(response)) {
      this.deps.notify('net.checkFailed');
      return;
    }
    const { correct, correctAnswer } = verdictOf(response);
    this.set({
      isChecked: true,
      isCorrect: correct,
      correctAnswer,
      correctCount: s.correctCount + (correct ? 1 : 0),
    });
    void (correct ? this.deps.sounds.success() : this.deps.sounds.fail());
  }

  override async complete(): Promise<void> {
    const s = this.getState();
    if (this.gone || this.requestPending || s.isFinished) return;
    this.requestPending = true;
    const key = (this.key ??= newIdempotencyKey('review'));
    const response = await reviewApi.complete(key);
    const unsent = isTransportFailure(response);
    if (unsent) await keepPendingReview(key).catch(() => {});
    this.requestPending = false;
    this.deps.invalidateAfterCompletion();
    if (this.gone) return;
    const data = response.success && isObject(response.data) ? response.data : {};
    this.set({
      isFinished: true,
      completionResult: {
        score: String(lessonScore(s.correctCount, s.exercises.length)),
        stars: 0,
        xpEarned: asText(data.xp_earned, '0'),
        ...(unsent && { pending: true }),
      },
    });
    void this.deps.sounds.celebrate();
  }

  // A word to practise is no lesson exercise: it is assessed against the word alone.
  protected override assessRequest(filePath: string, ex: Exercise): Promise<ApiResponse> {
    return api.assessPronunciation(filePath, targetSentence(ex));
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}
