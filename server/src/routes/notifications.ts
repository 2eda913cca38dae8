import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { NotFoundError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { parseId } from '../http/validate.ts';
import { currentStudent } from '../plugins/context.ts';
import {
  listNotifications,
  markAllRead,
  markRead,
  unreadCount,
} from '../repositories/notifications.ts';

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get('/notifications', async (request) => {
    return ok({ notifications: await listNotifications(app.db, currentStudent(request).id, 100) });
  });

  app.get('/notifications/unread-count', async (request) => {
    return ok({ unread: await unreadCount(app.db, currentStudent(request).id) });
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const studentId = currentStudent(request).id;
    const id = parseId(request.params.id, () => new NotFoundError('notificationNotFound'));
    const notification = await markRead(app.db, studentId, id, app.clock().toISOString());
    if (!notification) throw new NotFoundError('notificationNotFound');
    return ok({ notification }, t(langOf(request), 'notificationRead'));
  });

  app.post('/notifications/read-all', async (request) => {
    const updated = await markAllRead(
      app.db,
      currentStudent(request).id,
      app.clock().toISOString(),
    );
    return ok({ updated }, t(langOf(request), 'notificationsAllRead'));
  });
}
