import { notifyManager, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { getLinkingURL, parse } from 'expo-linking';
import { Platform } from 'react-native';
import { createStore, useStore } from 'zustand';

import { api } from '@/core/api/endpoints';
import { asObjectList, isObject, objectOf } from '@/core/api/json';
import { assignmentsKeys, readTask } from '@/core/data/assignments';
import { coursesKeys, readCourses } from '@/core/data/courses';
import { notificationsKeys, readUnread } from '@/core/data/notifications';
import { readDueCount, reviewKeys } from '@/core/data/review';
import { readStats, statsKeys } from '@/core/data/stats';
import { matchedPath, startupTarget } from '@/core/router/redirect';
import { routes } from '@/core/router/routes';
import { authStore, type EarlyCalls } from '@/core/session/AuthNotifier';
import { queryClient } from '@/core/state/queryClient';

/**
 * The parts of `GET /home`: each is the `data` of one endpoint of home's, read by that
 * endpoint's reader into the holder the screens watch.
 */
const homeParts: readonly { part: string; key: QueryKey; read: (data: unknown) => unknown }[] = [
  { part: 'stats', key: statsKeys.all, read: readStats },
  { part: 'courses', key: coursesKeys.list, read: readCourses },
  {
    part: 'assignments',
    key: assignmentsKeys.mine,
    read: (data) => asObjectList(objectOf(data, 'assignments').assignments).map(readTask),
  },
  { part: 'unread', key: notificationsKeys.unread, read: readUnread },
  { part: 'review', key: reviewKeys.count, read: readDueCount },
];

const _store = createStore<{ running: boolean }>()(() => ({ running: false }));

// In the browser the screen sees the end of the prefetch in the same frame as the answers it set
// (see createFrameScheduler), so home is drawn once with all of them.
const _watched: typeof _store =
  Platform.OS === 'web'
    ? { ..._store, subscribe: (listener) => _store.subscribe(notifyManager.batchCalls(listener)) }
    : _store;

/**
 * True while home's answers are on their way in one call: home's holders wait for it instead
 * of asking for their parts one by one.
 */
export function useHomePrefetching(): boolean {
  return useStore(_watched, (state) => state.running);
}

/**
 * Asks `GET /home` once and sets each part it holds into its own holder, fresh, as if each
 * endpoint had been asked. A part it lacks (the backend could not load it), one no reader can
 * read, or a failed call leaves that holder to load on its own once the screen watches it.
 */
export async function prefetchHome(client: QueryClient = queryClient): Promise<void> {
  _store.setState({ running: true });
  try {
    const answer = await api.home();
    if (!answer.success || !isObject(answer.data)) return;
    // The session did not open after all (or ended meanwhile): nothing of it is kept.
    if (authStore.getState().status === 'unauthenticated') return;
    const parts = answer.data;
    notifyManager.batch(() => {
      for (const { part, key, read } of homeParts) {
        if (parts[part] === undefined) continue;
        try {
          client.setQueryData(key, read(parts[part]));
        } catch {
          // A part of a shape no reader knows: its holder asks for it (and shows the failure).
        }
      }
    });
  } finally {
    _store.setState({ running: false });
  }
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
 * What the start-up hands `AuthNotifier.bootstrap`: home's answers in one call when the app
 * opens on home, beside `/me`; nothing for a start elsewhere (that screen loads its own data).
 */
export function homeStartCalls(location: string = _openedAt): EarlyCalls | undefined {
  return startsAtHome(location) ? () => prefetchHome() : undefined;
}
