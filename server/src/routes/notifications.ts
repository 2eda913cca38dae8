/*
 * Gives the signed-in student their notification inbox: the list, the unread count, and marking
 * one or all as read. Each handler passes the student from the request to the repository or
 * service, and the two marking routes stamp the time from app.clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { NotFoundError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import {
  inboxSize,
  listNotifications,
  markAllRead,
  markRead,
} from '../repositories/notifications.ts';
import * as schema from '../schemas/notifications.ts';
import { homeParts } from '../services/homeParts.ts';

const notFound = { notFound: 'notificationNotFound' } as const;

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/notifications', { schema: schema.list }, async (request) => {
    // The list stops at inboxSize notices, and the unread count must cover the same span or the
    // bell disagrees with the inbox.
    return ok({ notifications: await listNotifications(app.db, request.student.id, inboxSize) });
  });

  app.get('/notifications/unread-count', { schema: schema.unreadCount }, async (request) => {
    return ok(await homeParts.unread(app.db, request.student));
  });

  app.post(
    '/notifications/:id/read',
    { schema: schema.markRead, config: notFound },
    async (request) => {
      const notification = await markRead(
        app.db,
        request.student.id,
        request.params.id,
        app.clock().toISOString(),
      );
      // The lookup is given the student's id along with the notice's; no result becomes a 404.
      if (!notification) throw new NotFoundError('notificationNotFound');
      return ok({ notification }, t(langOf(request), 'notificationRead'));
    },
  );

  app.post('/notifications/read-all', { schema: schema.markAllRead }, async (request) => {
    const updated = await markAllRead(app.db, request.student.id, app.clock().toISOString());
    return ok({ updated }, t(langOf(request), 'notificationsAllRead'));
  });
};

export default notificationRoutes;
