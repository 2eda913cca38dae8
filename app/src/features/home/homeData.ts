import { useQueries, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { assignmentsKeys, myAssignmentsProvider, type Task } from '@/core/data/assignments';
import { coursesKeys, coursesProvider, type Course } from '@/core/data/courses';
import { unreadProvider } from '@/core/data/notifications';
import { reviewCountProvider } from '@/core/data/review';
import { statsKeys, statsProvider, type Stats } from '@/core/data/stats';

/** What the home screen shows, combined from the shared holders, each part decided on its own. */
export interface HomeBundle {
  /** The stats record; null when the call failed or its `data` is not an object. */
  stats: Stats | null;
  /** None while the course list is failing (its retries go on; it shows once they succeed). */
  courses: Course[];
  assignments: Task[];
}

type HomeResults = [UseQueryResult<Stats | null>, UseQueryResult<Course[]>, UseQueryResult<Task[]>];

/** The bundle once every part has its first answer; a failing course list counts as none. */
function combineHome([stats, courses, assignments]: HomeResults): {
  data: HomeBundle | undefined;
  isError: boolean;
} {
  const coursesSettled = courses.data !== undefined || courses.failureCount > 0;
  const ready = stats.data !== undefined && assignments.data !== undefined && coursesSettled;
  return {
    isError: stats.isError || assignments.isError,
    data: ready
      ? {
          stats: stats.data ?? null,
          courses: courses.data ?? [],
          assignments: assignments.data ?? [],
        }
      : undefined,
  };
}

/**
 * The home bundle: the stats, course list and assignment holders other screens share, not
 * loaded again under a key of its own. `keys` are what a pull to refresh reloads.
 */
export const homeDataProvider = {
  queries: [statsProvider, coursesProvider, myAssignmentsProvider] as const,
  keys: [statsKeys.all, coursesKeys.list, assignmentsKeys.all] as const,
  /**
   * The bundle loaded outside a screen, each call once (tests). Nothing keeps these answers for a
   * screen (loaders are dropped when unwatched): home's start-up calls use `startHomeCalls`.
   */
  fetch: async (client: QueryClient): Promise<HomeBundle> => {
    const [stats, courses, assignments] = await Promise.all([
      client.fetchQuery(statsProvider),
      client.fetchQuery({ ...coursesProvider, retry: false }).catch((): Course[] => []),
      client.fetchQuery(myAssignmentsProvider),
    ]);
    return { stats, courses, assignments };
  },
};

/** The bell's count and the review entry's: watched here too, so they start with the bundle. */
const sideQueries = [unreadProvider, reviewCountProvider] as const;
const _noValue = () => null;

/** `loads`: false watches the holders without loading them (answers others load still show). */
export function useHomeData(loads = true) {
  const [stats, courses, assignments] = homeDataProvider.queries;
  const home = useQueries({
    queries: [
      { ...stats, enabled: loads },
      { ...courses, enabled: loads },
      { ...assignments, enabled: loads },
    ],
    combine: combineHome,
  });
  // A constant result: the screen does not redraw for these; the bell and the entry do.
  useQueries({
    queries: sideQueries.map((query) => ({ ...query, enabled: loads })),
    combine: _noValue,
  });
  return home;
}

/** Reloads every part of the bundle. */
export function reloadHomeData(client: QueryClient): void {
  for (const queryKey of homeDataProvider.keys) void client.invalidateQueries({ queryKey });
}
