/*
 * Runs SpeechSynthesizer from text to MP3 with the real programs where they are installed, and
 * checks its refusals without them. The tests share one temporary cache directory and run in
 * order, so a clip stored by one is visible to the next. Rendered audio is decoded again to
 * measure its length, while the cache is judged by the files left on disk.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findExecutable, runTool } from '../tools.ts';
import { parseWav } from '../audio/wav.ts';
import { SpeechSynthesizer } from './SpeechSynthesizer.ts';

const lame = await findExecutable('lame');
const espeak = await findExecutable('espeak-ng');
/**
 * A string skips the test and is shown as the reason; false lets it run.
 */
const skipReal = !lame || !espeak ? 'espeak-ng or lame is not installed on this machine' : false;

/** Decodes an MP3 back to WAV with lame itself: the strongest check that the file is real audio. */
async function decodedSeconds(mp3: Buffer): Promise<number> {
  const decoded = await runTool(lame as string, ['--quiet', '--decode', '--mp3input', '-', '-'], {
    input: mp3,
    timeoutMs: 20_000,
  });
  const wav = parseWav(decoded.stdout);
  // Samples over rate gives seconds, provided the WAV is mono, as the synthesiser's speech is.
  return wav.samples.length / wav.sampleRate;
}

describe('SpeechSynthesizer', () => {
  let cacheDir = '';
  before(async () => {
    cacheDir = await mkdtemp(path.join(tmpdir(), 'vx-tts-'));
  });
  after(async () => {
    await rm(cacheDir, { recursive: true, force: true });
  });

  test(
    'speaks a sentence into an MP3 and serves the second request from the disk cache',
    { skip: skipReal },
    async () => {
      const tts = new SpeechSynthesizer({ cacheDir });
      const first = await tts.synthesize('Hello! How are you today?');
      assert.equal(first.kind, 'audio');
      if (first.kind !== 'audio') return;
      assert.equal(first.cached, false);
      assert.ok(first.mp3.length >= 64);
      const seconds = await decodedSeconds(first.mp3);
      assert.ok(seconds > 0.8 && seconds < 5, `decoded ${seconds} s of audio`);

      // A new instance has no requests in flight, so a hit can only come from disk. The extra
      // spaces collapse before hashing, which gives both spellings one key.
      const again = await new SpeechSynthesizer({ cacheDir }).synthesize(
        '  Hello!   How are you today? ',
      );
      assert.equal(again.kind, 'audio');
      if (again.kind !== 'audio') return;
      assert.equal(again.cached, true);
      assert.ok(again.mp3.equals(first.mp3));
      // Holds only while no earlier test has stored a clip in the shared directory.
      assert.deepEqual((await readdir(cacheDir)).filter((name) => name.endsWith('.mp3')).length, 1);
    },
  );

  test('text reaches the synthesiser as data, never as a command', { skip: skipReal }, async () => {
    const marker = path.join(cacheDir, 'injected');
    const tts = new SpeechSynthesizer({ cacheDir });
    // The text opens like an option and holds shell substitutions. If either were acted on, the
    // marker file would appear.
    const result = await tts.synthesize(
      `-w ${marker} $(touch ${marker}) \`touch ${marker}\`; --help`,
    );
    assert.equal(result.kind, 'audio');
    assert.equal(existsSync(marker), false);
  });

  test('simultaneous requests for one text render it once', { skip: skipReal }, async () => {
    // A directory of its own keeps clips of other tests out of the file count below.
    const dir = path.join(cacheDir, 'together');
    const tts = new SpeechSynthesizer({ cacheDir: dir });
    // Each call registers its work before its first await, so the second and third find the
    // pending promise and share it.
    const results = await Promise.all([1, 2, 3].map(() => tts.synthesize('Thank you very much.')));
    assert.ok(results.every((r) => r.kind === 'audio'));
    // Counts every file, so a leftover .part file would fail this too.
    assert.equal((await readdir(dir)).length, 1);
  });

  test('refuses empty and over-long text before running anything', async () => {
    // With a program that cannot be found, text that passes validation ends as unavailable, which
    // tells it apart from refused text.
    const tts = new SpeechSynthesizer({
      cacheDir,
      maxChars: 20,
      espeakProgram: '/nonexistent/espeak',
    });
    assert.deepEqual(await tts.synthesize(' \n '), {
      kind: 'invalid',
      reason: 'empty',
      maxChars: 20,
    });
    assert.deepEqual(await tts.synthesize('x'.repeat(21)), {
      kind: 'invalid',
      reason: 'too_long',
      maxChars: 20,
    });
    // Twenty accented letters are twenty characters, not forty bytes.
    assert.equal((await tts.synthesize('é'.repeat(20))).kind, 'unavailable');
  });

  test('reports missing or switched-off tools as unavailable', async () => {
    for (const options of [
      { espeakProgram: '/nonexistent/espeak-ng' },
      { lameProgram: 'vx-no-such-lame' },
      { espeakProgram: null },
    ]) {
      // The cache is read before the tools are looked up, and the key ignores program names. This
      // sentence must therefore never be rendered into cacheDir by another test, or the result
      // would be audio.
      const result = await new SpeechSynthesizer({ cacheDir, ...options }).synthesize(
        'Hello there.',
      );
      assert.equal(result.kind, 'unavailable', JSON.stringify(options));
    }
  });
});
