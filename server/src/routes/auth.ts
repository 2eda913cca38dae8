import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { UnauthorizedError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { parseBody, rules } from '../http/validate.ts';
import { optionalSession } from '../plugins/context.ts';
import { Throttle } from '../plugins/throttle.ts';
import {
  forgotPassword,
  login,
  logout,
  refresh,
  register,
  resetPassword,
} from '../services/auth.ts';

/** Account routes that work without a session. */
export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const limits = app.settings.rateLimits;
  const registerLimit = new Throttle(app, limits.register);
  const loginLimit = new Throttle(app, limits.login);
  const forgotLimit = new Throttle(app, limits.forgot);
  const resetLimit = new Throttle(app, limits.reset);

  app.post('/auth/register', { preHandler: registerLimit.both }, async (request, reply) => {
    const lang = langOf(request);
    const body = parseBody(request.body, {
      name: rules.text({ min: 2, max: 100 }),
      email: rules.email,
      password: rules.newPassword,
      time_zone: rules.optional(rules.timeZone),
      locale: rules.optional(rules.locale),
    });
    const result = await register(app, { ...body, locale: body.locale ?? lang });
    reply.status(201);
    return ok(result, t(lang, 'registered'));
  });

  app.post('/auth/login', async (request) => {
    // Every attempt counts against the address; only failures count against the e-mail,
    // so that a student who signs in often is never locked out of the account.
    await loginLimit.perAddress.hit(request);
    await loginLimit.perEmail.check(request);
    const body = parseBody(request.body, { email: rules.email, password: rules.password });
    try {
      return ok(await login(app, body.email, body.password), t(langOf(request), 'loggedIn'));
    } catch (error) {
      if (error instanceof UnauthorizedError) await loginLimit.perEmail.hit(request);
      throw error;
    }
  });

  app.post('/auth/refresh', async (request) => {
    const body = parseBody(request.body, { refresh_token: rules.text({ max: 512 }) });
    return ok(await refresh(app, body.refresh_token), t(langOf(request), 'refreshed'));
  });

  app.post('/auth/logout', async (request) => {
    const body = parseBody(request.body, { refresh_token: rules.optionalText(512) });
    await logout(app, body.refresh_token, await optionalSession(app, request));
    return ok(null, t(langOf(request), 'loggedOut'));
  });

  app.post('/auth/forgot-password', { preHandler: forgotLimit.both }, async (request) => {
    const lang = langOf(request);
    const body = parseBody(request.body, {
      email: rules.email,
      locale: rules.optional(rules.locale),
    });
    await forgotPassword(app, body.email, body.locale ?? lang);
    return ok(null, t(lang, 'forgotSent'));
  });

  app.post('/auth/reset-password', { preHandler: resetLimit.both }, async (request) => {
    const body = parseBody(request.body, {
      email: rules.email,
      code: rules.text({ max: 12 }),
      password: rules.newPassword,
    });
    await resetPassword(app, body);
    return ok(null, t(langOf(request), 'passwordReset'));
  });
}
