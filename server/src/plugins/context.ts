/*
 * Attaches the handles the application shares, such as database, settings and clock, to the
 * Fastify instance, and reads access tokens from requests. The type declaration and the
 * decorations go together: the first tells the compiler what the second provides at run time, so
 * the properties can be read only after `contextPlugin` has run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { Mailer } from '../services/mailer.ts';
import type { PasswordHasher } from '../services/passwords.ts';
import type { Clock } from '../services/time.ts';
import type { AccessTokens } from '../services/tokens.ts';
import type { Settings } from '../settings.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    mailer: Mailer;
    tokens: AccessTokens;
    passwords: PasswordHasher;
    /** Key for keyed hashes (reset codes); the JWT secret. */
    secret: string;
  }
}

export type AppContext = {
  db: Db;
  settings: Settings;
  clock: Clock;
  mailer: Mailer;
  tokens: AccessTokens;
  passwords: PasswordHasher;
  secret: string;
};

/**
 * Gives the token, or undefined when the header is absent or has another form. The scheme matches
 * in any letter case, and the token may contain no blanks: "bearer abc" gives "abc", while "Bearer
 * a b" gives undefined.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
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
  // `verify` reports an expired token as the string 'expired', which is truthy, so it needs its
  // own test.
  return claims && claims !== 'expired' ? claims : undefined;
}

/** Decorates the root instance with the shared handles. */
export const contextPlugin = shared<AppContext>('voxilo-context', [], async (app, context) => {
  app.decorate('db', context.db);
  app.decorate('settings', context.settings);
  app.decorate('clock', context.clock);
  app.decorate('mailer', context.mailer);
  app.decorate('tokens', context.tokens);
  app.decorate('passwords', context.passwords);
  app.decorate('secret', context.secret);
});
