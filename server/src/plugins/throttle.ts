import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import { TooManyRequestsError } from '../http/errors.ts';
import {
  countRequest,
  forgetCounts,
  forgetEndedWindows,
  readCount,
} from '../repositories/rateLimits.ts';
import type { Clock } from '../services/time.ts';
import type { RateRule, RouteLimits } from '../settings.ts';

/** The e-mail a request is about, as the account it names would be found. */
function bodyEmail(request: FastifyRequest): string | undefined {
  const body = request.body as { email?: unknown } | undefined;
  if (!body || typeof body !== 'object' || typeof body.email !== 'string') return undefined;
  const email = body.email.trim().toLowerCase();
  return email || undefined;
}

/** How often (in counted requests) one process sweeps ended windows away. */
const sweepEvery = 500;
const counted = new WeakMap<Db, number>();

/**
 * A fixed-window counter kept in the database, on SQLite as on PostgreSQL: every instance
 * counts against one allowance, and no flood of other keys can push a count out of a cache.
 */
export class Counter {
  private readonly db: Db;
  private readonly clock: Clock;

  constructor(
    app: { db: Db; clock: Clock },
    private readonly name: string,
    readonly rule: RateRule,
    private readonly key: (request: FastifyRequest) => string | undefined,
  ) {
    this.db = app.db;
    this.clock = app.clock;
  }

  private keyOf(request: FastifyRequest): string | undefined {
    const key = this.key(request);
    return key === undefined ? undefined : `${this.name}|${key}`;
  }

  /** Counts this request; a 429 once the window's allowance is used up. */
  async hit(request: FastifyRequest): Promise<void> {
    const key = this.keyOf(request);
    if (key === undefined) return;
    const now = this.clock().getTime();
    // A key over its allowance stays over it until its window ends: no need to count again.
    const until = this.exceeded.get(key);
    if (until !== undefined && until > now) throw new TooManyRequestsError((until - now) / 1000);
    const seen = (counted.get(this.db) ?? 0) + 1;
    counted.set(this.db, seen);
    if (seen % sweepEvery === 0) await forgetEndedWindows(this.db, now);
    const row = await countRequest(this.db, key, this.rule.windowMs, now);
    if (row.count > this.rule.max) {
      this.remember(key, row.reset_at, now);
      throw new TooManyRequestsError((row.reset_at - now) / 1000);
    }
  }

  /** Keys over their allowance, with their window's end: a flood is refused without a write. */
  private readonly exceeded = new Map<string, number>();

  private remember(key: string, until: number, now: number): void {
    if (this.exceeded.size >= 10_000) {
      for (const [old, end] of this.exceeded) if (end <= now) this.exceeded.delete(old);
      // Forgetting only costs a write: the database still holds the count.
      if (this.exceeded.size >= 10_000) this.exceeded.clear();
    }
    this.exceeded.set(key, until);
  }

  /** The requests counted in the live window. */
  async count(request: FastifyRequest): Promise<{ count: number; retryAfterMs: number }> {
    const key = this.keyOf(request);
    if (key === undefined) return { count: 0, retryAfterMs: 0 };
    const now = this.clock().getTime();
    const row = await readCount(this.db, key, now);
    return row
      ? { count: row.count, retryAfterMs: row.reset_at - now }
      : { count: 0, retryAfterMs: 0 };
  }

  /** A 429 when the allowance is already used up, without counting this request. */
  async check(request: FastifyRequest): Promise<void> {
    const { count, retryAfterMs } = await this.count(request);
    if (count >= this.rule.max) throw new TooManyRequestsError(retryAfterMs / 1000);
  }

  /** Forgets the counts of keys starting with `prefix` (the counter's name is added). */
  async forget(prefix: string): Promise<void> {
    const full = `${this.name}|${prefix}`;
    for (const key of this.exceeded.keys()) if (key.startsWith(full)) this.exceeded.delete(key);
    await forgetCounts(this.db, full);
  }
}

/**
 * Limits for one account route: every request counts against the client's address; requests
 * naming an e-mail count against that e-mail too, so that spreading requests over many clients
 * does not help.
 */
export class Throttle {
  readonly perAddress: Counter;
  readonly perEmail: Counter;

  constructor(app: FastifyInstance, name: string, limits: RouteLimits) {
    this.perAddress = new Counter(app, `${name}:ip`, limits.perAddress, (r) => r.ip);
    this.perEmail = new Counter(app, `${name}:email`, limits.perEmail, bodyEmail);
  }

  /** preHandler counting both. */
  readonly both = async (request: FastifyRequest): Promise<void> => {
    await this.perAddress.hit(request);
    await this.perEmail.hit(request);
  };
}

/**
 * Sign-in: every attempt counts against the address; only failures count against the e-mail,
 * so that a student who signs in often never is limited. An e-mail's failures are kept per
 * address, so nobody else's guesses lock the owner out; a backstop counts them from all
 * addresses together. Past the backstop only an address without failures on that e-mail in
 * the backstop's window may try: guessing from many addresses slows to one try per address,
 * while the owner's correct password from home still passes.
 */
export class SignInThrottle {
  readonly perAddress: Counter;
  private readonly failures: Counter;
  private readonly backstop: Counter;
  private readonly recentFailures: Counter;

  constructor(app: FastifyInstance, limits: RouteLimits, backstop: RateRule) {
    const emailAndAddress = (request: FastifyRequest) => {
      const email = bodyEmail(request);
      return email && `${email}|${request.ip}`;
    };
    this.perAddress = new Counter(app, 'login:ip', limits.perAddress, (r) => r.ip);
    this.failures = new Counter(app, 'login:failed', limits.perEmail, emailAndAddress);
    this.backstop = new Counter(app, 'login:failed-all', backstop, (request) => {
      const email = bodyEmail(request);
      return email && `${email}|`;
    });
    this.recentFailures = new Counter(
      app,
      'login:failed-lately',
      { max: 1, windowMs: backstop.windowMs },
      emailAndAddress,
    );
  }

  /** Before the password is checked: a 429 when this address may not try this e-mail now. */
  async admit(request: FastifyRequest): Promise<void> {
    await this.perAddress.hit(request);
    await this.failures.check(request);
    const all = await this.backstop.count(request);
    if (all.count < this.backstop.rule.max) return;
    const lately = await this.recentFailures.count(request);
    if (lately.count > 0) throw new TooManyRequestsError(lately.retryAfterMs / 1000);
  }

  /** A wrong password: answered 401 all the same; the next attempt meets any limit. */
  async countFailure(request: FastifyRequest): Promise<void> {
    for (const counter of [this.failures, this.backstop, this.recentFailures]) {
      try {
        await counter.hit(request);
      } catch (error) {
        if (!(error instanceof TooManyRequestsError)) throw error;
      }
    }
  }

  /** A completed password reset: the e-mail's failures are forgotten everywhere. */
  async forgetFailures(email: string): Promise<void> {
    const key = `${email.trim().toLowerCase()}|`;
    await Promise.all([
      this.failures.forget(key),
      this.backstop.forget(key),
      this.recentFailures.forget(key),
    ]);
  }
}

/** A limit per signed-in student. */
export function perStudent(app: FastifyInstance, rule: RateRule, name: string): Counter {
  return new Counter(app, name, rule, (request) => String(request.student.id));
}
