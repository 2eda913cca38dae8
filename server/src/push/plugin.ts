import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inTurn } from '../repositories/leases.ts';
import type { Db } from '../db/schema.ts';
import type { Clock } from '../services/time.ts';
import { deliverQueued } from './dispatch.ts';
import { createFcmSender, serviceAccountOptions } from './fcm.ts';
import { createPushOutbox } from './outbox.ts';
import { sendDueReminders } from './reminders.ts';
import type { PushSender } from './sender.ts';

export interface PushOptions {
  db: Db;
  clock: Clock;
  dataDir: string;
  /** Path of the FCM service account file; without one, pushes go to the local outbox. */
  serviceAccountFile?: string | undefined;
  /** How often queued pushes are sent and reminders looked for. */
  deliverEveryMs?: number;
  remindEveryMs?: number;
}

export function pushOutboxFile(dataDir: string): string {
  return path.join(dataDir, 'push-outbox.jsonl');
}

export function createPushSender(app: FastifyInstance, options: PushOptions): PushSender {
  const file = options.serviceAccountFile?.trim();
  if (file) return createFcmSender(serviceAccountOptions(file), app.log);
  return createPushOutbox(pushOutboxFile(options.dataDir), app.log, options.clock);
}

/**
 * Sends the queued pushes every few seconds and looks for due daily reminders every minute,
 * on timers that never keep the process alive and stop before the database closes.
 */
export function installPush(app: FastifyInstance, options: PushOptions): PushSender {
  const sender = createPushSender(app, {
    ...options,
    serviceAccountFile: options.serviceAccountFile ?? process.env.FCM_SERVICE_ACCOUNT,
  });
  app.log.info({ mode: sender.mode }, 'Push delivery ready');
  let running: Promise<void> | null = null;
  const run = (work: () => Promise<unknown>) => {
    if (running) return;
    running = work()
      .then(() => undefined)
      .catch((error: unknown) => app.log.error({ err: error }, 'Push round failed'))
      .finally(() => {
        running = null;
      });
  };
  const deliver = () => deliverQueued(options.db, sender, options.clock(), app.log);
  // Several instances over one database: one looks for reminders at a time.
  const holder = randomUUID();
  const timers = [
    setInterval(() => run(deliver), options.deliverEveryMs ?? 5_000),
    setInterval(
      () =>
        run(async () => {
          await inTurn(options.db, 'push-reminders', holder, 5 * 60_000, () =>
            sendDueReminders(options.db, options.clock()),
          );
          await deliver();
        }),
      options.remindEveryMs ?? 60_000,
    ),
  ];
  for (const timer of timers) timer.unref();
  app.addHook('preClose', async () => {
    for (const timer of timers) clearInterval(timer);
    await running;
  });
  return sender;
}
