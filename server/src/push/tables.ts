// The push tables are declared with the others in db/schema.ts.
export type { PushQueueTable, PushRemindersTable } from '../db/schema.ts';
