/*
 * Checks that speech synthesizers sharing a folder and a database behave as one cache. Two tests
 * render real speech through pairs of synthesizers, each with its own index over the same table,
 * and look at the cached flag, the files and the rows. The last one calls the repository's claim
 * functions directly with fixed times, so the takeover of a stale claim needs no waiting. None of
 * the indexes has a bound, so nothing is trimmed or swept here.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SpeechSynthesizer } from './SpeechSynthesizer.ts';
import { findExecutable } from '../tools.ts';
import { startApp, type Harness } from '../../testing/harness.ts';
import { claimClip, recordClip } from '../../repositories/speechCache.ts';
import { speechCacheIndex } from './speechCacheIndex.ts';

/**
 * Awaited at the top level, because the skip option must be known when the suite is registered.
 */
const tools = (await findExecutable('espeak-ng')) && (await findExecutable('lame'));
const skip = tools ? false : 'espeak-ng or lame is not installed on this machine';

describe('the speech cache index in the database', { skip }, () => {
  let h: Harness;
  let dir = '';
  before(async () => {
    h = await startApp();
    dir = await mkdtemp(path.join(tmpdir(), 'vx-tts-shared-'));
  });
  after(async () => {
    await h.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('a clip one instance rendered is served from the shared directory by another', async () => {
    // Two instances: one directory, one database.
    const one = new SpeechSynthesizer({ cacheDir: dir, index: speechCacheIndex(h.app.db) });
    const two = new SpeechSynthesizer({ cacheDir: dir, index: speechCacheIndex(h.app.db) });
    const first = await one.synthesize('See you tomorrow.');
    assert.equal(first.kind, 'audio');
    assert.equal(first.kind === 'audio' && first.cached, false);
    // Expecting a single row relies on this being the first test here to store a clip.
    const rows = await h.app.db.selectFrom('tts_cache').select(['key', 'bytes']).execute();
    assert.equal(rows.length, 1);
    // The -1 can't equal a stored size, so a result without audio fails here too.
    assert.equal(rows[0]!.bytes, first.kind === 'audio' ? first.mp3.length : -1);

    // The extra spaces are deliberate: the text must lead to the same clip in spite of them.
    const second = await two.synthesize('See  you tomorrow. ');
    assert.ok(second.kind === 'audio' && second.cached);

    // A listed clip whose file went missing is rendered again and listed again.
    await rm(path.join(dir, `${rows[0]!.key}.mp3`));
    // The row is still there at this point, so a synthesizer that trusted the index alone would
    // report a cached clip it can't read.
    const again = await two.synthesize('See you tomorrow.');
    assert.ok(again.kind === 'audio' && !again.cached);
    assert.deepEqual(
      (await readdir(dir)).filter((f) => f.endsWith('.mp3')),
      [`${rows[0]!.key}.mp3`],
    );
    // The clip came back under the same key, so its row is replaced or kept, not doubled.
    assert.equal((await h.app.db.selectFrom('tts_cache').select('key').execute()).length, 1);
  });

  test('two instances asked for the same new clip at once render it once', async () => {
    const one = new SpeechSynthesizer({ cacheDir: dir, index: speechCacheIndex(h.app.db) });
    const two = new SpeechSynthesizer({ cacheDir: dir, index: speechCacheIndex(h.app.db) });
    // Both calls start before either is awaited, so neither can find a finished clip at the
    // outset. One must win the claim and the other wait for its result.
    const results = await Promise.all([
      one.synthesize('Where is the train station?'),
      two.synthesize('Where is the train station?'),
    ]);
    const cached = results.map((r) => (r.kind === 'audio' ? r.cached : null));
    // Which instance wins is open, so the flags are sorted first. A result without audio gives
    // null and fails the comparison.
    assert.deepEqual([...cached].sort(), [false, true]);
    const [a, b] = results.map((r) => (r.kind === 'audio' ? r.mp3 : Buffer.alloc(0)));
    // Two empty buffers would also be equal, so the length check comes first.
    assert.ok(a!.length >= 64 && a!.equals(b!));
  });

  test('a claim of a renderer that died is taken over once it is stale', async () => {
    const db = h.app.db;
    // The second time is the limit before which a claim counts as stale. It lies one minute back,
    // as in the index's own claim.
    assert.equal(
      await claimClip(db, 'k1', '2025-03-05T10:00:00.000Z', '2025-03-05T09:59:00.000Z'),
      true,
    );
    // After 30 seconds the limit is 09:59:30. The claim of 10:00:00 is newer, so it holds.
    assert.equal(
      await claimClip(db, 'k1', '2025-03-05T10:00:30.000Z', '2025-03-05T09:59:30.000Z'),
      false,
    );
    // After 61 seconds the limit is 10:00:01. The claim is now older than that and passes to the
    // new caller.
    assert.equal(
      await claimClip(db, 'k1', '2025-03-05T10:01:01.000Z', '2025-03-05T10:00:01.000Z'),
      true,
    );
    // A stored clip is never claimed again.
    await recordClip(db, 'k1', 4096, '2025-03-05T10:01:05.000Z');
    assert.equal(
      await claimClip(db, 'k1', '2025-03-05T11:00:00.000Z', '2025-03-05T10:59:00.000Z'),
      false,
    );
  });
});
