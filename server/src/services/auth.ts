import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import { ConflictError, UnauthorizedError, ValidationError } from '../http/errors.ts';
import { t, type Lang } from '../http/i18n.ts';
import { assignTo, assignmentsForNewStudents } from '../repositories/assignments.ts';
import {
  claimAttempt,
  insertCode,
  liveCode,
  markCodeUsed,
  retireCodes,
} from '../repositories/resetCodes.ts';
import {
  findRefreshToken,
  insertRefreshToken,
  insertSession,
  revokeAllSessions,
  revokeSession,
  spendRefreshToken,
} from '../repositories/sessions.ts';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  updatePasswordHash,
  updateProfile,
  savePreferences,
  type StudentPreferences,
} from '../repositories/users.ts';
import type { Settings } from '../settings.ts';
import type { Mailer } from './mailer.ts';
import { backgroundOf } from './background.ts';
import { toUserRecord, type UserRecord } from './userRecord.ts';
import { notify } from './notify.ts';
import type { PasswordHasher } from './passwords.ts';
import { dayMs, addMs, type Clock } from './time.ts';
import { maskEmail } from './mailer.ts';
import {
  hashResetCode,
  hashToken,
  newOpaqueToken,
  openWith,
  sealWith,
  type AccessTokens,
} from './tokens.ts';

/** What the account operations need; the Fastify instance carries all of it. */
export interface AuthContext {
  db: Db;
  settings: Settings;
  /**
   * Operations read the time from here, not from the system, and reuse one reading for the
   * timestamps they write together.
   */
  clock: Clock;
  tokens: AccessTokens;
  /**
   * Goes into the hash of reset codes, so a stored code_hash can be matched only with the same
   * secret; changing it makes outstanding codes fail.
   */
  secret: string;
  mailer: Mailer;
  passwords: PasswordHasher;
  log: FastifyBaseLogger;
}

/**
 * What the client receives. The refresh token is looked up by its hash, so the client has to keep
 * this value: it cannot be read back from token_hash.
 */
export interface SessionTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

/**
 * Keyed by hasher, so each PasswordHasher gets a dummy made with its own costs, and the entry can
 * go when the hasher does.
 */
const dummyHashes = new WeakMap<PasswordHasher, Promise<string>>();

/** A hash to check against when the e-mail is unknown, so both cases take the same time. */
function dummyHash(passwords: PasswordHasher): Promise<string> {
  let hash = dummyHashes.get(passwords);
  if (!hash) {
    hash = passwords.hash(randomUUID());
    // The promise is stored before it settles, so sign-ins arriving together share one hash
    // computation.
    dummyHashes.set(passwords, hash);
  }
  return hash;
}

/** Opens a session (a refresh-token family with an absolute expiry) and its first tokens. */
async function openSession(ctx: AuthContext, db: Db, userId: number): Promise<SessionTokens> {
  const now = ctx.clock();
  const sessionId = randomUUID();
  const refreshToken = newOpaqueToken();
  // Session and first token commit together; a session without a token could never be renewed.
  await db.transaction().execute(async (trx) => {
    await insertSession(trx, {
      id: sessionId,
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: addMs(now, ctx.settings.refreshTokenTtlDays * dayMs).toISOString(),
    });
    await insertRefreshToken(trx, {
      session_id: sessionId,
      token_hash: hashToken(refreshToken),
      created_at: now.toISOString(),
    });
  });
  // Signed after the commit, so an access token is never issued for a session whose insert was
  // rolled back.
  return {
    access_token: await ctx.tokens.sign({ userId, sessionId }),
    refresh_token: refreshToken,
    token_type: 'Bearer',
    expires_in: ctx.tokens.ttlSeconds,
  };
}

/** The e-mail is taken after all: SQLite's and PostgreSQL's (23505) unique violations. */
function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, table, constraint } = error as {
    code?: string;
    table?: string;
    constraint?: string;
  };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return error.message.includes('users.email');
  return code === '23505' && table === 'users' && (constraint ?? '').includes('email');
}

/**
 * A function, so that each throw builds a fresh error with its own stack trace.
 */
const emailTaken = () => new ConflictError('emailTaken', { email: { key: 'emailTaken' } });

