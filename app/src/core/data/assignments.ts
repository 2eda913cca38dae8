import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import type { ApiResponse } from '@/core/api/ApiResponse';
import { api, type Id } from '@/core/api/endpoints';
import { asObjectList, asText, isObject, listOf, objectOf, type JsonObject } from '@/core/api/json';
import { dataOrFail, LoadError, shouldRetry } from '@/core/state/queryClient';

import { invalidateNotifications } from './notifications';

/** An assignment as the task tiles and the assignment screen draw it. */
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
  description: string;
  instructions: string;
  /** The teacher's words once graded; "" when none. */
  feedback: string;
  /** The student's own written answer, once handed in; "" when none. */
  content: string;
  /** A recording went with the hand-in. */
  hasAudio: boolean;
}

/** A grade out of the assignment's points, "9/10"; the score alone when the points are unknown. */
export function gradeText(score: string, points: string | number | null): string {
  const out = points === null ? '' : String(points);
  return out === '' || out === '0' ? score : `${score}/${out}`;
}

/** One assignment record of the backend; absent members get their defaults. */
export function readTask(data: JsonObject): Task {
  return {
    id: asText(data.id),
    title: asText(data.title),
    type: asText(data.type),
    points: typeof data.points === 'number' && Number.isFinite(data.points) ? data.points : null,
    dueAt: asText(data.due_at),
    status: asText(data.status, 'pending'),
    score: asText(data.score),
    description: asText(data.description),
    instructions: asText(data.instructions),
    feedback: asText(data.feedback),
    content: asText(data.content),
    hasAudio: data.has_audio === true,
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
export const myAssignmentsQuery = queryOptions({
  queryKey: assignmentsKeys.mine,
  queryFn: loadMyAssignments,
});

export function useMyAssignments() {
  return useQuery(myAssignmentsQuery);
}

/** Every assignment, for the assignments screen: a failed call fails the load (it shows so). */
export const assignmentListQuery = queryOptions({
  queryKey: assignmentsKeys.list,
  queryFn: async (): Promise<Task[]> => {
    const data = objectOf(dataOrFail(await api.myAssignments()), 'GET /assignments/mine');
    return listOf(data.assignments, 'GET /assignments/mine: assignments')
      .filter(isObject)
      .map(readTask);
  },
});

export function useAssignmentList() {
  return useQuery(assignmentListQuery);
}

/** The backend refused the id (not the student's, gone, or no id at all): it is not there. */
export function isNotFound(error: unknown): boolean {
  return error instanceof LoadError && error.statusCode >= 400 && error.statusCode < 500;
}

/**
 * One assignment by id; throws a LoadError when it cannot be had (4xx: there is none) and a
 * BadAnswer when the answer holds no record.
 */
export async function loadAssignment(id: string): Promise<Task> {
  // Only digits name an assignment; anything else is not asked for.
  if (!/^\d{1,12}$/.test(id)) throw new LoadError('assignment: no such id', 404);
  const data = objectOf(dataOrFail(await api.assignment(id)), 'GET /assignments/:id');
  return readTask(objectOf(data.assignment, 'GET /assignments/:id: assignment'));
}

/** One assignment by id. */
export const assignmentQuery = (id: string) =>
  queryOptions({
    queryKey: assignmentsKeys.detail(id),
    queryFn: () => loadAssignment(id),
    // Refused: asking again changes nothing.
    retry: (failures, error) => !isNotFound(error) && shouldRetry(failures, error),
  });

const _lists: readonly QueryKey[] = [assignmentsKeys.mine, assignmentsKeys.list];

/**
 * The assignment as a list already on hand holds it (home's tiles, the assignments screen), with
 * the time that list was loaded; none when no list holds it or the list is stale (a push told
 * of a grade, a hand-in), so the record is then asked for by id.
 */
export function seedFromLists(
  client: QueryClient,
  id: string,
): { data: Task; updatedAt: number } | undefined {
  for (const key of _lists) {
    const state = client.getQueryState<Task[]>(key);
    if (!state?.data || state.isInvalidated) continue;
    const found = state.data.find((task) => task.id === id);
    if (found) return { data: found, updatedAt: state.dataUpdatedAt };
  }
  return undefined;
}

/** The assignment at `id`: from a list on hand when opened from one, else loaded by id. */
export function useAssignment(id: string) {
  const client = useQueryClient();
  const seed = seedFromLists(client, id);
  return useQuery({
    ...assignmentQuery(id),
    initialData: seed?.data,
    initialDataUpdatedAt: seed?.updatedAt,
  });
}

/** Every assignment query is stale: a push told of a change (a grade) the lists do not show. */
export function invalidateAssignments(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: assignmentsKeys.all });
}

/** After a hand-in: every assignment query (the lists, home's tiles, the record) and the notices. */
export async function afterHandIn(client: QueryClient): Promise<void> {
  await Promise.all([invalidateAssignments(client), invalidateNotifications(client)]);
}

export interface HandInWork {
  content: string;
  /** The recording, sent as multipart when its file is still there. */
  audioPath: string | null;
  idempotencyKey: string;
}

/** Hands assignment `id` in; the answer is the backend's (the API client never throws). */
export function useHandIn(id: Id) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (work: HandInWork): Promise<ApiResponse> =>
      api.submitAssignment(id, work.content, work.audioPath, work.idempotencyKey),
    onSuccess: (response) => (response.success ? afterHandIn(client) : undefined),
  });
}
