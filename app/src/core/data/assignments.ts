import { queryOptions, useQuery } from '@tanstack/react-query';

import { api } from '@/core/api/endpoints';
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
