import type { FastifyInstance } from 'fastify';
import { ServiceUnavailableError } from '../http/errors.ts';

/** Conversations with the tutor. Answers 503 until a tutor engine is wired in. */
export default async function conversationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  const unavailable = async () => {
    throw new ServiceUnavailableError();
  };
  app.post('/conversation/start', unavailable);
  app.get('/conversation/:id', unavailable);
  app.post('/conversation/:id/message', unavailable);
}
