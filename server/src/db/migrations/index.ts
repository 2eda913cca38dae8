import type { Kysely } from 'kysely';
import * as initial from './0001_initial.ts';
import * as conversations from './0002_conversations.ts';

export interface NamedMigration {
  name: string;
  up(db: Kysely<unknown>): Promise<void>;
  down?(db: Kysely<unknown>): Promise<void>;
}

/**
 * Every schema migration, in the order they run. A new one gets the next number
 * (`0002_conversations.ts`) and is appended here; names never change once released.
 */
export const migrations: NamedMigration[] = [
  { name: '0001_initial', ...initial },
  { name: '0002_conversations', ...conversations },
];
