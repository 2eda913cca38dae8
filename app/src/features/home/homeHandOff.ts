import { QueryObserver, type QueryClient, type QueryObserverResult } from '@tanstack/react-query';
import { getLinkingURL, parse } from 'expo-linking';

import { answerAhead } from '@/core/api/answersAhead';
import { ApiResponse } from '@/core/api/ApiResponse';
import { api } from '@/core/api/endpoints';
import { myAssignmentsProvider } from '@/core/data/assignments';
import { coursesProvider } from '@/core/data/courses';
import { unreadProvider } from '@/core/data/notifications';
import { reviewCountProvider } from '@/core/data/review';
import { statsProvider } from '@/core/data/stats';
import { matchedPath, startupTarget } from '@/core/router/redirect';
import { routes } from '@/core/router/routes';
import { authProvider, type EarlyCalls } from '@/core/session/AuthNotifier';
import { isObject } from '@/core/state/json';
import { queryClient } from '@/core/state/queryClient';
import { Storage } from '@/core/storage/Storage';

/**
 * Every call the home screen makes when it is shown, in the order they go out: the bundle's three,
 * then the bell's count and the review entry's. The screen watches the same holders.
 */
export const homeCalls = [
  statsProvider,
  coursesProvider,
  myAssignmentsProvider,
  unreadProvider,
  reviewCountProvider,
] as const;

/** How long answers are kept for a home screen that does not come (a start elsewhere after all). */
export const HOLD_MS = 30_000;

let _stopCurrent: (() => void) | null = null;
// Holders the screen took from the start-up, not yet claimed by its first focus.
let _handedOver = new Set<string>();

const _answered = (result: QueryObserverResult<unknown>) =>
  !result.isFetching || result.failureCount > 0;

/**
 * Starts home's calls before the home screen is shown, and keeps each answer (a loader is
 * otherwise dropped as soon as nothing watches it) until the screen watches that holder, so each
 * call goes out once. Dropped when the session does not open, and after HOLD_MS. When the token
 * was renewed while they ran (their 401s were delivered as they were), they are asked again.
 * Resolves once every call has had its first answer.
 */
export function startHomeCalls(client: QueryClient = queryClient): Promise<void> {
  releaseHomeCalls();
  askHomeInOne();
  const cache = client.getQueryCache();
  const startToken = Storage.accessToken.catch(() => null);
  const ours = new Set<unknown>();
  // The holders whose answers the screen has not taken yet, by query hash.
  const held = new Map<string, () => void>();
  const firstAnswers: Promise<void>[] = [];

  for (const options of homeCalls) {
    const observer: QueryObserver<unknown> = new QueryObserver(client, options as never);
    ours.add(observer);
    let answered: () => void = () => {};
    firstAnswers.push(new Promise<void>((resolve) => (answered = resolve)));
    const unsubscribe = observer.subscribe((result) => _answered(result) && answered());
    if (_answered(observer.getCurrentResult())) answered();
    held.set(observer.getCurrentQuery().queryHash, unsubscribe);
  }
  const all = [...held.keys()];

  let stop = () => {};
  const release = (hash: string) => {
    held.get(hash)?.();
    held.delete(hash);
  };
  const stopWatchingCache = cache.subscribe((event) => {
    if (event.type !== 'observerAdded' || ours.has(event.observer)) return;
    const hash = event.query.queryHash;
    if (!held.has(hash)) return;
    release(hash);
    _handedOver.add(hash);
    if (held.size === 0) stop();
  });
  let decided = false;
  const stopWatchingSession = authProvider.subscribe((state) => {
    if (state.status === 'unauthenticated') {
      // No session after all (or a sign-out before home came): nothing of it is kept.
      stop();
      for (const hash of all) {
        const query = cache.get(hash);
        if (query && query.getObserversCount() === 0) cache.remove(query);
      }
    } else if (state.status === 'authenticated' && !decided) {
      decided = true;
      void startToken.then(async (before) => {
        if ((await Storage.accessToken.catch(() => before)) === before) return;
        void client.invalidateQueries({ predicate: (query) => all.includes(query.queryHash) });
      });
    }
  });
  const timer = setTimeout(() => stop(), HOLD_MS);
  stop = () => {
    clearTimeout(timer);
    stopWatchingCache();
    stopWatchingSession();
    for (const hash of [...held.keys()]) release(hash);
    if (_stopCurrent === stop) _stopCurrent = null;
  };
  _stopCurrent = stop;
  return Promise.all(firstAnswers).then(() => undefined);
}

/** Each home call's path, and the part of the combined answer (GET /home) that answers it. */
const homeParts = {
  '/progress/stats': 'stats',
  '/courses': 'courses',
  '/assignments/mine': 'assignments',
  '/notifications/unread-count': 'unread',
  '/review/count': 'review',
} as const;

/**
 * Asks for home's answers in one call, handed to home's own calls as they are made: one answer
 * is handled sooner than five. A part the answer lacks (or an answer that failed) leaves that
 * call to go out on its own, with its own failure rules.
 */
function askHomeInOne(): void {
  const combined = api.home();
  for (const [path, part] of Object.entries(homeParts)) {
    answerAhead(
      path,
      combined.then((answer) => {
        const data = answer.success && isObject(answer.data) ? answer.data[part] : undefined;
        return isObject(data)
          ? ApiResponse.fromMap({ success: true, message: '', data }, answer.statusCode)
          : null;
      }),
    );
  }
}

/** Lets go of every answer still held for the home screen (tests, a new start). */
export function releaseHomeCalls(): void {
  _stopCurrent?.();
  _handedOver = new Set();
}

/**
 * The holders the start-up handed to the screen since the last call: their answers are new, so
 * the screen's first focus does not load them again even when they failed.
 */
export function takeHandedOver(): ReadonlySet<string> {
  const taken = _handedOver;
  _handedOver = new Set();
  return taken;
}

/** Whether a signed-in start at `location` shows the home tab first. */
export function startsAtHome(location: string): boolean {
  return matchedPath(startupTarget('authenticated', location) ?? routes.home) === routes.home;
}

/** The path the app was opened at: the page's on the web, a launching link's on the phone. */
function _readStartLocation(): string {
  try {
    const url = getLinkingURL();
    if (!url) return '/';
    const { scheme, hostname, path } = parse(url);
    // An app link (voxilo://learn) names its first segment as the host.
    const parts = scheme === 'http' || scheme === 'https' ? [path] : [hostname, path];
    return `/${parts.filter(Boolean).join('/')}`;
  } catch {
    return '/';
  }
}

// Read when the app loads, before the first redirect (to the splash) changes the location.
const _openedAt = _readStartLocation();

/**
 * What the start-up hands `AuthNotifier.bootstrap`: home's calls when the app opens on home,
 * none for a start elsewhere (that screen loads its own data when it is shown).
 */
export function homeStartCalls(location: string = _openedAt): EarlyCalls | undefined {
  return startsAtHome(location) ? () => startHomeCalls() : undefined;
}
