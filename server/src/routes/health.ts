import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import * as schema from '../schemas/health.ts';

/**
 * What each engine runs on (voice, assessment, tutor, corrections), which model and why: open,
 * for operators and their monitors; it names no student's data.
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: schema.health }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok(app.engineStatus.all());
  });
};

export default healthRoutes;
