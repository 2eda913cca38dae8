import type { FastifyInstance } from 'fastify';
import { ServiceUnavailableError } from '../http/errors.ts';

/** Pronunciation assessment. Answers 503 until an assessment engine is wired in. */
export default async function pronunciationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.post('/pronunciation/assess', async () => {
    throw new ServiceUnavailableError();
  });
}
