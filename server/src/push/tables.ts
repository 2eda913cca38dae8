import type { Generated } from 'kysely';

export interface PushQueueTable {
  id: Generated<number>;
  user_id: number;
  /** Null: every enabled device of the student; a retry names its one device. */
  token: string | null;
  title: string;
  body: string;
  /** JSON object of texts: the message's data part. */
  data: string;
  attempts: number;
  not_before: string;
  created_at: string;
}

export interface PushRemindersTable {
  user_id: number;
  day: string;
  sent_at: string;
}

declare module '../db/schema.ts' {
  interface Database {
    push_queue: PushQueueTable;
    push_reminders: PushRemindersTable;
  }
}
