import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import * as schema from '../schemas/dev.ts';
import { readOutbox } from '../services/mailer.ts';

/**
 * Development-only: the newest messages of the local outbox, for browser tests that must
 * read a reset code. Registered only when VOXILO_DEV_OUTBOX=1 and no SMTP server is set.
 */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dev/outbox', { schema: schema.outbox }, async () => {
    return ok({ messages: readOutbox(app.settings.outboxFile, 20) });
  });
};

export default devRoutes;
