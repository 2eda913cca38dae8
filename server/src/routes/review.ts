/*
 * Serves a student's review notebook: listing due cards, answering one, closing a session, saving
 * a correction by hand and switching automatic saving. Handlers take the student from the request
 * and, where it matters, the time from app.clock(), pass them to services or repositories and wrap
 * the outcome in ok(). Answering and completing each run in a database transaction. Answering and
 * saving by hand count the due cards afresh at the end, so the reply carries the number after the
 * change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { NotFoundError, ValidationError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { idempotent } from '../plugins/idempotency.ts';
import { perStudent } from '../plugins/throttle.ts';
import {
  dueReviewItems,
  findReviewItem,
  reviewAutoSave,
  saveReviewAutoSave,
} from '../repositories/reviews.ts';
import * as schema from '../schemas/review.ts';
import { homeParts } from '../services/homeParts.ts';
import {
  answerReviewItem,
  completeReview,
  publicReviewItem,
  rememberCorrections,
  reviewCounts,
} from '../services/review.ts';
import { localDay } from '../services/time.ts';

const notFound = { notFound: 'reviewItemNotFound' } as const;

/** The student's mistake notebook: due cards, answers that reschedule them, finished sessions. */
const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration, so requests share one limiter; the hand-saving route below is the
  // one that uses it.
  const savedByHand = perStudent(app, app.settings.rateLimits.reviewItems, 'review-items');
  app.get('/review/due', { schema: schema.due }, async (request) => {
    const student = request.student;
    const now = app.clock();
    // Due goes by calendar day in the student's zone, not by instant; without a limit in the
    // query, 20 rows are asked for.
    const rows = await dueReviewItems(
      app.db,
      student.id,
      localDay(now, student.time_zone),
      request.query.limit ?? 20,
    );
    const items = [];
    for (const row of rows) items.push(await publicReviewItem(app.db, row));
    return ok({ items, ...(await reviewCounts(app.db, student, now)) });
  });

  app.get('/review/count', { schema: schema.count }, async (request) => {
    return ok(await homeParts.review(app.db, request.student, app.clock()));
  });

  app.post('/review/:id/answer', { schema: schema.answer, config: notFound }, async (request) => {
    const student = request.student;
    const { answer, correct } = request.body;
    // Compared with undefined because `correct: false` is a real answer; only a request that gives
    // neither field is refused here.
    if (answer === undefined && correct === undefined) {
      throw new ValidationError({ answer: { key: 'fieldRequired' } });
    }
    const now = app.clock();
    // Lookup and rescheduling share the transaction, so a throw in either undoes what was written.
    const result = await app.db.transaction().execute(async (trx) => {
      const row = await findReviewItem(trx, student.id, request.params.id);
      if (!row) throw new NotFoundError('reviewItemNotFound');
      return answerReviewItem(trx, student, row, { answer, correct }, now);
    });
    // Runs after the commit, with the same now, so the count reflects the card's new schedule.
    const { due } = await reviewCounts(app.db, student, now);
    return ok(
      { ...result, due },
      t(langOf(request), result.correct ? 'reviewRight' : 'reviewWrong'),
    );
  });

  app.post('/review/complete', { schema: schema.complete }, async (request, reply) => {
    const student = request.student;
    const lang = langOf(request);
    return idempotent(app, request, reply, 'review', (keep) =>
      app.db.transaction().execute(async (trx) => {
        const answer = ok(
          await completeReview(trx, student, app.clock()),
          t(lang, 'reviewCompleted'),
        );
        // Uses the same trx, so the remembered reply and the completed session are stored together
        // or not at all.
        await keep(trx, answer);
        return answer;
      }),
    );
  });

  app.post('/review/items', { schema: schema.saveCorrection }, async (request, reply) => {
    // Awaited before any write, so a request the limiter rejects saves nothing.
    await savedByHand.hit(request);
    const student = request.student;
    const now = app.clock();
    const [id] = await rememberCorrections(app.db, student, [request.body], now);
    const { due } = await reviewCounts(app.db, student, now);
    reply.status(201);
    return ok({ id, due }, t(langOf(request), 'reviewSaved'));
  });

  app.get('/review/settings', { schema: schema.getSettings }, async (request) => {
    return ok({ auto_save: await reviewAutoSave(app.db, request.student.id) });
  });

  app.put('/review/settings', { schema: schema.putSettings }, async (request) => {
    await saveReviewAutoSave(app.db, request.student.id, request.body.auto_save);
    return ok({ auto_save: request.body.auto_save }, t(langOf(request), 'reviewSettingsSaved'));
  });
};

export default reviewRoutes;
