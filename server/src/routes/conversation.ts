import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Correction } from '../engines/corrections/Corrector.ts';
import { isScenario, type Scenario } from '../engines/tutor/scenarios.ts';
import type { TutorTurn } from '../engines/tutor/Tutor.ts';
import { ok } from '../http/envelope.ts';
import { NotFoundError, TooManyRequestsError } from '../http/errors.ts';
import { langOf } from '../http/i18n.ts';
import { idempotent, type KeepAnswer } from '../plugins/idempotency.ts';
import { perStudent } from '../plugins/throttle.ts';
import {
  addMessages,
  createConversation,
  findConversation,
  messagePage,
  recentHistory,
} from '../repositories/conversations.ts';
import * as schema from '../schemas/conversation.ts';
import { autoSaveCorrections } from '../services/review.ts';

/** Stored corrections, read back defensively: only well-formed entries are returned. */
function storedCorrections(json: string): Correction[] {
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    // One bad entry is dropped without losing the others: of two entries where one lacks its note,
    // one is returned.
    return value.filter(
      (c): c is Correction =>
        typeof c === 'object' &&
        c !== null &&
        typeof c.original === 'string' &&
        typeof c.corrected === 'string' &&
        typeof c.note === 'string',
    );
  } catch {
    // Text that is not JSON counts as no corrections, so the rest of the history can still be
    // read.
    return [];
  }
}

const notFound = { notFound: 'conversationNotFound' } as const;

/** Messages of a page when the app asks for no number. */
const defaultPage = 50;
/** What a reply is written from besides the opening: the tutor trims it further to its budget. */
const replyHistory = 100;

/** Conversations with the tutor; each belongs to the student who started it. */
const conversationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { corrector, tutor } = app;
  const messageLimit = perStudent(app, app.settings.rateLimits.tutorMessage, 'tutor-message');
  // One reply at a time per student (the app waits for each): a flood of connections of one
  // student cannot hold the tutor, the grammar checker and the model for everyone else.
  // Each student's message being answered, by its Idempotency-Key ('' without one).
  const replying = new Map<number, string>();

  const scoped = async (userId: number, id: number) => {
    const conversation = await findConversation(app.db, userId, id);
    if (!conversation) throw new NotFoundError('conversationNotFound');
    return {
      ...conversation,
      scenario: isScenario(conversation.scenario) ? conversation.scenario : ('free_chat' as const),
    };
  };

  app.post('/conversation/start', { schema: schema.start }, async (request, reply) => {
    const scenario = request.body.scenario as Scenario;
    const opening = tutor.opening(scenario);
    const id = await createConversation(
      app.db,
      request.student.id,
      scenario,
      [{ role: 'assistant', content: opening }],
      app.clock().toISOString(),
    );
    reply.status(201);
    return ok({
      conversation_id: id,
      scenario,
      title: tutor.title(scenario, langOf(request)),
      opening_message: opening,
    });
  });

  app.get('/conversation/:id', { schema: schema.get, config: notFound }, async (request) => {
    const conversation = await scoped(request.student.id, request.params.id);
    const { before, limit } = request.query;
    const page = await messagePage(app.db, conversation.id, limit ?? defaultPage, before);
    return ok({
      conversation_id: conversation.id,
      scenario: conversation.scenario,
      title: tutor.title(conversation.scenario, langOf(request)),
      has_more: page.more,
      messages: page.messages.map((m) => ({
        id: m.id,
        role: m.role,
        content: m.content,
        corrections: storedCorrections(m.corrections),
        created_at: m.created_at,
      })),
    });
  });

  app.post(
    '/conversation/:id/message',
    { schema: schema.message, config: notFound },
    async (request, reply) => {
      const studentId = request.student.id;
      const key = request.headers['idempotency-key'] ?? '';
      // Another message while one is answered is refused before any work; the same one sent
      // again waits for the first one's answer.
      const busy = replying.get(studentId);
      if (busy !== undefined && (busy !== key || key === '')) throw new TooManyRequestsError(1);
      const conversation = await scoped(studentId, request.params.id);
      const { message } = request.body;
      return idempotent(app, request, reply, `conversation:${conversation.id}`, async (keep) => {
        if (replying.has(studentId)) throw new TooManyRequestsError(1);
        replying.set(studentId, typeof key === 'string' ? key : '');
        try {
          await messageLimit.hit(request);
          return await answerMessage(keep);
        } finally {
          replying.delete(studentId);
        }
      });

      async function answerMessage(keep: KeepAnswer) {
        const corrections = await corrector.check(message);
        const history: TutorTurn[] = (
          await recentHistory(app.db, conversation.id, replyHistory)
        ).map((m) => ({
          role: m.role === 'user' ? 'user' : 'assistant',
          content: m.content,
        }));
        const answer = await tutor.reply({
          scenario: conversation.scenario,
          history,
          message,
          corrections,
          student: String(request.student.id),
        });
        const envelope = ok({ reply: answer.text, corrections });
        await app.db.transaction().execute(async (trx) => {
          await addMessages(
            trx,
            conversation.id,
            [
              { role: 'user', content: message, corrections },
              { role: 'assistant', content: answer.text },
            ],
            app.clock().toISOString(),
          );
          await autoSaveCorrections(trx, request.student, corrections, app.clock());
          await keep(trx, envelope);
        });
        return envelope;
      }
    },
  );
};

export default conversationRoutes;
