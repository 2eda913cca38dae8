/*
 * Gathers the numbered migration modules into one ordered list, pairing each module's `up` and
 * `down` with a fixed name. The order carries dependencies: 0008 and 0010 change the
 * `idempotent_requests` table that 0003 creates, and 0013 extends the `tts_cache` table from 0005.
 * Undoing them has to go the other way round, since 0003's `down` drops the table whose index
 * 0008's `down` removes.
 */
import type { Kysely } from 'kysely';
import * as initial from './0001_initial.ts';
import * as conversations from './0002_conversations.ts';
import * as retries from './0003_retries.ts';
import * as push from './0004_push.ts';
import * as sharedState from './0005_shared_state.ts';
import * as review from './0006_review.ts';
import * as pathIndexes from './0007_path_indexes.ts';
import * as idempotencyByAge from './0008_idempotency_by_age.ts';
import * as retiredContent from './0009_retired_content.ts';
import * as requestFingerprints from './0010_request_fingerprints.ts';
import * as exercisePasses from './0011_exercise_passes.ts';
import * as voiceSettings from './0012_voice_settings.ts';
import * as speechCacheUse from './0013_speech_cache_use.ts';
import * as pushTokenSessions from './0014_push_token_sessions.ts';
import * as notificationLinks from './0015_notification_links.ts';

export interface NamedMigration {
  /**
   * Written out in each entry before the module is spread in, so a migration module must not
   * export a `name` of its own: it would replace this one.
   */
  name: string;
  up(db: Kysely<unknown>): Promise<void>;
  /**
   * Optional, so code that rolls back must allow for its absence.
   */
  down?(db: Kysely<unknown>): Promise<void>;
}

/**
 * Every schema migration, in the order they run. A new one gets the next number
 * (`0002_conversations.ts`) and is appended here; names never change once released.
 */
export const migrations: NamedMigration[] = [
  { name: '0001_initial', ...initial },
  { name: '0002_conversations', ...conversations },
  { name: '0003_retries', ...retries },
  { name: '0004_push', ...push },
  { name: '0005_shared_state', ...sharedState },
  { name: '0006_review', ...review },
  { name: '0007_path_indexes', ...pathIndexes },
  { name: '0008_idempotency_by_age', ...idempotencyByAge },
  { name: '0009_retired_content', ...retiredContent },
  { name: '0010_request_fingerprints', ...requestFingerprints },
  { name: '0011_exercise_passes', ...exercisePasses },
  { name: '0012_voice_settings', ...voiceSettings },
  { name: '0013_speech_cache_use', ...speechCacheUse },
  { name: '0014_push_token_sessions', ...pushTokenSessions },
  { name: '0015_notification_links', ...notificationLinks },
];
