import type { FastifyInstance } from 'fastify';
import { Corrector, type Correction } from '../engines/corrections/Corrector.ts';
import { isScenario, type Scenario } from '../engines/tutor/scenarios.ts';
import { Tutor, chatModelFrom, type TutorTurn } from '../engines/tutor/Tutor.ts';
import { ok } from '../http/envelope.ts';
import { NotFoundError } from '../http/errors.ts';
import { langOf } from '../http/i18n.ts';
import { parseBody, parseId, rules, type Rule } from '../http/validate.ts';
import { currentStudent } from '../plugins/context.ts';
import {
  addMessages,
  createConversation,
  findConversation,
  listMessages,
} from '../repositories/conversations.ts';

const scenarioRule: Rule<Scenario> = (value) => {
  const base = rules.text({ max: 40 })(value);
  if (!base.ok) return base;
  return isScenario(base.value)
    ? { ok: true, value: base.value }
    : { ok: false, key: 'scenarioUnknown' };
};

/** Stored corrections, read back defensively: only well-formed entries are returned. */
function storedCorrections(json: string): Correction[] {
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (c): c is Correction =>
        typeof c === 'object' &&
        c !== null &&
        typeof c.original === 'string' &&
        typeof c.corrected === 'string' &&
        typeof c.note === 'string',
    );
  } catch {
    return [];
  }
}

/** Conversations with the tutor; each belongs to the student who started it. */
export default async function conversationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  const corrector = new Corrector({
    onError: (error) =>
      app.log.warn(
        { detail: error instanceof Error ? error.message : String(error) },
        'Grammar checker failed',
      ),
  });
  const tutor = new Tutor({
    model: chatModelFrom(app.settings.tutor),
    onModelError: (reason) => app.log.warn({ reason }, 'Tutor model failed; scripted reply used'),
  });

  const scoped = async (userId: number, rawId: unknown) => {
    const id = parseId(rawId, () => new NotFoundError('conversationNotFound'));
    const conversation = await findConversation(app.db, userId, id);
    if (!conversation) throw new NotFoundError('conversationNotFound');
    return {
      ...conversation,
      scenario: isScenario(conversation.scenario) ? conversation.scenario : ('free_chat' as const),
    };
  };

  app.post('/conversation/start', async (request, reply) => {
    const student = currentStudent(request);
    const { scenario } = parseBody(request.body, { scenario: scenarioRule });
    const opening = tutor.opening(scenario);
    const id = await createConversation(
      app.db,
      student.id,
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

  app.get<{ Params: { id: string } }>('/conversation/:id', async (request) => {
    const student = currentStudent(request);
    const conversation = await scoped(student.id, request.params.id);
    const messages = await listMessages(app.db, conversation.id);
    return ok({
      conversation_id: conversation.id,
      scenario: conversation.scenario,
      title: tutor.title(conversation.scenario, langOf(request)),
      messages: messages.map((m) => ({
        role: m.role,
        content: m.content,
        corrections: storedCorrections(m.corrections),
        created_at: m.created_at,
      })),
    });
  });

  app.post<{ Params: { id: string } }>('/conversation/:id/message', async (request) => {
    const student = currentStudent(request);
    const conversation = await scoped(student.id, request.params.id);
    const { message } = parseBody(request.body, { message: rules.text({ max: 1000 }) });

    const corrections = await corrector.check(message);
    const history: TutorTurn[] = (await listMessages(app.db, conversation.id)).map((m) => ({
      role: m.role === 'user' ? 'user' : 'assistant',
      content: m.content,
    }));
    const answer = await tutor.reply({
      scenario: conversation.scenario,
      history,
      message,
      corrections,
    });
    await app.db.transaction().execute((trx) =>
      addMessages(
        trx,
        conversation.id,
        [
          { role: 'user', content: message, corrections },
          { role: 'assistant', content: answer.text },
        ],
        app.clock().toISOString(),
      ),
    );
    return ok({ reply: answer.text, corrections });
  });
}
