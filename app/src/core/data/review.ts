import { queryOptions, useQuery } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/ApiClient';
import type { ApiResponse } from '@/core/api/ApiResponse';
import { isTransportFailure } from '@/core/api/reachability';
import { asList, asObject, asText, isObject, type JsonObject } from '@/core/state/json';
import { LoadError } from '@/core/state/queryClient';
import { preferences } from '@/platform/preferences';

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
  /** A lesson card's exercise, as the lesson player reads exercises. */
  exercise: JsonObject | null;
}

export function readReviewItem(data: JsonObject): ReviewItem {
  return {
    id: asText(data.id),
    source: asText(data.source),
    prompt: asText(data.prompt),
    answer: asText(data.answer),
    wrongAnswer: asText(data.wrong_answer),
    note: asText(data.note),
    exercise: isObject(data.exercise) ? data.exercise : null,
  };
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

/** Null when the count could not be read: shown as a dash, never as 0, and asked again on focus. */
async function loadDueCount(): Promise<number | null> {
  const response = await reviewApi.count();
  if (!response.success || !isObject(response.data)) return null;
  const due = response.data.due;
  return typeof due === 'number' && Number.isInteger(due) && due >= 0 ? due : null;
}

/** How many cards are due today, for home's "Repasar" entry. */
export const reviewCountProvider = queryOptions({
  queryKey: reviewKeys.count,
  queryFn: loadDueCount,
});

export function useReviewCount() {
  return useQuery(reviewCountProvider);
}

async function loadDue(): Promise<ReviewItem[]> {
  await sendPendingReview();
  const response = await reviewApi.due(20);
  if (!response.success || !isObject(response.data)) {
    throw new LoadError(response.message, response.statusCode);
  }
  return asList(response.data.items).map((item) => readReviewItem(asObject(item)));
}

/** The cards due now, for one review session. */
export const reviewDueProvider = queryOptions({ queryKey: reviewKeys.due, queryFn: loadDue });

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

async function loadAutoSave(): Promise<boolean> {
  const response = await reviewApi.settings();
  if (!response.success || !isObject(response.data)) {
    throw new LoadError(response.message, response.statusCode);
  }
  return response.data.auto_save === true;
}

/** Whether the tutor's corrections go to the notebook by themselves (the profile's switch). */
export const reviewAutoSaveProvider = queryOptions({
  queryKey: reviewKeys.settings,
  queryFn: loadAutoSave,
});
