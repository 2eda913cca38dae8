import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ApiResponse } from '@/core/api/ApiResponse';
import { api } from '@/core/api/endpoints';
import { asObjectList, isObject, type JsonObject } from '@/core/state/json';

/** What the home screen shows, built from three answers, each part decided on its own. */
export interface HomeBundle {
  /** The stats record; null when the call failed or its `data` is not an object. */
  stats: JsonObject | null;
  courses: JsonObject[];
  assignments: JsonObject[];
}

/** `data[member]` of a successful answer as a list of objects; anything else gives none. */
function _listMember(response: ApiResponse, member: string): JsonObject[] {
  if (!response.success || !isObject(response.data)) return [];
  return asObjectList(response.data[member]).map((record) => ({ ...record }));
}

async function _loadHome(): Promise<HomeBundle> {
  // All three at once; ApiClient never throws, so each ends with its own answer.
  const [stats, courses, assignments] = await Promise.all([
    api.progressStats(),
    api.courses(),
    api.myAssignments(),
  ]);
  return {
    stats: stats.success && isObject(stats.data) ? { ...stats.data } : null,
    courses: _listMember(courses, 'courses'),
    assignments: _listMember(assignments, 'assignments'),
  };
}

/** The home bundle. Invalidated by pull to refresh, a completed lesson and a hand-in. */
export const homeDataProvider = queryOptions({
  queryKey: ['homeData'] as const,
  queryFn: _loadHome,
});

export function useHomeData() {
  return useQuery(homeDataProvider);
}

async function _loadUnread(): Promise<number> {
  const response = await api.unreadCount();
  if (!response.success || !isObject(response.data)) return 0;
  const unread = response.data.unread;
  if (unread === undefined || unread === null) return 0;
  // A count of another kind is a broken answer, not a passing failure: it fails at once,
  // without retries, and the bell shows no badge.
  if (typeof unread !== 'number' || !Number.isInteger(unread)) {
    throw new TypeError(`unread-count: unread is not an integer (${typeof unread})`);
  }
  return unread;
}

/** The number of unread notifications, for the bell. Invalidated when the inbox closes. */
export const unreadProvider = queryOptions({
  queryKey: ['unread'] as const,
  queryFn: _loadUnread,
});

export function useUnread() {
  return useQuery(unreadProvider);
}
