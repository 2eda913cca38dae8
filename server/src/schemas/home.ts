import { Type } from 'typebox';
import { MyAssignments } from './assignments.ts';
import { answers } from './common.ts';
import { CourseList } from './learning.ts';
import { UnreadCount } from './notifications.ts';
import { StatsData } from './progress.ts';
import { ReviewCounts } from './review.ts';

/**
 * Each part is what its own endpoint answers with; a part that could not be loaded is left out
 * (the app then asks its own endpoint for it).
 */
export const bundle = {
  response: answers(
    Type.Object({
      stats: Type.Optional(StatsData),
      courses: Type.Optional(CourseList),
      assignments: Type.Optional(MyAssignments),
      unread: Type.Optional(UnreadCount),
      review: Type.Optional(ReviewCounts),
    }),
  ),
};
