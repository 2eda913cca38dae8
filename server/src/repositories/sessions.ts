/*
 * Stores sign-in sessions and the refresh tokens that belong to them. A refresh token is looked up
 * by its hash together with the state of its session, and is then spent once, leaving its
 * successor on the row. Revoking marks sessions as ended instead of deleting them and drops their
 * push tokens as well. A session counts as open while it is neither revoked nor expired, which is
 * what the student lookup checks.
 */
import type { Selectable } from 'kysely';
import { prepared } from '../db/prepared.ts';
import type { Executor, RefreshTokensTable, SessionsTable, UsersTable } from '../db/schema.ts';
import { dropSessionPushTokens } from './pushTokens.ts';

export async function insertSession(
  db: Executor,
  session: { id: string; user_id: number; created_at: string; expires_at: string },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ ...session, revoked_at: null, revoked_reason: null })
    .execute();
}

export async function insertRefreshToken(
  db: Executor,
  token: { session_id: string; token_hash: string; created_at: string },
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({ ...token, used_at: null, successor: null })
    .execute();
}

export type RefreshTokenRow = Pick<
  Selectable<RefreshTokensTable>,
  'id' | 'session_id' | 'used_at' | 'successor'
> &
  Pick<Selectable<SessionsTable>, 'user_id' | 'expires_at' | 'revoked_at'>;

/**
 * Finds a token in whatever state it is: spent tokens and those of revoked or expired sessions
 * come back too, so the caller must check `used_at`, `revoked_at` and `expires_at`. The inner join
 * leaves out a token whose session row is gone.
 */
const refreshToken = prepared((db, a: { tokenHash: string }) =>
  db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .select([
      'refresh_tokens.id',
      'refresh_tokens.session_id',
      'refresh_tokens.used_at',
      'refresh_tokens.successor',
      'sessions.user_id',
      'sessions.expires_at',
      'sessions.revoked_at',
    ])
    .where('refresh_tokens.token_hash', '=', a.tokenHash),
);

export async function findRefreshToken(
  db: Executor,
  tokenHash: string,
): Promise<RefreshTokenRow | undefined> {
  return refreshToken.first(db, { tokenHash });
}

/** Spends a refresh token, keeping its sealed successor; false when someone spent it first. */
export async function spendRefreshToken(
  db: Executor,
  id: number,
  at: string,
  successor: string,
): Promise<boolean> {
  // The check for an unspent token is part of the update itself. When two requests spend the same
  // token, one changes the row and gets true; the other changes 0 rows, gets false and leaves the
  // stored successor alone.
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: at, successor })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function revokeSession(
  db: Executor,
  sessionId: string,
  reason: string,
  at: string,
): Promise<void> {
  // A session revoked earlier keeps its first time and reason, because the update skips it.
  await db
    .updateTable('sessions')
    .set({ revoked_at: at, revoked_reason: reason })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  // Runs even when the session had been revoked before, so repeating the call still drops push
  // tokens.
  await dropSessionPushTokens(db, [sessionId]);
}

/** Revokes every open session of a student, except `keep` when given (the one asking). */
export async function revokeAllSessions(
  db: Executor,
  userId: number,
  reason: string,
  at: string,
  keep?: string,
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: at, revoked_reason: reason })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keep) query = query.where('id', '!=', keep);
  // The update returns the ids it has just revoked, so the push tokens of the `keep` session and
  // of sessions that ended earlier are not asked to be dropped here.
  const ended = await query.returning('id').execute();
  await dropSessionPushTokens(
    db,
    ended.map((row) => row.id),
  );
}

/**
 * The part of a user row that goes with an open session; the password hash is not among the
 * columns.
 */
export type SessionStudent = Pick<
  Selectable<UsersTable>,
  'id' | 'email' | 'name' | 'locale' | 'time_zone'
>;

/**
 * The session id and the user id must belong together: a valid session id with another student's
 * id finds nothing. Expiry is strict, so a session whose `expires_at` equals `now` is already
 * over.
 */
const sessionStudent = prepared((db, a: { sessionId: string; userId: number; now: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.email', 'users.name', 'users.locale', 'users.time_zone'])
    .where('sessions.id', '=', a.sessionId)
    .where('sessions.user_id', '=', a.userId)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', a.now),
);

/** The student of a session that is still open (not revoked, not past its absolute expiry). */
export async function openSessionStudent(
  db: Executor,
  sessionId: string,
  userId: number,
  now: string,
): Promise<SessionStudent | undefined> {
  return sessionStudent.first(db, { sessionId, userId, now });
}
