import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { ApiResponse } from '@/core/api/ApiResponse';
import { api, type Id } from '@/core/api/endpoints';
import { dataOrFail, LoadError, shouldRetry } from '@/core/state/queryClient';

import { invalidateNotifications } from './notifications';
import { asObjectList, asText, isObject, type JsonObject } from '@/core/state/json';

/** An assignment as the task tiles show it. */
export interface Task {
  /** "" when absent: the tile then opens nothing. */
  id: string;
  title: string;
  type: string;
  /** Null when absent or not a number. */
  points: number | null;
  /** The due date-time as sent; "" when absent. */
  dueAt: string;
  /** "pending" when absent; "submitted" and "graded" are handed in. */
  status: string;
  /** The grade as text; "" when absent. */
  score: string;
  /** The record as sent, handed to the assignment screen when the tile opens it. */
  source: Readonly<JsonObject>;
}

/** A grade out of the assignment's points, "9/10"; the score alone when the points are unknown. */
export function gradeText(score: string, points: string | number | null): string {
  const out = points === null ? '' : String(points);
  return out === '' || out === '0' ? score : `${score}/${out}`;
}

export function readTask(data: JsonObject): Task {
  return {
    id: asText(data.id),
    title: asText(data.title),
    type: asText(data.type),
    points: typeof data.points === 'number' && Number.isFinite(data.points) ? data.points : null,
    dueAt: asText(data.due_at),
    status: asText(data.status, 'pending'),
    score: asText(data.score),
    source: { ...data },
  };
}

/** The key root of the student's assignments; a hand-in invalidates it. */
export const assignmentsKeys = {
  all: ['assignments'] as const,
  mine: ['assignments', 'mine'] as const,
  /** The whole list of the assignments screen, which shows a failure as one. */
  list: ['assignments', 'list'] as const,
  detail: (id: string) => ['assignments', 'detail', id] as const,
};

async function loadMyAssignments(): Promise<Task[]> {
  const response = await api.myAssignments();
  if (!response.success || !isObject(response.data)) return [];
  return asObjectList(response.data.assignments).map(readTask);
}

/** The student's assignments; never fails: a failed call gives none. */
export const myAssignmentsProvider = queryOptions({
  queryKey: assignmentsKeys.mine,
  queryFn: loadMyAssignments,
});

export function useMyAssignments() {
  return useQuery(myAssignmentsProvider);
}

/** Every assignment, for the assignments screen: a failed call fails the load (it shows so). */
export const assignmentListProvider = queryOptions({
  queryKey: assignmentsKeys.list,
  queryFn: async (): Promise<Task[]> => {
    const data = dataOrFail(await api.myAssignments());
    if (!isObject(data) || !Array.isArray(data.assignments)) {
      throw new LoadError('assignments: no list', 200);
    }
    return asObjectList(data.assignments).map(readTask);
  },
});

export function useAssignmentList() {
  return useQuery(assignmentListProvider);
}

/** One assignment's record as sent, by id: for a screen opened without the record in hand. */
export const assignmentProvider = (id: string) =>
  queryOptions({
    queryKey: assignmentsKeys.detail(id),
    queryFn: async (): Promise<JsonObject> => {
      const data = dataOrFail(await api.assignment(id));
      if (!isObject(data) || !isObject(data.assignment)) {
        throw new LoadError('assignment: no record', 200);
      }
      return { ...data.assignment };
    },
    // Refused (not the student's, or gone): asking again changes nothing.
    retry: (failures, error) =>
      !(error instanceof LoadError && error.statusCode >= 400 && error.statusCode < 500) &&
      shouldRetry(failures, error),
  });

/** The record by id; `enabled` false when the record is in hand already. */
export function useAssignment(id: string, enabled: boolean) {
  return useQuery({ ...assignmentProvider(id), enabled: enabled && id !== '' });
}

/**
 * Hands an assignment in (the recording as multipart when its file is still there). On success
 * every assignment query is stale (the list, home's tiles, the record), and so are the notices.
 */
export async function handInAssignment(
  client: QueryClient,
  id: Id,
  work: { content: string; audioPath: string | null },
  idempotencyKey: string,
): Promise<ApiResponse> {
  const response = await api.submitAssignment(id, work.content, work.audioPath, idempotencyKey);
  if (response.success) {
    await Promise.all([
      client.invalidateQueries({ queryKey: assignmentsKeys.all }),
      invalidateNotifications(client),
    ]);
  }
  return response;
}
