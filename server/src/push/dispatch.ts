import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/schema.ts';
import { maxDevicesPerStudent } from '../repositories/pushTokens.ts';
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

/** Pushes handed to the service at once. */
const sendsAtOnce = 8;

/**
 * The due rows of a round: up to `batch` of them, taken from the students in turn (each one's
 * oldest first), so that one student's thousand pushes do not hold another's one.
 */
function inTurns<T extends { user_id: number }>(rows: T[], batch: number): T[] {
  const byStudent = new Map<number, T[]>();
  for (const row of rows) {
    const list = byStudent.get(row.user_id) ?? [];
    list.push(row);
    byStudent.set(row.user_id, list);
  }
  const picked: T[] = [];
  for (let turn = 0; picked.length < batch; turn++) {
    let any = false;
    for (const list of byStudent.values()) {
      if (turn < list.length && picked.length < batch) {
        picked.push(list[turn]);
        any = true;
      }
    }
    if (!any) break;
  }
  return picked;
}

/** Runs `work` over `items`, `limit` at a time. */
async function eachAtMost<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

/**
 * Sends the queued pushes that are due, each to every enabled device of its student (a student
 * has a few at most). A round takes `batch` pushes from the students in turn and hands a few to
 * the service at once. A queue row is claimed by deleting it, so two servers never send the
 * same one; a device FCM reports as unregistered loses its token; a device the service could
 * not reach gets a retry row. Returns how many pushes were handed to the service.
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
    .limit(batch * 10)
    .execute();
  const sends: { row: (typeof due)[number]; token: string; data: Record<string, string> }[] = [];
  for (const row of inTurns(due, batch)) {
    const claimed = await db.deleteFrom('push_queue').where('id', '=', row.id).executeTakeFirst();
    if (Number(claimed.numDeletedRows) !== 1) continue;
    let query = db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', row.user_id)
      .where('enabled', '=', 1)
      .orderBy('updated_at', 'desc')
      .limit(maxDevicesPerStudent);
    if (row.token !== null) query = query.where('token', '=', row.token);
    const data = parseData(row.data);
    for (const { token } of await query.execute()) sends.push({ row, token, data });
  }
  // Each device gets its pushes in order, one after the other; a few devices at once.
  const byDevice = new Map<string, typeof sends>();
  for (const send of sends) byDevice.set(send.token, [...(byDevice.get(send.token) ?? []), send]);
  let sent = 0;
  await eachAtMost([...byDevice.values()], sendsAtOnce, async (queue) => {
    for (const { row, token, data } of queue) {
      const outcome = await sender.send({ token, title: row.title, body: row.body, data });
      if (outcome === 'sent') {
        sent += 1;
      } else if (outcome === 'unregistered') {
        await db.deleteFrom('push_tokens').where('token', '=', token).execute();
        log.info(
          { to: maskToken(token) },
          'Push token dropped: the device is no longer registered',
        );
        return;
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
  });
  return sent;
}
