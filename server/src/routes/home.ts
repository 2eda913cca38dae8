import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { langOf } from '../http/i18n.ts';
import { listForStudent } from '../repositories/assignments.ts';
import { listCourses } from '../repositories/courses.ts';
import { unreadCount } from '../repositories/notifications.ts';
import * as schema from '../schemas/home.ts';
import { assignmentRecord, sortAssignments } from '../services/assignments.ts';
import { reviewCounts } from '../services/review.ts';
import { statsFor } from '../services/stats.ts';

/**
 * The home screen's first answers in one: the app opens on it, and one answer is handled sooner
 * than five on a slow phone. Each part is built as its own endpoint builds it.
 */
const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/home', { schema: schema.bundle }, async (request) => {
    const { db } = app;
    const student = request.student;
    const now = app.clock();
    const parts = {
      stats: () => statsFor(db, student, now, langOf(request)),
      courses: async () => ({ courses: await listCourses(db, student.id) }),
      assignments: async () => ({
        assignments: sortAssignments(await listForStudent(db, student.id)).map(assignmentRecord),
      }),
      unread: async () => ({ unread: await unreadCount(db, student.id) }),
      review: () => reviewCounts(db, student, now),
    };
    const names = Object.keys(parts) as (keyof typeof parts)[];
    const settled = await Promise.allSettled(names.map((name) => parts[name]()));
    const data: Record<string, unknown> = {};
    settled.forEach((result, i) => {
      // A part that failed is left out, not the whole answer: the app asks for it on its own,
      // where it fails (and is retried) as it always did.
      if (result.status === 'fulfilled') data[names[i]] = result.value;
      else request.log.error({ err: result.reason, part: names[i] }, 'home part failed');
    });
    return ok(data);
  });
};

export default homeRoutes;
