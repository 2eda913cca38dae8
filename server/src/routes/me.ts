import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { UnauthorizedError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { parseBody, rules } from '../http/validate.ts';
import { currentStudent } from '../plugins/context.ts';
import { savePushToken } from '../repositories/pushTokens.ts';
import { findUserById, toUserRecord } from '../repositories/users.ts';
import { changePassword, editProfile } from '../services/auth.ts';

/** The signed-in student's own account. */
export default async function meRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get('/me', async (request) => {
    const user = await findUserById(app.db, currentStudent(request).id);
    if (!user) throw new UnauthorizedError('sessionExpired');
    return ok({ user: toUserRecord(user) });
  });

  app.put('/me', async (request) => {
    const body = parseBody(request.body, {
      name: rules.text({ max: 100 }),
      email: rules.email,
      time_zone: rules.optional(rules.timeZone),
    });
    const user = await editProfile(app, currentStudent(request).id, body);
    return ok({ user }, t(langOf(request), 'profileUpdated'));
  });

  app.post('/me/password', async (request) => {
    const body = parseBody(request.body, {
      current_password: rules.password,
      new_password: rules.newPassword,
    });
    await changePassword(app, currentStudent(request).id, body.current_password, body.new_password);
    return ok(null, t(langOf(request), 'passwordChanged'));
  });

  app.post('/me/push-token', async (request) => {
    const body = parseBody(request.body, {
      push_token: rules.text({ max: 4096 }),
      push_enabled: rules.optional(rules.boolean),
    });
    await savePushToken(
      app.db,
      currentStudent(request).id,
      body.push_token,
      body.push_enabled ?? true,
      app.clock().toISOString(),
    );
    return ok(null, t(langOf(request), 'pushTokenSaved'));
  });
}
