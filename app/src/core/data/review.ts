import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/ApiClient';
import type { ApiResponse } from '@/core/api/ApiResponse';
import { isTransportFailure } from '@/core/api/reachability';
import { asText, BadAnswer, isObject, listOf, objectOf, type JsonObject } from '@/core/api/json';
import { dataOrFail, LoadError } from '@/core/state/queryClient';
import { preferences } from '@/platform/preferences';

import { readExercise, type Exercise } from './lesson';

/** One card of the mistake notebook, as the review session needs it. */
export interface ReviewItem {
  id: string;
  /** "lesson", "correction" or "pronunciation". */
  source: string;
  prompt: string;
  /** The right answer; empty for a lesson card (judged by the backend). */
  answer: string;
  wrongAnswer: string;
  note: string;
  /**
   * The card as the lesson views draw it, under the card's id (its check goes to the card): a
   * lesson mistake in its own exercise type, a tutor correction as a typed answer, a word to
   * practise as a speaking one.
   */
  exercise: Exercise;
}

function _exerciseOf(id: string, source: string, prompt: string, sent: unknown): Exercise {
  if (source === 'lesson' && isObject(sent)) return { ...readExercise(sent), id };
  const card = { id, prompt, options: [], correctAnswer: null };
  return source === 'pronunciation'
    ? { ...card, type: 'speaking', targetText: prompt }
    : { ...card, type: 'write_it_right', targetText: null };
}

export function readReviewItem(data: JsonObject): ReviewItem {
  const id = asText(data.id);
  const source = asText(data.source);
  const prompt = asText(data.prompt);
  return {
    id,
    source,
    prompt,
    answer: asText(data.answer),
    wrongAnswer: asText(data.wrong_answer),
    note: asText(data.note),
    exercise: _exerciseOf(id, source, prompt, data.exercise),
  };
}

/** The cards of `GET /review/due`; members that are not objects are left out. */
export function readDue(answer: unknown): ReviewItem[] {
  const items = listOf(objectOf(answer, 'GET /review/due').items, 'GET /review/due: items');
  return items.filter(isObject).map(readReviewItem);
}

/** The number of cards due of `GET /review/count`. */
export function readDueCount(answer: unknown): number {
  const due = objectOf(answer, 'GET /review/count').due;
  if (typeof due !== 'number' || !Number.isInteger(due) || due < 0) {
    throw new BadAnswer('GET /review/count: due is not a count');
  }
  return due;
}

/** The key root of the notebook; an answered card or a finished session invalidates it. */
export const reviewKeys = {
  all: ['review'] as const,
  count: ['review', 'count'] as const,
  due: ['review', 'due'] as const,
  settings: ['review', 'settings'] as const,
};

const client = () => ApiClient.instance;
const seg = (id: string) => encodeURIComponent(id);

export const reviewApi = {
  due: (limit = 20): Promise<ApiResponse> => client().get(`/review/due?limit=${limit}`),
  count: (): Promise<ApiResponse> => client().get('/review/count'),
  /** A typed answer (judged by the backend), or a spoken card's verdict. */
  answer: (id: string, given: { answer: string } | { correct: boolean }): Promise<ApiResponse> =>
    client().post(`/review/${seg(id)}/answer`, given),
  complete: (idempotencyKey: string): Promise<ApiResponse> =>
    client().post('/review/complete', {}, { 'Idempotency-Key': idempotencyKey }),
  saveCorrection: (c: { original: string; corrected: string; note: string }) =>
    client().post('/review/items', c),
  settings: (): Promise<ApiResponse> => client().get('/review/settings'),
  saveSettings: (autoSave: boolean): Promise<ApiResponse> =>
    client().put('/review/settings', { auto_save: autoSave }),
};

/** How many cards are due today, for home's "Repasar" entry (a dash while it cannot be read). */
export const reviewCountQuery = queryOptions({
  queryKey: reviewKeys.count,
  queryFn: async () => readDueCount(dataOrFail(await reviewApi.count())),
});

export function useReviewCount() {
  return useQuery(reviewCountQuery);
}

/** The cards due now, for one review session; a session kept unsent goes first. */
export const reviewDueQuery = queryOptions({
  queryKey: reviewKeys.due,
  queryFn: async () => {
    await sendPendingReview();
    return readDue(dataOrFail(await reviewApi.due(20)));
  },
});

// A finished session whose completion got no answer, kept under its key until one arrives.
const PENDING_KEY = 'vx_review_pending';

export async function keepPendingReview(key: string): Promise<void> {
  await preferences.setItem(PENDING_KEY, key);
}

/** Sends a kept completion again (same key: credited once); true when none is left. */
export async function sendPendingReview(): Promise<boolean> {
  const key = await preferences.getItem(PENDING_KEY).catch(() => null);
  if (!key) return true;
  const response = await reviewApi.complete(key);
  if (isTransportFailure(response)) return false;
  await preferences.removeItem(PENDING_KEY).catch(() => {});
  return true;
}

/** Whether the tutor's corrections go to the notebook by themselves (the profile's switch). */
export const reviewAutoSaveQuery = queryOptions({
  queryKey: reviewKeys.settings,
  queryFn: async () =>
    objectOf(dataOrFail(await reviewApi.settings()), 'GET /review/settings').auto_save === true,
});

export function useReviewAutoSave() {
  return useQuery(reviewAutoSaveQuery);
}

/**
 * Saves the switch. The holder takes the saved value on success; a refusal fails the mutation
 * with the backend's message (the switch shows the held value again).
 */
export function useSaveReviewAutoSave() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (autoSave: boolean) => {
      const response = await reviewApi.saveSettings(autoSave);
      if (!response.success) throw new LoadError(response.message, response.statusCode);
      return autoSave;
    },
    onSuccess: (autoSave) => client.setQueryData(reviewKeys.settings, autoSave),
  });
}
