import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../services/time.ts';
import { maskToken, type PushSender } from './sender.ts';

export interface OutboxPush {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  created_at: string;
}

/**
 * Without a push service account the pushes are kept in a local file, one JSON line each, so a
 * developer can see what a phone would have received.
 */
export function createPushOutbox(file: string, log: FastifyBaseLogger, clock: Clock): PushSender {
  return {
    mode: 'outbox',
    async send(push) {
      const entry: OutboxPush = {
        to: maskToken(push.token),
        title: push.title,
        body: push.body,
        data: push.data,
        created_at: clock().toISOString(),
      };
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.appendFileSync(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
      log.info(
        { delivery: 'development', to: entry.to, outbox: file },
        'Development delivery: push kept in the local outbox, not sent (FCM_SERVICE_ACCOUNT is not set)',
      );
      return 'sent';
    },
  };
}

/** The newest outbox pushes first. */
export function readPushOutbox(file: string, limit: number): OutboxPush[] {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const pushes: OutboxPush[] = [];
  for (const line of raw.split('\n')) {
    if (!line.trim()) continue;
    try {
      pushes.push(JSON.parse(line) as OutboxPush);
    } catch {
      // A torn last line (a crash mid-write) is skipped.
    }
  }
  return pushes.reverse().slice(0, limit);
}
