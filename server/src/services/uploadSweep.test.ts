/*
 * Runs the sweep against a started app's database and real directories: one hand-in refers to a
 * recording, five files of different ages are laid out, and the counts and remaining files are
 * compared.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sweepUploads } from './uploadSweep.ts';
import { startApp, type Harness } from '../testing/harness.ts';

describe('uploads a crash left behind', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('at start: a committed hand-in is moved into place, the rest older than an hour removed', async () => {
    const s = await h.student();
    const { tmpDir, uploadsDir } = h.settings;
    // Sets the file's modification time back, since the sweep judges age by that. The content does
    // not matter to it.
    const at = (relative: string, root: string, hoursAgo: number) => {
      const file = path.join(root, relative);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'RIFF');
      const when = new Date(Date.now() - hoursAgo * 60 * 60_000);
      fs.utimesSync(file, when, when);
      return file;
    };
    // Committed, its move cut short; committed and moved; neither: old and fresh.
    await h.app.db
      .updateTable('student_assignments')
      .set({ audio_file: 'assignments/aaaa-committed.wav', status: 'submitted' })
      .where('user_id', '=', s.userId)
      .execute();
    // The name without ".part" matches that of the stored "aaaa-committed.wav", which is how the
    // sweep finds the target.
    at('aaaa-committed.part', tmpDir, 2);
    at('bbbb-dead.part', tmpDir, 2);
    at('cccc-running.part', tmpDir, 0);
    at('assignments/dddd-orphan.m4a', uploadsDir, 2);
    at('assignments/eeee-new.m4a', uploadsDir, 0);

    const done = await sweepUploads(h.app.db, h.settings);
    // "aaaa" is moved; "bbbb" and "dddd" are removed. "cccc" and "eeee" have no hand-in either,
    // but are too fresh to touch.
    assert.deepEqual(done, { moved: 1, removed: 2 });
    assert.deepEqual(fs.readdirSync(tmpDir).sort(), ['cccc-running.part']);
    assert.deepEqual(fs.readdirSync(path.join(uploadsDir, 'assignments')).sort(), [
      'aaaa-committed.wav',
      'eeee-new.m4a',
    ]);
  });
});
