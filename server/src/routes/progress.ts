/*
 * Serves the signed-in student's statistics and achievements, both computed by services from the
 * database, the app's clock and the request's language. The handlers hold no logic of their own,
 * so a changed figure has to be traced into those services.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { langOf } from '../http/i18n.ts';
import * as schema from '../schemas/progress.ts';
import { homeParts } from '../services/homeParts.ts';
import { achievementsOf } from '../services/achievements.ts';

const progressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/progress/stats', { schema: schema.stats }, async (request) => {
    return ok(await homeParts.stats(app.db, request.student, app.clock(), langOf(request)));
  });

  app.get('/progress/achievements', { schema: schema.achievements }, async (request) => {
    const achievements = await achievementsOf(
      app.db,
      request.student,
      app.clock(),
      langOf(request),
    );
    return ok({ achievements });
  });
};

export default progressRoutes;