export async function register(
  ctx: AuthContext,
  input: { name: string; email: string; password: string; time_zone?: string; locale: Lang },
): Promise<{ user: UserRecord } & SessionTokens> {
  // Hashed before the address is looked up, so a taken address answers as slowly as a new one.
  const passwordHash = await ctx.passwords.hash(input.password);
  // Answers the common case early. It can't exclude a concurrent sign-up between here and the
  // insert; the catch below covers that.
  if (await findUserByEmail(ctx.db, input.email)) throw emailTaken();
  const now = ctx.clock();
  const at = now.toISOString();
  let userId: number;
  try {
    // User, starting assignments and welcome notification succeed or fail as one, so a failure
    // leaves no half-prepared account and the address stays free for another try.
    userId = await ctx.db.transaction().execute(async (trx) => {
      const id = await insertUser(trx, {
        email: input.email,
        name: input.name,
        password_hash: passwordHash,
        locale: input.locale,
        time_zone: input.time_zone ?? null,
        created_at: at,
      });
      // Due dates count from the moment of sign-up: with due_in_days 7, an account created on 1
      // March at 10:00 UTC gets 8 March at 10:00 UTC.
      for (const assignment of await assignmentsForNewStudents(trx)) {
        await assignTo(trx, {
          assignment_id: assignment.id,
          user_id: id,
          due_at: addMs(now, assignment.due_in_days * dayMs).toISOString(),
          created_at: at,
        });
      }
      await notify(
        trx,
        { id, locale: input.locale },
        {
          type: 'welcome',
          title: 'welcomeTitle',
          body: 'welcomeBody',
          params: { name: input.name.split(' ')[0] },
          at,
        },
      );
      return id;
    });
  } catch (error) {
    // Two registrations of one address racing: the second loses here.
    if (isUniqueViolation(error)) throw emailTaken();
    throw error;
  }
  const user = await findUserById(ctx.db, userId);
  return { ...(await openSession(ctx, ctx.db, userId)), user: toUserRecord(user!) };
}

export async function login(
  ctx: AuthContext,
  email: string,
  password: string,
  device: StudentPreferences = {},
): Promise<{ user: UserRecord } & SessionTokens> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user) {
    await ctx.passwords.verify(password, await dummyHash(ctx.passwords));
    throw new UnauthorizedError('badCredentials');
  }
  if (!(await ctx.passwords.verify(password, user.password_hash))) {
    throw new UnauthorizedError('badCredentials');
  }
  if (ctx.passwords.needsRehash(user.password_hash)) {
    // An older hash (scrypt, or other argon2 costs) is replaced while the password is at hand.
    const fresh = await ctx.passwords.hash(password);
    await updatePasswordHash(ctx.db, user.id, fresh, ctx.clock().toISOString());
  }
  const changed = await savePreferences(ctx.db, user.id, device);
  const record = changed ? await findUserById(ctx.db, user.id) : user;
  return { ...(await openSession(ctx, ctx.db, user.id)), user: toUserRecord(record ?? user) };
}

/**
 * Rotates a refresh token. The same token sent again within a few seconds (two tabs renewing
 * at once) gets the same new pair. Sent later, it means a copy is in other hands: the whole
 * family is revoked, the legitimate device included, and the student signs in again.
 */
