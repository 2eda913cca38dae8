import type { SpeechCacheIndex } from '../engines/speech/SpeechSynthesizer.ts';
import { forgetClip, hasClip, recordClip } from '../repositories/speechCache.ts';
import type { Db } from './schema.ts';

/** The speech cache's index in the database: every instance sees what any of them stored. */
export function speechCacheIndex(db: Db): SpeechCacheIndex {
  return {
    has: (key) => hasClip(db, key),
    add: (key, bytes) => recordClip(db, key, bytes, new Date().toISOString()),
    remove: (key) => forgetClip(db, key),
  };
}
