import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { ServiceUnavailableError } from '../http/errors.ts';

/** argon2id cost; the defaults are OWASP's (m = 19 MiB, t = 2, p = 1). */
export interface PasswordCost {
  /** KiB. */
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface PasswordPoolSettings {
  cost: PasswordCost;
  /** Worker threads that hash; none of libuv's threads is ever used for it. */
  threads: number;
  /** Hashes waiting for a thread; more than this and the request is answered 503. */
  maxQueue: number;
}

export const owaspCost: PasswordCost = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

export function defaultPasswordPool(): PasswordPoolSettings {
  return {
    cost: owaspCost,
    threads: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
    maxQueue: 64,
  };
}

const workerFile = fileURLToPath(new URL('../workers/passwordWorker.mjs', import.meta.url));

/** Seconds a client is asked to wait when the hashing queue is full. */
const retryAfterSeconds = 2;

/**
 * Hashes and checks passwords in a worker pool of its own with a bounded queue, so that a
 * burst of sign-ins neither blocks the event loop nor starves token checks and file reads.
 */
export class PasswordHasher {
  private readonly pool: Piscina;

  constructor(private readonly options: PasswordPoolSettings) {
    this.pool = new Piscina({
      filename: workerFile,
      // Plain JavaScript: the worker needs none of the parent's loaders (tsx).
      execArgv: [],
      minThreads: 0,
      maxThreads: options.threads,
      idleTimeout: 30_000,
    });
  }

  private run<T>(task: object): Promise<T> {
    if (this.pool.queueSize >= this.options.maxQueue) {
      throw new ServiceUnavailableError('serverBusy', retryAfterSeconds);
    }
    return this.pool.run({ ...task, cost: this.options.cost }) as Promise<T>;
  }

  hash(password: string): Promise<string> {
    return this.run({ op: 'hash', password });
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.run({ op: 'verify', password, stored });
  }

  /** Starts a hashing thread ahead of the first sign-in (with a check that hashes nothing). */
  warmUp(): void {
    this.pool.run({ op: 'verify', password: '', stored: '' }).catch(() => {});
  }

  /** True for a hash of an older scheme or other argon2 costs: it is replaced at sign-in. */
  needsRehash(stored: string): boolean {
    const { memoryCost, timeCost, parallelism } = this.options.cost;
    return !stored.startsWith(`$argon2id$v=19$m=${memoryCost},t=${timeCost},p=${parallelism}$`);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