export async function refresh(ctx: AuthContext, refreshToken: string): Promise<SessionTokens> {
  const now = ctx.clock();
  const at = now.toISOString();
  const next = newOpaqueToken();
  // Start of the window in which a spent token is still answered. With refreshGraceSeconds at 10
  // and now at 12:00:30, it is 12:00:20: a token spent at 12:00:25 gets its pair again, one spent
  // at 12:00:15 counts as reuse. toISOString gives fixed-width UTC text for present-day dates, so
  // comparing strings compares times.
  const graceStart = new Date(
    now.getTime() - ctx.settings.refreshGraceSeconds * 1000,
  ).toISOString();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await findRefreshToken(trx, hashToken(refreshToken));
    if (!row) return { ok: false as const };
    // A revoked or expired token is simply refused; this isn't treated as reuse, so nothing is
    // revoked or logged.
    if (row.revoked_at !== null || row.expires_at <= at) return { ok: false as const };
    const pair: SessionTokens = {
      access_token: await ctx.tokens.sign({ userId: row.user_id, sessionId: row.session_id }),
      refresh_token: next,
      token_type: 'Bearer',
      expires_in: ctx.tokens.ttlSeconds,
    };
    // The new pair is stored with the spent row, sealed with the old token itself, so a repeat
    // request that presents that token can open it. If the spend reports failure, control falls
    // through to the handling of spent tokens.
    if (
      row.used_at === null &&
      (await spendRefreshToken(trx, row.id, at, sealWith(refreshToken, JSON.stringify(pair))))
    ) {
      await insertRefreshToken(trx, {
        session_id: row.session_id,
        token_hash: hashToken(next),
        created_at: at,
      });
      return { ok: true as const, pair };
    }
    // Read again because the first read may predate the spend by another request, and used_at and
    // successor are needed as they stand now.
    const spent = await findRefreshToken(trx, hashToken(refreshToken));
    const sealed = spent?.used_at && spent.used_at >= graceStart ? spent.successor : null;
    const earlier = sealed ? openWith(refreshToken, sealed) : undefined;
    // The stored pair goes back unchanged: no further token is inserted, and the pair built above
    // with `next` is dropped.
    if (earlier) return { ok: true as const, pair: JSON.parse(earlier) as SessionTokens };
    // Reuse is reported through the return value, not by throwing here: an exception inside the
    // callback would roll the transaction back and undo this revocation. The error is thrown after
    // the commit.
    await revokeSession(trx, row.session_id, 'reuse', at);
    return { ok: false as const, reuse: true, userId: row.user_id };
  });
  if (!outcome.ok) {
    if (outcome.reuse) {
      ctx.log.warn({ userId: outcome.userId }, 'Spent refresh token reused: session revoked');
    }
    throw new UnauthorizedError('refreshInvalid');
  }
  return outcome.pair;
}

/** Closes the session of a refresh token and, when given, the one of the access token. */
export async function logout(
  ctx: AuthContext,
  refreshToken: string,
  accessSession: { userId: number; sessionId: string } | undefined,
): Promise<void> {
  const at = ctx.clock().toISOString();
  if (refreshToken) {
    // An unknown token is passed over in silence, so signing out succeeds even with a stale one.
    const row = await findRefreshToken(ctx.db, hashToken(refreshToken));
    if (row) await revokeSession(ctx.db, row.session_id, 'logout', at);
  }
  if (accessSession) await revokeSession(ctx.db, accessSession.sessionId, 'logout', at);
}

function newCode(): string {
  // The upper bound is exclusive, so values run from 0 to 999999; padding keeps six digits, for
  // example 42 becomes "000042", as resetPassword's format check requires.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Sends a reset code to a known address. Unknown addresses get the same answer and no
 * e-mail, so the endpoint tells nobody which addresses have accounts: the look-up, the code and
 * the e-mail all happen after the answer, which is the same work for every address.
 */
export async function forgotPassword(ctx: AuthContext, email: string, lang: Lang): Promise<void> {
  backgroundOf(ctx.db).add(
    issueResetCode(ctx, email, lang).catch((error: unknown) => {
      ctx.log.error({ err: error }, 'A reset code could not be issued');
    }),
  );
}

async function issueResetCode(ctx: AuthContext, email: string, lang: Lang): Promise<void> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user) return;
  const now = ctx.clock();
  const code = newCode();
  await ctx.db.transaction().execute(async (trx) => {
    await retireCodes(trx, user.id, now.toISOString());
    await insertCode(trx, {
      user_id: user.id,
      code_hash: hashResetCode(ctx.secret, user.id, code),
      created_at: now.toISOString(),
      expires_at: addMs(now, ctx.settings.resetCode.ttlMinutes * 60_000).toISOString(),
    });
  });
  const mail = {
    to: user.email,
    subject: t(lang, 'resetSubject'),
    text: t(lang, 'resetText', {
      name: user.name.split(' ')[0],
      code,
      minutes: ctx.settings.resetCode.ttlMinutes,
    }),
  };
  // Not awaited: an SMTP round trip must not make known addresses answer slower.
  ctx.mailer.send(mail).catch((error: unknown) => {
    ctx.log.error({ err: error }, 'Reset code e-mail could not be sent');
  });
}

const badCode = () => new ValidationError({ code: { key: 'codeInvalid' } }, 'codeInvalid');

