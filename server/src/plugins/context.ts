import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import { UnauthorizedError } from '../http/errors.ts';
import { openSessionStudent, type SessionStudent } from '../repositories/sessions.ts';
import type { Mailer } from '../services/mailer.ts';
import type { Clock } from '../services/time.ts';
import type { AccessTokens } from '../services/tokens.ts';
import type { Settings } from '../settings.ts';

/** The signed-in student of a request, as the auth hook found it. */
export interface SignedInStudent extends SessionStudent {
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    mailer: Mailer;
    tokens: AccessTokens;
    /** Key for keyed hashes (reset codes); the JWT secret. */
    secret: string;
    /** onRequest hook: rejects the request with a 401 envelope unless a valid access token is sent. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    student: SignedInStudent | null;
  }
}

export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  mailer: Mailer;
  tokens: AccessTokens;
  secret: string;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The claims of the request's access token when it is valid, without failing when it is not. */
export async function optionalSession(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<{ userId: number; sessionId: string } | undefined> {
  const token = bearerToken(request);
  if (!token) return undefined;
  const claims = await app.tokens.verify(token);
  return claims && claims !== 'expired' ? claims : undefined;
}

/** Decorates the root instance with the shared handles and the auth hook. */
export function installContext(app: FastifyInstance, context: AppContext): void {
  app.decorate('db', context.db);
  app.decorate('settings', context.settings);
  app.decorate('clock', context.clock);
  app.decorate('mailer', context.mailer);
  app.decorate('tokens', context.tokens);
  app.decorate('secret', context.secret);
  app.decorateRequest('student', null);

  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw new UnauthorizedError('unauthorized');
    const claims = await app.tokens.verify(token);
    if (claims === 'expired') throw new UnauthorizedError('sessionExpired');
    if (!claims) throw new UnauthorizedError('unauthorized');
    const student = await openSessionStudent(
      app.db,
      claims.sessionId,
      claims.userId,
      app.clock().toISOString(),
    );
    // A revoked session (sign-out, password change, token theft) ends its access tokens too.
    if (!student) throw new UnauthorizedError('sessionExpired');
    request.student = { ...student, sessionId: claims.sessionId };
  });
}

/** The signed-in student; routes behind `app.authenticate` always have one. */
export function currentStudent(request: FastifyRequest): SignedInStudent {
  if (!request.student) throw new UnauthorizedError('unauthorized');
  return request.student;
}
