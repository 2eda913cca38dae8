import { useQueries, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { assignmentsKeys, myAssignmentsQuery, type Task } from '@/core/data/assignments';
import { coursesKeys, coursesQuery, type Course } from '@/core/data/courses';
import { unreadQuery } from '@/core/data/notifications';
import { reviewCountQuery } from '@/core/data/review';
import { statsKeys, statsQuery, type Stats } from '@/core/data/stats';

import { shownValue } from '@/core/state/queryClient';

import { useHomePrefetching } from './homePrefetch';

/** What the home screen shows, combined from the shared holders, each part decided on its own. */
export interface HomeBundle {
  /** Null while the stats cannot be had, an older value included (they show once a load succeeds). */
  stats: Stats | null;
  /** None while the course list is failing (its retries go on; it shows once they succeed). */
  courses: Course[];
  assignments: Task[];
}

type HomeResults = [UseQueryResult<Stats>, UseQueryResult<Course[]>, UseQueryResult<Task[]>];

/** A part has had its say: an answer, or a first failure (shown as unavailable meanwhile). */
const settled = (part: UseQueryResult<unknown>) => part.data !== undefined || part.failureCount > 0;

/** The bundle once every part has had its first say. */
function combineHome([stats, courses, assignments]: HomeResults): {
  data: HomeBundle | undefined;
  isError: boolean;
} {
  const ready = settled(stats) && settled(courses) && assignments.data !== undefined;
  return {
    isError: assignments.isError,
    data: ready
      ? {
          stats: shownValue(stats) ?? null,
          courses: courses.data ?? [],
          assignments: assignments.data ?? [],
        }
      : undefined,
  };
}

/**
 * Home's holders: the stats, course list and assignment holders other screens share, and the
 * bell's count and the review entry's, started with them. `keys` are what a pull reloads.
 */
export const homeQueries = {
  bundle: [statsQuery, coursesQuery, myAssignmentsQuery] as const,
  side: [unreadQuery, reviewCountQuery] as const,
  keys: [statsKeys.all, coursesKeys.list, assignmentsKeys.all] as const,
};

const _noValue = () => null;

/**
 * `loads`: false watches the holders without loading them (answers others load still show).
 * While home's answers are on their way in one call (a start on home), nothing is asked alone.
 */
export function useHomeData(loads = true) {
  const prefetching = useHomePrefetching();
  const enabled = loads && !prefetching;
  const [stats, courses, assignments] = homeQueries.bundle;
  const home = useQueries({
    queries: [
      { ...stats, enabled },
      { ...courses, enabled },
      { ...assignments, enabled },
    ],
    combine: combineHome,
  });
  // A constant result: the screen does not redraw for these; the bell and the entry do.
  useQueries({
    queries: homeQueries.side.map((query) => ({ ...query, enabled })),
    combine: _noValue,
  });
  return home;
}

/** Reloads every part of the bundle. */
export function reloadHomeData(client: QueryClient): void {
  for (const queryKey of homeQueries.keys) void client.invalidateQueries({ queryKey });
}
