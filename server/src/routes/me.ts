/*
 * Serves the signed-in student's own account: reading and editing the profile, saving preferences,
 * changing the password and keeping push tokens. The handlers take the student from
 * request.student and leave the storage to repositories and services. The two routes that can
 * verify a current password share one per-student limit, which is checked before the attempt and
 * charged only after a wrong password.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { UnauthorizedError, ValidationError } from '../http/errors.ts';
import { langOf, localeLang, t } from '../http/i18n.ts';
import { perStudent } from '../plugins/throttle.ts';
import { saveDeviceTimeZone } from '../push/timeZone.ts';
import { dropPushToken, savePushToken } from '../repositories/pushTokens.ts';
import { findUserById, savePreferences } from '../repositories/users.ts';
import { toUserRecord } from '../services/userRecord.ts';
import * as schema from '../schemas/me.ts';
import { changePassword, editProfile } from '../services/auth.ts';

/** The signed-in student's own account. */
const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Wrong current passwords are guesses: limited like sign-ins, per student.
  const passwordGuesses = perStudent(app, app.settings.rateLimits.passwordChange, 'password');

  app.get('/me', { schema: schema.getMe }, async (request) => {
    const user = await findUserById(app.db, request.student.id);
    // A session can be accepted while its user row is not found; the student is then told the
    // session has expired.
    if (!user) throw new UnauthorizedError('sessionExpired');
    return ok({ user: toUserRecord(user) });
  });

  app.put('/me', { schema: schema.putMe }, async (request) => {
    const lang = langOf(request);
    // An edit that sends no current password is neither held back by the guess limit nor counted
    // by it.
    const guessing = request.body.current_password !== undefined;
    if (guessing) await passwordGuesses.check(request);
    try {
      const user = await editProfile(app, request.student, request.body, lang);
      return ok({ user }, t(lang, 'profileUpdated'));
    } catch (error) {
      if (guessing && isWrongPassword(error)) await passwordGuesses.hit(request);
      throw error;
    }
  });

  app.patch('/me', { schema: schema.patchMe }, async (request) => {
    const { time_zone, locale } = request.body;
    const id = request.student.id;
    // A missing or empty locale goes on as undefined, so localeLang only runs on a real value.
    await savePreferences(app.db, id, {
      time_zone,
      locale: locale ? localeLang(locale) : undefined,
    });
    // Read again after the write, so the answer shows the preferences as stored.
    const user = await findUserById(app.db, id);
    if (!user) throw new UnauthorizedError('sessionExpired');
    return ok({ user: toUserRecord(user) });
  });

  app.post('/me/password', { schema: schema.changePassword }, async (request) => {
    await passwordGuesses.check(request);
    const { current_password, new_password } = request.body;
    try {
      await changePassword(app, request.student.id, current_password, new_password);
    } catch (error) {
      // Other failures are rethrown without using up a guess.
      if (isWrongPassword(error)) await passwordGuesses.hit(request);
      throw error;
    }
    return ok(null, t(langOf(request), 'passwordChanged'));
  });

  app.post('/me/push-token', { schema: schema.pushToken }, async (request) => {
    const { push_token, push_enabled, time_zone } = request.body;
    if (time_zone) await saveDeviceTimeZone(app.db, request.student.id, time_zone);
    // An omitted push_enabled counts as true, while an explicit false is kept.
    await savePushToken(
      app.db,
      request.student.id,
      push_token,
      push_enabled ?? true,
      app.clock().toISOString(),
      request.student.sessionId,
    );
    return ok(null, t(langOf(request), 'pushTokenSaved'));
  });

  // A device signing out stops its pushes first; only the student's own token goes.
  app.delete('/me/push-token', { schema: schema.dropPushToken }, async (request) => {
    await dropPushToken(app.db, request.student.id, request.body.push_token);
    return ok(null);
  });
};

/**
 * Matches on the message key, since other validation errors share the class. If the key changes
 * where it is thrown, wrong guesses stop being counted.
 */
function isWrongPassword(error: unknown): boolean {
  return error instanceof ValidationError && error.messageKey === 'currentPasswordWrong';
}

export default meRoutes;
