import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { langOf } from '../http/i18n.ts';
import { currentStudent } from '../plugins/context.ts';
import { achievementsOf } from '../services/achievements.ts';
import { statsFor } from '../services/stats.ts';

export default async function progressRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get('/progress/stats', async (request) => {
    return ok(await statsFor(app.db, currentStudent(request), app.clock(), langOf(request)));
  });

  app.get('/progress/achievements', async (request) => {
    const achievements = await achievementsOf(
      app.db,
      currentStudent(request),
      app.clock(),
      langOf(request),
    );
    return ok({ achievements });
  });
}