/** Sets a new password with a reset code: one use, a short life and a few attempts. */
export async function resetPassword(
  ctx: AuthContext,
  input: { email: string; code: string; password: string },
): Promise<void> {
  const user = await findUserByEmail(ctx.db, input.email);
  // Malformed input is turned away before an attempt is claimed, so it doesn't use one up. Every
  // refusal in this function gives the same error.
  if (!user || !/^\d{6}$/.test(input.code)) throw badCode();
  const now = ctx.clock().toISOString();
  const live = await liveCode(ctx.db, user.id, now, ctx.settings.resetCode.maxAttempts);
  if (!live) throw badCode();
  // The attempt is claimed before the comparison, so a wrong guess has already been counted when
  // it is refused.
  if (!(await claimAttempt(ctx.db, live.id, ctx.settings.resetCode.maxAttempts))) throw badCode();
  const expected = Buffer.from(live.code_hash, 'hex');
  const given = Buffer.from(hashResetCode(ctx.secret, user.id, input.code), 'hex');
  // timingSafeEqual throws when the lengths differ, hence the length test first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw badCode();
  // Hashing is slow by design, so it waits until the code has matched and stays outside the
  // transaction.
  const passwordHash = await ctx.passwords.hash(input.password);
  const done = await ctx.db.transaction().execute(async (trx) => {
    // Of two requests with the same right code, one that finds it already used stops here, before
    // the password is written.
    if (!(await markCodeUsed(trx, live.id, now))) return false;
    await updatePasswordHash(trx, user.id, passwordHash, now);
    await revokeAllSessions(trx, user.id, 'password_reset', now);
    return true;
  });
  if (!done) throw badCode();
}

const wrongCurrentPassword = () =>
  new ValidationError(
    { current_password: { key: 'currentPasswordWrong' } },
    'currentPasswordWrong',
  );

export async function changePassword(
  ctx: AuthContext,
  userId: number,
  current: string,
  next: string,
): Promise<void> {
  const user = await findUserById(ctx.db, userId);
  if (!user || !(await ctx.passwords.verify(current, user.password_hash))) {
    throw wrongCurrentPassword();
  }
  if (next === current) {
    throw new ValidationError({ new_password: { key: 'passwordUnchanged' } }, 'passwordUnchanged');
  }
  const passwordHash = await ctx.passwords.hash(next);
  const now = ctx.clock().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, userId, passwordHash, now);
    await revokeAllSessions(trx, userId, 'password_change', now);
  });
}

/**
 * Saves name, e-mail and time zone. A new e-mail address takes the account with it, so it
 * needs the current password; the old address is told, and the other sessions end.
 */
export async function editProfile(
  ctx: AuthContext,
  student: { id: number; sessionId: string },
  changes: { name: string; email: string; time_zone?: string; current_password?: string },
  lang: Lang,
): Promise<UserRecord> {
  const user = await findUserById(ctx.db, student.id);
  if (!user) throw new UnauthorizedError('sessionExpired');
  // An exact comparison: a difference in letter case alone counts as a change and asks for the
  // password.
  const emailChanged = changes.email !== user.email;
  if (emailChanged) {
    if (!changes.current_password) {
      throw new ValidationError(
        { current_password: { key: 'currentPasswordNeeded' } },
        'currentPasswordNeeded',
      );
    }
    if (!(await ctx.passwords.verify(changes.current_password, user.password_hash))) {
      throw wrongCurrentPassword();
    }
    const owner = await findUserByEmail(ctx.db, changes.email);
    // Finding the student's own row is no conflict; only another account's is.
    if (owner && owner.id !== student.id) throw emailTaken();
  }
  const at = ctx.clock().toISOString();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // A missing or empty time zone is left out of the update, so the stored one stays.
      await updateProfile(trx, student.id, {
        name: changes.name,
        email: changes.email,
        ...(changes.time_zone ? { time_zone: changes.time_zone } : {}),
        updated_at: at,
      });
      if (emailChanged) {
        // The last argument is the session making the request, which stays open.
        await revokeAllSessions(trx, student.id, 'email_change', at, student.sessionId);
      }
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw emailTaken();
    throw error;
  }
  if (emailChanged) {
    // `user` was read before the update, so user.email is still the old address; the new one
    // appears in the text only masked.
    const mail = {
      to: user.email,
      subject: t(lang, 'emailChangedSubject'),
      text: t(lang, 'emailChangedText', {
        name: user.name.split(' ')[0],
        email: maskEmail(changes.email),
      }),
    };
    // Sent after the commit and not awaited: if the mail fails, the failure is logged and the
    // profile change stands.
    ctx.mailer.send(mail).catch((error: unknown) => {
      ctx.log.error({ err: error }, 'E-mail change notice could not be sent');
    });
  }
  // Read again, since `user` still holds the values from before the update.
  return toUserRecord((await findUserById(ctx.db, student.id))!);
}
