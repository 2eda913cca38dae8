import type { FastifyInstance } from 'fastify';
import { ServiceUnavailableError } from '../http/errors.ts';

/** Speech synthesis. Until an engine is wired in, the app falls back to the device voice. */
export default async function voiceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.post('/voice/tts', async () => {
    throw new ServiceUnavailableError();
  });
}
