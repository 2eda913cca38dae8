import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { readOutbox } from '../services/mailer.ts';

/**
 * Development-only: the newest messages of the local outbox, for browser tests that must
 * read a reset code. Registered only when VOXILO_DEV_OUTBOX=1 and no SMTP server is set.
 */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/outbox', async () => {
    return ok({ messages: readOutbox(app.settings.outboxFile, 20) });
  });
}
