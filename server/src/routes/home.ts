import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { langOf } from '../http/i18n.ts';
import * as schema from '../schemas/home.ts';
import { homeParts, type PartBuilder } from '../services/homeParts.ts';

const parts: Record<keyof typeof homeParts, PartBuilder> = homeParts;
const names = Object.keys(parts) as (keyof typeof homeParts)[];

/**
 * The home screen's first answers in one: the app opens on it, and one answer is handled sooner
 * than five on a slow phone. Each part is built as its own endpoint builds it.
 */
const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/home', { schema: schema.bundle }, async (request) => {
    const now = app.clock();
    const lang = langOf(request);
    const settled = await Promise.allSettled(
      names.map((name) => parts[name](app.db, request.student, now, lang)),
    );
    const data: Record<string, unknown> = {};
    settled.forEach((result, i) => {
      // A part that failed is left out, not the whole answer: the app asks for it on its own,
      // where it fails (and is retried) as it always did.
      if (result.status === 'fulfilled') data[names[i]] = result.value;
      else request.log.error({ err: result.reason, part: names[i] }, 'home part failed');
    });
    return ok(data);
  });
};

export default homeRoutes;
