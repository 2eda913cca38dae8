import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { SpeechCacheIndex } from './SpeechSynthesizer.ts';
import {
  cachedBytes,
  claimClip,
  forgetClip,
  forgetUnusedClip,
  hasClip,
  leastUsedClips,
  listedClips,
  recordClip,
} from '../../repositories/speechCache.ts';
import type { Db } from '../../db/schema.ts';

/** A claim older than this (longer than any rendering takes) belonged to a renderer that died. */
const staleMs = 60_000;
/** A half-written clip older than this belonged to a renderer that died (or a full disk). */
const partialMs = 10 * 60_000;
/** Past the bound, clips are forgotten until the cache is this share of it. */
const keepShare = 0.9;

export interface SpeechCacheBound {
  /** The folder of the clips, `<key>.mp3` each. */
  dir: string;
  /** The most the clips may take together. */
  maxBytes: number;
  log?: Pick<FastifyBaseLogger, 'warn' | 'info'>;
}

/**
 * The speech cache's index in the database: every instance sees what any of them stored. With
 * a bound, the clips least recently asked for are removed once the cache grows past it, and
 * files the index does not know (left by a crash or a full disk) are swept away at start.
 */
export function speechCacheIndex(db: Db, bound?: SpeechCacheBound): SpeechCacheIndex {
  const now = () => new Date().toISOString();
  let trimming: Promise<void> | null = null;
  const trim = () => {
    trimming ??= trimTo(db, bound!)
      .catch((error: unknown) =>
        bound?.log?.warn({ detail: String(error) }, 'The speech cache could not be trimmed'),
      )
      .finally(() => (trimming = null));
    return trimming;
  };
  if (bound) {
    void sweep(db, bound.dir).catch((error: unknown) =>
      bound.log?.warn({ detail: String(error) }, 'The speech cache could not be swept'),
    );
  }
  return {
    has: (key) => hasClip(db, key, now()),
    claim: (key) => {
      const at = Date.now();
      return claimClip(db, key, new Date(at).toISOString(), new Date(at - staleMs).toISOString());
    },
    add: async (key, bytes) => {
      await recordClip(db, key, bytes, now());
      if (bound) await trim();
    },
    remove: (key) => forgetClip(db, key),
  };
}

/** Forgets the least used clips, and removes their files, until the cache is under its bound. */
async function trimTo(db: Db, bound: SpeechCacheBound): Promise<void> {
  let total = await cachedBytes(db);
  if (total <= bound.maxBytes) return;
  const target = bound.maxBytes * keepShare;
  // A clip asked for from now on stays.
  const startedAt = new Date().toISOString();
  while (total > target) {
    const oldest = await leastUsedClips(db, 100);
    if (oldest.length === 0) break;
    let removed = 0;
    for (const clip of oldest) {
      if (total <= target) break;
      if (!(await forgetUnusedClip(db, clip.key, startedAt))) continue;
      await fs.rm(path.join(bound.dir, `${clip.key}.mp3`), { force: true });
      total -= clip.bytes;
      removed += 1;
    }
    if (removed === 0) break;
  }
  bound.log?.info({ bytes: total }, 'Speech cache trimmed');
}

/** Removes clip files the index does not list, and half-written ones a renderer left. */
async function sweep(db: Db, dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  const listed = await listedClips(db);
  const startedAt = Date.now();
  for (const name of names) {
    const file = path.join(dir, name);
    if (name.endsWith('.part')) {
      const stat = await fs.stat(file).catch(() => null);
      if (stat && startedAt - stat.mtimeMs > partialMs) await fs.rm(file, { force: true });
    } else if (name.endsWith('.mp3') && !listed.has(name.slice(0, -'.mp3'.length))) {
      await fs.rm(file, { force: true });
    }
  }
}
