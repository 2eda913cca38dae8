/*
 * Runs the speech cache's index with a size bound, against a real database and a temporary folder.
 * One test fills the cache past the bound and checks which rows and files survive. The other
 * starts an index over a folder with leftovers and checks what the sweep takes. The tests share
 * the folder and the database, so the second one starts with the clips the first one left listed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness } from '../../testing/harness.ts';
import { speechCacheIndex } from './speechCacheIndex.ts';

describe('the speech cache keeps to its size', () => {
  let h: Harness;
  let dir: string;
  before(async () => {
    h = await startApp();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-tts-bound-'));
  });
  after(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const clip = (key: string) => path.join(dir, `${key}.mp3`);
  const store = async (index: ReturnType<typeof speechCacheIndex>, key: string) => {
    // The file comes before the row, because adding the row may already trim the cache. The index
    // counts the bytes it is told and doesn't measure the file.
    fs.writeFileSync(clip(key), Buffer.alloc(1000, 1));
    await index.add(key, 1000);
    // Apart in time, so that their order of use is plain.
    await sleep(3);
  };

  test('past its bound the clips least recently asked for go, with their files', async () => {
    // Five clips of 1000 bytes make exactly 5000, which isn't past the bound, so nothing is
    // trimmed yet.
    const index = speechCacheIndex(h.app.db, { dir, maxBytes: 5000 });
    for (const key of ['k1', 'k2', 'k3', 'k4', 'k5']) await store(index, key);
    // k1 is asked for again: it is now the most recent.
    assert.equal(await index.has('k1'), true);
    await sleep(3);
    // The sixth clip brings the total to 6000. Trimming goes on down to 90% of the bound, 4500:
    // without k2 it is 5000, without k3 it is 4000, and there it stops.
    await store(index, 'k6');

    const left = (await h.app.db.selectFrom('tts_cache').select(['key', 'bytes']).execute())
      .map((row) => row.key)
      .sort();
    assert.deepEqual(left, ['k1', 'k4', 'k5', 'k6']);
    assert.deepEqual(fs.readdirSync(dir).sort(), ['k1.mp3', 'k4.mp3', 'k5.mp3', 'k6.mp3']);
    assert.equal(await index.has('k2'), false);
  });

  test('at start, files the index does not know and old half-written ones are swept', async () => {
    fs.writeFileSync(clip('stray'), 'x');
    fs.writeFileSync(path.join(dir, 'k9.abc.part'), 'x');
    fs.writeFileSync(path.join(dir, 'k8.def.part'), 'x');
    const hourAgo = new Date(Date.now() - 60 * 60_000);
    // The sweep judges a part by its modification time. An hour is past its ten-minute limit,
    // while k8, just written, is well within it.
    fs.utimesSync(path.join(dir, 'k9.abc.part'), hourAgo, hourAgo);
    const before = fs.readdirSync(dir).filter((name) => name.endsWith('.mp3')).length;
    speechCacheIndex(h.app.db, { dir, maxBytes: 5000 });
    // The sweep runs in the background and the index offers nothing to await, so the test polls
    // for up to 200 rounds of 5 ms.
    for (let i = 0; i < 200 && fs.existsSync(clip('stray')); i++) await sleep(5);
    const names = fs.readdirSync(dir);
    assert.ok(!names.includes('stray.mp3'));
    assert.ok(!names.includes('k9.abc.part'), 'an hour-old part is swept');
    assert.ok(names.includes('k8.def.part'), 'a part being written stays');
    // The stray is the one clip missing from the count, so the clips still listed kept their
    // files.
    assert.equal(names.filter((name) => name.endsWith('.mp3')).length, before - 1);
  });
});
