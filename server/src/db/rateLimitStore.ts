import type { FastifyRateLimitStoreCtor, RateLimitPluginOptions } from '@fastify/rate-limit';
import { isPostgres } from './dialect.ts';
import type { Db } from './schema.ts';
import {
  countRequest,
  forgetEndedWindows,
  readCount,
  uncountRequest,
} from '../repositories/rateLimits.ts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often (in counted requests) one process sweeps ended windows away. */
const sweepEvery = 500;

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so that every
 * instance behind one address counts against the same allowance. Each limiter made with
 * `createRateLimit` gets its own `child`, numbered in the order they are made (the same order
 * in every instance, since they all run the same code) and named by its rule too.
 */
export function databaseRateLimitStore(db: Db) {
  let children = 0;
  let counted = 0;

  class DatabaseStore {
    private readonly prefix: string;

    // The plugin builds the root store with its options; children get their name.
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : 'global';
    }

    child(options: object): DatabaseStore {
      const rule = options as { max?: unknown; timeWindow?: unknown };
      children += 1;
      return new DatabaseStore(`${children}:${String(rule.max)}/${String(rule.timeWindow)}`);
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      counted += 1;
      const sweep = counted % sweepEvery === 0 ? forgetEndedWindows(db, now) : Promise.resolve();
      sweep
        .then(() => countRequest(db, `${this.prefix}|${key}`, timeWindow, now))
        .then((row) => done(null, { current: row.count, ttl: Math.max(0, row.reset_at - now) }))
        .catch((error: Error) => done(error));
    }

    read(key: string, done: Done): void {
      const now = Date.now();
      readCount(db, `${this.prefix}|${key}`, now)
        .then((row) =>
          done(
            null,
            row ? { current: row.count, ttl: row.reset_at - now } : { current: 0, ttl: 0 },
          ),
        )
        .catch((error: Error) => done(error));
    }

    decr(key: string, done: Done): void {
      const now = Date.now();
      uncountRequest(db, `${this.prefix}|${key}`, now)
        .then(() => readCount(db, `${this.prefix}|${key}`, now))
        .then((row) =>
          done(
            null,
            row ? { current: row.count, ttl: row.reset_at - now } : { current: 0, ttl: 0 },
          ),
        )
        .catch((error: Error) => done(error));
    }
  }
  return DatabaseStore;
}

/** @fastify/rate-limit's options: counters in the database on PostgreSQL, in memory on SQLite. */
export function rateLimitOptions(db: Db): RateLimitPluginOptions {
  if (!isPostgres(db)) return { global: false };
  return {
    global: false,
    store: databaseRateLimitStore(db) as unknown as FastifyRateLimitStoreCtor,
  };
}
