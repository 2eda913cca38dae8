import { api } from '@/core/api/endpoints';
import { isTransportFailure } from '@/core/api/reachability';
import { keepPendingReview, reviewApi, type ReviewItem } from '@/core/data/review';
import { asText, isObject, type JsonObject } from '@/core/state/json';
import { newIdempotencyKey } from '@/core/state/idempotencyKey';

import { LessonPlayer } from '../lesson/LessonPlayer';
import {
  answerOf,
  currentExercise,
  earnsPronSound,
  isSpeak,
  lessonPayloadOf,
  lessonScore,
  readPronResult,
  targetSentence,
  verdictOf,
} from '../lesson/lessonRules';

/**
 * The cards of a session as exercises the lesson views draw: a lesson mistake in its own
 * exercise type, a tutor correction as a typed answer, a word to practise as a speaking one.
 * Each exercise carries the card's id, so its check goes to the card.
 */
export function reviewExercises(items: readonly ReviewItem[]): JsonObject[] {
  return items.map((item) => {
    if (item.source === 'lesson' && item.exercise) return { ...item.exercise, id: item.id };
    if (item.source === 'pronunciation') {
      return { id: item.id, type: 'speaking', prompt: item.prompt, target_text: item.prompt };
    }
    return { id: item.id, type: 'write_it_right', prompt: item.prompt };
  });
}

export function reviewPayload(items: readonly ReviewItem[]) {
  const payload = lessonPayloadOf({
    lesson: { title: '', xp_reward: 0 },
    exercises: reviewExercises(items),
  });
  if (!payload) throw new TypeError('review: not a session');
  return payload;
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
  protected override async assessPron(filePath: string): Promise<void> {
    if (this.gone) return;
    const index = this.getState().currentIndex;
    const ex = currentExercise(this.getState());
    this.set({ isAssessing: true });
    const response = await api.assessPronunciation(filePath, targetSentence(ex));
    await this.deps.files.delete(filePath).catch(() => {});
    if (this.gone || index !== this.getState().currentIndex) return;
    const result =
      response.success && isObject(response.data) ? readPronResult(response.data) : null;
    this.set({ isAssessing: false, pronResult: result });
    if (result && earnsPronSound(result)) void this.deps.sounds.success();
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}
