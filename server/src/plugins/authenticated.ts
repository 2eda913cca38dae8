import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { UnauthorizedError } from '../http/errors.ts';
import { openSessionStudent, type SessionStudent } from '../repositories/sessions.ts';
import { bearerToken } from './context.ts';

/** The signed-in student of a request, as the authentication hook found it. */
export interface SignedInStudent extends SessionStudent {
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in student; only routes inside the authenticated context read it. */
    readonly student: SignedInStudent;
  }
}

const students = new WeakMap<FastifyRequest, SignedInStudent>();

/** The `request.student` decorator: a getter that fails outside the authenticated context. */
export function installStudentDecorator(app: FastifyInstance): void {
  app.decorateRequest('student', {
    getter(this: FastifyRequest) {
      const student = students.get(this);
      if (!student) throw new UnauthorizedError('unauthorized');
      return student;
    },
  });
}

async function authenticate(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw new UnauthorizedError('unauthorized');
  const claims = await this.tokens.verify(token);
  if (claims === 'expired') throw new UnauthorizedError('sessionExpired');
  if (!claims) throw new UnauthorizedError('unauthorized');
  const student = await openSessionStudent(
    this.db,
    claims.sessionId,
    claims.userId,
    this.clock().toISOString(),
  );
  // A revoked session (sign-out, password change, token theft) ends its access tokens too.
  if (!student) throw new UnauthorizedError('sessionExpired');
  students.set(request, { ...student, sessionId: claims.sessionId });
}

/**
 * One encapsulated context for every route that needs a signed-in student: the hook runs
 * before anything else of the request, and the routes read `request.student`.
 */
export function authenticatedRoutes(routes: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', authenticate);
    for (const plugin of routes) await app.register(plugin);
  };
}
