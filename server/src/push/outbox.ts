import type { FastifyBaseLogger } from 'fastify';
import { appendOutboxEntry, readOutboxEntries } from '../devOutbox.ts';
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
      appendOutboxEntry(file, entry);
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
  return readOutboxEntries<OutboxPush>(file, limit);
}
