import { keepPreviousData, notifyManager, QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import type { ApiResponse } from '@/core/api/ApiResponse';
import { authStore } from '@/core/session/AuthNotifier';

import { createFrameScheduler } from './frameScheduler';

/** How many times a failed load is tried again before the loader shows its error. */
export const MAX_RETRIES = 10;

/** The wait before retry number `attempt` (0 for the first): 200 ms doubling, at most 6400 ms. */
export function retryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

/**
 * A loader that failed for a reason worth trying again: the backend refused, failed or could not
 * be reached. ApiClient never throws, so a holder whose load fails on a failed call turns the
 * ApiResponse into one of these (see `dataOrFail`); that is what lets the retry policy reach
 * backend failures. Screens show their own text for it, not this message.
 */
export class LoadError extends Error {
  override name = 'LoadError';

  constructor(
    message: string,
    readonly statusCode = 0,
  ) {
    super(message);
  }
}

/** The answer's `data` when the call succeeded; otherwise the load fails with a LoadError. */
export function dataOrFail(response: ApiResponse): unknown {
  if (!response.success) throw new LoadError(response.message, response.statusCode);
  return response.data;
}

/**
 * A fault in our own code (or a backend shape a loader refuses by type): trying again cannot
 * help, so it is reported at once.
 */
export function isProgrammingError(error: unknown): boolean {
  // A BadAnswer is a TypeError: an answer of a shape no reader knows comes back the same.
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

/**
 * A refusal of the backend's (a 4xx: not found, not the student's, not allowed): asking again
 * gets the same answer. A time-out or a rate limit is no refusal.
 */
export function isRefusal(error: unknown): boolean {
  if (!(error instanceof LoadError)) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * A holder whose last load failed: from its first failure on, while its retries go on, and
 * until a load succeeds. The screen shows that part as unavailable, not an older value it may
 * still hold (figures from before a lesson finished offline would read as current).
 */
export function isUnavailable(result: { isError: boolean; failureCount: number }): boolean {
  return result.isError || result.failureCount > 0;
}

/** What a screen shows of a holder: its value, null while unavailable, undefined before any. */
export function shownValue<T>(result: {
  data: T | undefined;
  isError: boolean;
  failureCount: number;
}): T | null | undefined {
  return isUnavailable(result) ? null : result.data;
}

/** `retry` of the loader policy; `failureCount` is the number of failures before this one. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && !isProgrammingError(error) && !isRefusal(error);
}

/**
 * A QueryClient with the loader policy: a holder keeps its value while watched (it reloads only
 * when invalidated), goes stale once nothing watches it, so the next screen that watches it shows
 * the value and loads it again, shows the previous value while a reload runs, and retries
 * failures. Values set by hand (`setQueryData`, a start-up's answers) are fresh until watched.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // ApiClient reports offline itself, as a failure the retries then handle; pausing
        // instead would leave a screen loading forever on a browser that says it is offline.
        networkMode: 'always',
        placeholderData: keepPreviousData,
        retry: shouldRetry,
        retryDelay,
      },
    },
  });
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'observerRemoved' && event.query.getObserversCount() === 0) {
      event.query.invalidate();
    }
  });
  return client;
}

// In the browser, answers reach the screens in step with its frames (see createFrameScheduler).
if (Platform.OS === 'web' && typeof requestAnimationFrame === 'function') {
  notifyManager.setScheduler(
    createFrameScheduler(
      (run) => requestAnimationFrame(run),
      (run, ms) => setTimeout(run, ms),
    ),
  );
}

/** The app's one QueryClient (given to QueryClientProvider at the root). */
export const queryClient = createQueryClient();

// A session's answers never outlive it: whoever signs in next on this device starts with none
// of them (answers are kept a while after their screen closes).
authStore.subscribe((state, previous) => {
  if (state.status === 'unauthenticated' && previous.status !== 'unauthenticated') {
    queryClient.clear();
  }
});
