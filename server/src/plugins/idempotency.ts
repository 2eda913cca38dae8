import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPostgres } from '../db/dialect.ts';
import { groupTransaction } from '../db/groupCommit.ts';
import { perform, type Work } from '../db/prepared.ts';
import type { Executor } from '../db/schema.ts';
import { AppError } from '../http/errors.ts';
import { claimOrFind, releaseKey, saveAnswer, saveAnswerOf } from '../repositories/idempotency.ts';

/**
 * Stores the answer inside the work's own transaction, so credit and answer commit together:
 * called with the transaction, or as a step of a prepared transaction's work (`yield* keep.step(answer)`).
 */
export type KeepAnswer = ((trx: Executor, answer: unknown) => Promise<void>) & {
  step(answer: unknown): Work<void>;
};

// Without a key there is nothing to keep.
const keepNothing: KeepAnswer = Object.assign(async () => {}, {
  *step(): Work<void> {},
});

type Claim = ReturnType<typeof claimOrFind> extends Work<infer C> ? C : never;

const pollMs = 50;
/** How long a repeat waits for the first request to finish. */
const waitMs = 30_000;
/** A claim older than this with no answer belongs to a request that died: it is given up. */
const abandonedMs = 120_000;
/** How long a key is remembered. */
const keptMs = 24 * 60 * 60 * 1000;

/** A hash of what a request asks for: its method, path and parts (its parsed body by default). */
export function requestFingerprint(request: FastifyRequest, ...parts: unknown[]): string {
  const hash = createHash('sha256').update(`${request.method} ${request.url}\n`);
  for (const part of parts.length > 0 ? parts : [request.body ?? null]) {
    hash.update(Buffer.isBuffer(part) ? part : JSON.stringify(part)).update('\n');
  }
  return hash.digest('hex');
}

/**
 * Runs a write once per `Idempotency-Key` (per student and `scope`): a repeat, also one that
 * arrives while the first is still running, gets the first answer and changes nothing. A first
 * request that fails leaves no trace, so its retry runs anew. Without the header, `work` runs.
 * The key sent again with another request (another `fingerprint`) is a 422.
 */
export async function idempotent<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  scope: string,
  work: (keep: KeepAnswer) => Promise<T>,
  fingerprint: string = requestFingerprint(request),
): Promise<T> {
  const header = request.headers['idempotency-key'];
  if (typeof header !== 'string') return work(keepNothing);
  const id = { user_id: request.student.id, scope, key: header };
  // Claims that come in together commit together on SQLite; on PostgreSQL each statement
  // commits by itself, as before.
  const attempt = (work: () => Work<Claim>) =>
    isPostgres(app.db) ? perform(app.db, work) : groupTransaction(app.db, work);
  let forgetBefore: string | undefined = new Date(app.clock().getTime() - keptMs).toISOString();

  let claimed: number | undefined;
  for (let waited = 0; waited <= waitMs; waited += pollMs) {
    const at = app.clock().toISOString();
    const found = await attempt(() => claimOrFind(id, at, fingerprint, forgetBefore));
    forgetBefore = undefined;
    claimed = found.claimed;
    if (found.claimed !== undefined) break;
    const row = found.row;
    if (row?.fingerprint != null && row.fingerprint !== fingerprint) {
      throw new AppError(422, 'idempotencyKeyReused');
    }
    if (row?.status != null && row.answer !== null) {
      reply.status(row.status);
      return JSON.parse(row.answer) as T;
    }
    if (row && app.clock().getTime() - Date.parse(row.created_at) > abandonedMs) {
      await releaseKey(app.db, row.id);
      continue;
    }
    if (row) await sleep(pollMs);
  }
  if (claimed === undefined) throw new AppError(409, 'requestInProgress');

  const rowId = claimed;
  let kept = false;
  const keep: KeepAnswer = Object.assign(
    async (trx: Executor, answer: unknown) => {
      await saveAnswer(trx, rowId, reply.statusCode, JSON.stringify(answer));
      kept = true;
    },
    {
      *step(answer: unknown): Work<void> {
        yield* saveAnswerOf(rowId, reply.statusCode, JSON.stringify(answer));
        kept = true;
      },
    },
  );
  try {
    const answer = await work(keep);
    if (!kept) await saveAnswer(app.db, rowId, reply.statusCode, JSON.stringify(answer));
    return answer;
  } catch (error) {
    await releaseKey(app.db, rowId);
    throw error;
  }
}
