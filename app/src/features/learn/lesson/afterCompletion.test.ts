/*
 * Checks which cached queries reload after a completed lesson, using a real query client and
 * observers that stand for open screens. Each loader writes its key to `loads`, so the list shows
 * exactly what was fetched.
 */
import { QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from '@/core/state/queryClient';
import { assignmentsKeys } from '@/core/data/assignments';
import { coursesKeys } from '@/core/data/courses';
import { notificationsKeys } from '@/core/data/notifications';
import { statsKeys } from '@/core/data/stats';

import { invalidateAfterLesson } from './afterCompletion';

test('a completed lesson reloads the figures, the course list, every course path and the bell, nothing else', async () => {
  const client = createQueryClient();
  const loads: string[] = [];
  // Watched loaders, as screens hold them, each counting its loads.
  const watch = (queryKey: readonly unknown[]) => {
    const name = queryKey.join('/');
    const observer = new QueryObserver(client, {
      queryKey,
      queryFn: async () => {
        loads.push(name);
        return name;
      },
    });
    return observer.subscribe(() => {});
  };
  // Course ids are given both as a number and as a string. The assignments query is the control:
  // it is watched too, yet must not reload.
  const stops = [
    watch(statsKeys.all),
    watch(coursesKeys.list),
    watch(coursesKeys.detail(1)),
    watch(coursesKeys.detail('2')),
    watch(assignmentsKeys.mine),
    watch(notificationsKeys.unread),
  ];
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Drops the first loads made on subscribing, so only reloads are counted.
  loads.length = 0;

  invalidateAfterLesson(client);
  await new Promise((resolve) => setTimeout(resolve, 10));

  // Sorted because the finishing order does not matter; a query loaded twice would still fail.
  expect(loads.sort()).toEqual([
    'courses/detail/1',
    'courses/detail/2',
    'courses/list',
    // An achievement it unlocked writes a notice: the bell counts again.
    'notifications/unread',
    'stats',
  ]);
  stops.forEach((stop) => stop());
  client.clear();
});
