import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TooManyRequestsError } from '../http/errors.ts';
import type { RateRule, RouteLimits } from '../settings.ts';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** The e-mail a request is about, as the account it names would be found. */
function bodyEmail(request: FastifyRequest): string | undefined {
  const body = request.body as { email?: unknown } | undefined;
  if (!body || typeof body !== 'object' || typeof body.email !== 'string') return undefined;
  const email = body.email.trim().toLowerCase();
  return email || undefined;
}

export class Counter {
  private readonly limiter: Limiter;

  constructor(
    app: FastifyInstance,
    rule: RateRule,
    private readonly key: (request: FastifyRequest) => string | undefined,
  ) {
    this.limiter = app.createRateLimit({
      max: rule.max,
      timeWindow: rule.windowMs,
      keyGenerator: (request) => this.key(request) ?? '',
    });
  }

  /** Counts this request; a 429 once the window's allowance is used up. */
  async hit(request: FastifyRequest): Promise<void> {
    if (this.key(request) === undefined) return;
    const state = await this.limiter(request);
    if (!state.isAllowed && state.isExceeded) throw new TooManyRequestsError(state.ttlInSeconds);
  }

  /** A 429 when the allowance is already used up, without counting this request. */
  async check(request: FastifyRequest): Promise<void> {
    if (this.key(request) === undefined) return;
    const state = await this.limiter(request, { increment: false });
    if (!state.isAllowed && state.isExceeded) throw new TooManyRequestsError(state.ttlInSeconds);
  }
}

/**
 * Limits for one account route: every request counts against the client's address; requests
 * naming an e-mail count against that e-mail too, so that spreading requests over many clients
 * does not help. With a backstop (sign-in), the e-mail's count is kept per address, so that
 * nobody else's guesses lock the owner out, and the backstop counts the e-mail from all
 * addresses together in a wider window.
 */
export class Throttle {
  readonly perAddress: Counter;
  readonly perEmail: Counter;
  private readonly backstop: Counter | undefined;

  constructor(app: FastifyInstance, limits: RouteLimits, backstop?: RateRule) {
    this.perAddress = new Counter(app, limits.perAddress, (request) => `ip:${request.ip}`);
    this.perEmail = new Counter(app, limits.perEmail, (request) => {
      const email = bodyEmail(request);
      if (!email) return undefined;
      return backstop ? `email:${email}|ip:${request.ip}` : `email:${email}`;
    });
    this.backstop =
      backstop &&
      new Counter(app, backstop, (request) => {
        const email = bodyEmail(request);
        return email && `email:${email}`;
      });
  }

  /** preHandler counting both. */
  readonly both = async (request: FastifyRequest): Promise<void> => {
    await this.perAddress.hit(request);
    await this.perEmail.hit(request);
  };

  /** A 429 when the failures for the request's e-mail are used up. */
  async checkFailures(request: FastifyRequest): Promise<void> {
    await this.perEmail.check(request);
    await this.backstop?.check(request);
  }

  async countFailure(request: FastifyRequest): Promise<void> {
    await this.backstop?.hit(request);
    await this.perEmail.hit(request);
  }
}

/** A limit per signed-in student. */
export function perStudent(app: FastifyInstance, rule: RateRule, name: string): Counter {
  return new Counter(app, rule, (request) => `${name}:${request.student.id}`);
}
