import { QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from '@/core/state/queryClient';
import { homeDataProvider } from '@/features/home/homeData';
import { courseDetailProvider } from '@/features/learn/courseDetailData';
import { coursesProvider } from '@/features/learn/coursesData';

import { invalidateAfterLesson } from './afterCompletion';

test('a completed lesson reloads the dashboard, the course list and every course path, nothing else', async () => {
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
  const stops = [
    watch(homeDataProvider.queryKey),
    watch(coursesProvider.queryKey),
    watch(courseDetailProvider(1).queryKey),
    watch(courseDetailProvider('2').queryKey),
    watch(['unread']),
  ];
  await new Promise((resolve) => setTimeout(resolve, 10));
  loads.length = 0;

  invalidateAfterLesson(client);
  await new Promise((resolve) => setTimeout(resolve, 10));

  expect(loads.sort()).toEqual(['courseDetail/1', 'courseDetail/2', 'courses', 'homeData']);
  stops.forEach((stop) => stop());
  client.clear();
});
