import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type * as Nodemailer from 'nodemailer';
import { appendOutboxEntry, readOutboxEntries } from '../devOutbox.ts';
import type { Clock } from './time.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMessage extends Mail {
  created_at: string;
}

export interface Mailer {
  readonly mode: 'smtp' | 'outbox';
  send(mail: Mail): Promise<void>;
}

/** "a***@example.com": enough to tell messages apart in a log, not enough to harvest. */
export function maskEmail(address: string): string {
  const [local, domain] = address.split('@');
  return `${local.slice(0, 1)}***@${domain ?? ''}`;
}

/**
 * SMTP when SMTP_URL is set; otherwise a local outbox file, so that a developer can finish
 * the flows that need an e-mail. The log never carries the message text: codes stay out of it.
 */
export function createMailer(
  options: { smtpUrl: string | undefined; from: string; outboxFile: string },
  log: FastifyBaseLogger,
  clock: Clock,
): Mailer {
  if (options.smtpUrl) {
    // Loaded only by a server that sends real mail.
    const nodemailer = createRequire(import.meta.url)('nodemailer') as typeof Nodemailer;
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      mode: 'smtp',
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
        log.info({ to: maskEmail(mail.to), subject: mail.subject }, 'E-mail sent');
      },
    };
  }
  return {
    mode: 'outbox',
    async send(mail) {
      const entry: OutboxMessage = { ...mail, created_at: clock().toISOString() };
      appendOutboxEntry(options.outboxFile, entry);
      log.info(
        {
          delivery: 'development',
          to: maskEmail(mail.to),
          subject: mail.subject,
          outbox: options.outboxFile,
        },
        'Development delivery: e-mail kept in the local outbox, not sent (SMTP_URL is not set)',
      );
    },
  };
}

/** The newest outbox messages first. */
export function readOutbox(file: string, limit: number): OutboxMessage[] {
  return readOutboxEntries<OutboxMessage>(file, limit);
}
