import type { SpeechCacheIndex } from '../engines/speech/SpeechSynthesizer.ts';
import { claimClip, forgetClip, hasClip, recordClip } from '../repositories/speechCache.ts';
import type { Db } from './schema.ts';

/** A claim older than this (longer than any rendering takes) belonged to a renderer that died. */
const staleMs = 60_000;

/** The speech cache's index in the database: every instance sees what any of them stored. */
export function speechCacheIndex(db: Db): SpeechCacheIndex {
  return {
    has: (key) => hasClip(db, key),
    claim: (key) => {
      const now = Date.now();
      return claimClip(db, key, new Date(now).toISOString(), new Date(now - staleMs).toISOString());
    },
    add: (key, bytes) => recordClip(db, key, bytes, new Date().toISOString()),
    remove: (key) => forgetClip(db, key),
  };
}
