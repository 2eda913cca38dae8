import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { readPushOutbox } from './outbox.ts';
import { pushOutboxFile } from './plugin.ts';

/**
 * Development-only, beside the e-mail outbox: the newest pushes kept in the local push outbox
 * (empty when pushes go through FCM). Registered only when VOXILO_DEV_OUTBOX=1.
 */
export default async function pushDevRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/push-outbox', async () => {
    return ok({ pushes: readPushOutbox(pushOutboxFile(app.settings.dataDir), 20) });
  });
}
