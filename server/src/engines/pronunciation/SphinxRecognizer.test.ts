/*
 * Tests the parser of decoder timing lines on fixed text, then runs the real decoder on a
 * synthesised sentence when both tools are installed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { missingSynthesizer, synthesizeWav } from '../testing/speechSamples.ts';
import { readSpeechWav } from '../audio/wav.ts';
import { SphinxRecognizer, parseTimedLines } from './SphinxRecognizer.ts';

test('reads the decoder timing lines and ignores everything else', () => {
  const output = [
    'w0 w1',
    '(NULL) -0.010 -0.010 1.000000',
    '<sil> 0.000 0.120 1.000000',
    'w0 0.130 0.330 0.98',
    'w1(2) 0.340 0.400 1.000000',
    'garbage line here',
    '',
  ].join('\n');
  // "(NULL)" goes for its negative start, the other lines for not having four fields. Each end
  // gains one 0.01 s frame, so 0.120 becomes 0.13. Silence and the "(2)" variant mark stay, as
  // recognize() deals with labels itself.
  assert.deepEqual(parseTimedLines(output), [
    { label: '<sil>', start: 0, end: 0.13 },
    { label: 'w0', start: 0.13, end: 0.34 },
    { label: 'w1(2)', start: 0.34, end: 0.41 },
  ]);
});

const recognizer = new SphinxRecognizer();
const skip =
  (await missingSynthesizer()) ||
  ((await recognizer.available()) ? false : 'pocketsphinx is not installed');

test(
  'hears the reference words in order, with an unknown name, and phones for the whole utterance',
  { skip },
  async () => {
    const { samples } = readSpeechWav(
      await synthesizeWav('I am learning English with Voxilo.'),
      30,
    );
    // Half a second of zeros on each side, which is why words may not start before 0.4 s below.
    const padded = new Float32Array(samples.length + 16_000);
    padded.set(samples, 8000);
    const result = await recognizer.recognize(padded, [
      'i',
      'am',
      'learning',
      'english',
      'with',
      'voxilo',
    ]);
    assert.ok(result);
    const heard = result.words.map((w) => w.index);
    // Grammar words are optional, so only "learning", "english" and "voxilo" are required.
    assert.ok(heard.includes(2) && heard.includes(3) && heard.includes(5), JSON.stringify(heard));
    assert.deepEqual(
      heard,
      [...heard].sort((a, b) => a - b),
    );
    for (const w of result.words)
      assert.ok(w.start >= 0.4 && w.end <= padded.length / 16_000 && w.end > w.start);
    assert.ok(result.phones.length >= 10);
    // A word the dictionary lacks gets a single guessed pronunciation.
    assert.equal(result.pronunciations[5].length, 1);

    const off = new SphinxRecognizer({ program: null });
    assert.equal(await off.available(), false);
    assert.equal(await off.recognize(padded, ['i']), null);
  },
);
