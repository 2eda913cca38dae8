/*
 * Exposes registration, sign-in, token refresh, sign-out and password reset; the services do the
 * work, while the handlers settle the language, the limits and the answer. Most limits run in a
 * hook before the handler, but sign-in calls its limiter itself, because only the handler learns
 * whether the attempt failed. The reset route uses that same limiter to clear counted failures.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { UnauthorizedError } from '../http/errors.ts';
import { langOf, localeLang, t } from '../http/i18n.ts';
import { optionalSession } from '../plugins/context.ts';
import { SignInThrottle, Throttle } from '../plugins/throttle.ts';
import * as schema from '../schemas/auth.ts';
import {
  forgotPassword,
  login,
  logout,
  refresh,
  register,
  resetPassword,
} from '../services/auth.ts';

/** Account routes that work without a session. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.settings.rateLimits;
  const registerLimit = new Throttle(app, 'register', limits.register);
  const loginLimit = new SignInThrottle(app, limits.login, limits.loginEmailBackstop);
  const forgotLimit = new Throttle(app, 'forgot', limits.forgot);
  const resetLimit = new Throttle(app, 'reset', limits.reset);

  app.post(
    '/auth/register',
    { schema: schema.register, preHandler: registerLimit.both },
    async (request, reply) => {
      const lang = langOf(request);
      const body = request.body;
      // locale follows the spread so that the mapped language replaces the raw value; without one,
      // the request's language is used.
      const result = await register(app, {
        ...body,
        locale: body.locale ? localeLang(body.locale) : lang,
      });
      reply.status(201);
      return ok(result, t(lang, 'registered'));
    },
  );

  app.post('/auth/login', { schema: schema.login }, async (request) => {
    // Comes before the password check, so a request refused here never reaches login.
    await loginLimit.admit(request);
    const { email, password, time_zone, locale } = request.body;
    const device = { time_zone, locale: locale ? localeLang(locale) : undefined };
    try {
      return ok(await login(app, email, password, device), t(langOf(request), 'loggedIn'));
    } catch (error) {
      // Only a refused sign-in counts. Another error, such as a lost database connection, is
      // passed on without adding a failure.
      if (error instanceof UnauthorizedError) await loginLimit.countFailure(request);
      throw error;
    }
  });

  app.post('/auth/refresh', { schema: schema.refresh }, async (request) => {
    return ok(await refresh(app, request.body.refresh_token), t(langOf(request), 'refreshed'));
  });

  app.post('/auth/logout', { schema: schema.logout }, async (request) => {
    await logout(app, request.body.refresh_token ?? '', await optionalSession(app, request));
    return ok(null, t(langOf(request), 'loggedOut'));
  });

  app.post(
    '/auth/forgot-password',
    { schema: schema.forgotPassword, preHandler: forgotLimit.both },
    async (request) => {
      const lang = langOf(request);
      const { email, locale } = request.body;
      // The outcome is not passed on, so the reply reads the same whenever this call returns.
      await forgotPassword(app, email, locale ? localeLang(locale) : lang);
      return ok(null, t(lang, 'forgotSent'));
    },
  );

  app.post(
    '/auth/reset-password',
    { schema: schema.resetPassword, preHandler: resetLimit.both },
    async (request) => {
      await resetPassword(app, request.body);
      // Comes after the reset has succeeded, so a failed reset does not clear the count. Earlier
      // wrong passwords then no longer weigh on the next sign-in.
      await loginLimit.forgetFailures(request.body.email);
      return ok(null, t(langOf(request), 'passwordReset'));
    },
  );
};

export default authRoutes;
