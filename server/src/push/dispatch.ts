import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/schema.ts';
import { addMs } from '../services/time.ts';
import './tables.ts';
import { maskToken, type PushSender } from './sender.ts';

/** A push the service could not take now is tried again this many times, waiting longer each time. */
export const maxAttempts = 5;
const firstRetryMs = 60_000;

function parseData(text: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
    }
  } catch {
    // A damaged row still goes out, without data.
  }
  return {};
}

/**
 * Sends the queued pushes that are due, each to every enabled device of its student. A queue
 * row is claimed by deleting it, so two servers never send the same one; a device FCM reports
 * as unregistered loses its token; a device the service could not reach gets a retry row.
 * Returns how many pushes were handed to the service.
 */
export async function deliverQueued(
  db: Executor,
  sender: PushSender,
  now: Date,
  log: FastifyBaseLogger,
  batch = 50,
): Promise<number> {
  const due = await db
    .selectFrom('push_queue')
    .selectAll()
    .where('not_before', '<=', now.toISOString())
    .orderBy('id')
    .limit(batch)
    .execute();
  let sent = 0;
  for (const row of due) {
    const claimed = await db.deleteFrom('push_queue').where('id', '=', row.id).executeTakeFirst();
    if (Number(claimed.numDeletedRows) !== 1) continue;
    let query = db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', row.user_id)
      .where('enabled', '=', 1);
    if (row.token !== null) query = query.where('token', '=', row.token);
    const tokens = (await query.execute()).map((t) => t.token);
    const data = parseData(row.data);
    for (const token of tokens) {
      const outcome = await sender.send({ token, title: row.title, body: row.body, data });
      if (outcome === 'sent') {
        sent += 1;
      } else if (outcome === 'unregistered') {
        await db.deleteFrom('push_tokens').where('token', '=', token).execute();
        log.info(
          { to: maskToken(token) },
          'Push token dropped: the device is no longer registered',
        );
      } else if (outcome === 'retry' && row.attempts + 1 < maxAttempts) {
        await db
          .insertInto('push_queue')
          .values({
            user_id: row.user_id,
            token,
            title: row.title,
            body: row.body,
            data: row.data,
            attempts: row.attempts + 1,
            not_before: addMs(now, firstRetryMs * 2 ** row.attempts).toISOString(),
            created_at: row.created_at,
          })
          .execute();
      } else {
        log.warn({ to: maskToken(token), outcome }, 'Push given up');
      }
    }
  }
  return sent;
}
