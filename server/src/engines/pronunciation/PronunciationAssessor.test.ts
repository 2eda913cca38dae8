/*
 * Checks assess() and feedbackMessage in three groups. The first gives the assessor a decoder that
 * cannot be found, which covers refusals and degraded answers without any speech tool. The second
 * feeds hand-made scores to the message builder. The last synthesises phrases and sends them
 * through the real decoder, and is skipped where either tool is missing. The probes near the top
 * are awaited before the groups are declared, because a skip reason has to be known at
 * registration.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { AudioFormatError, encodeWav } from '../audio/wav.ts';
import { buzzingSyllables, missingSynthesizer, synthesizeWav } from '../testing/speechSamples.ts';
import { findExecutable, runTool } from '../tools.ts';
import {
  PronunciationAssessor,
  ReferenceTextError,
  feedbackMessage,
} from './PronunciationAssessor.ts';
import { SphinxRecognizer } from './SphinxRecognizer.ts';

/**
 * Tests below pick phrases by index and expect certain words in them: "train station" in [3],
 * "weather" and "morning" in [2].
 */
const PHRASES = [
  'Hello, how are you today?',
  'I would like a cup of coffee, please.',
  'The weather is beautiful this morning.',
  'Can you help me find the train station?',
  'I am learning English with Voxilo.',
  'Thank you very much for your help.',
];

const noSynthesizer = await missingSynthesizer();
const recognizer = new SphinxRecognizer();
/**
 * False means present; a string is the reason node:test prints when it skips.
 */
const noRecognizer = (await recognizer.available())
  ? false
  : 'pocketsphinx and its en-us model are not installed on this machine';
const skipReal = noSynthesizer || noRecognizer;
const noSox = (await findExecutable('sox')) ? false : 'sox is not installed on this machine';

describe('PronunciationAssessor without recognition', () => {
  const assessor = new PronunciationAssessor({
    recognizer: new SphinxRecognizer({ program: '/nonexistent/pocketsphinx' }),
  });

  test('silence and a steady hiss are no speech', async () => {
    const silence = encodeWav(new Float32Array(24_000), 16_000);
    // Two seconds at 16 kHz, never louder than 0.02, and computed from the index rather than drawn
    // at random, so each run gets the same samples.
    const hiss = new Float32Array(32_000).map(
      (_, i) => 0.02 * Math.sin(i * 12.9898) * Math.sin(i * 78.233),
    );
    for (const file of [silence, encodeWav(hiss, 16_000)]) {
      const result = await assessor.assess(file, PHRASES[0]);
      assert.equal(result.degraded, true);
      // assess() looks for speech before it asks for the recogniser, so no_speech wins even though
      // this assessor has no decoder.
      assert.equal(result.reason, 'no_speech');
      assert.equal(result.scores, undefined);
      assert.match(result.feedback.message, /voz/);
      assert.deepEqual(result.feedback.tips, []);
    }
  });

  test('speech without a recogniser is degraded as engine_unavailable', async () => {
    // The buzz has to count as speech, or the answer would be no_speech before the recogniser is
    // considered.
    const result = await assessor.assess(encodeWav(buzzingSyllables(2), 16_000), PHRASES[1]);
    assert.equal(result.degraded, true);
    assert.equal(result.reason, 'engine_unavailable');
    assert.ok(result.feedback.message.length > 0);
    // A null recogniser takes the other half of the same condition, before available() can be
    // called.
    const off = await new PronunciationAssessor({ recognizer: null }).assess(
      encodeWav(buzzingSyllables(2), 16_000),
      'Hi',
    );
    assert.equal(off.reason, 'engine_unavailable');
  });

  // assess() checks the reference first, then the WAV, then the recogniser. Both error classes
  // have a too_long kind, so instanceof is what tells a long text from a long recording.
  test('refuses files that are not WAV and references without words', async () => {
    await assert.rejects(
      assessor.assess(Buffer.from('ID3 this is an mp3, honestly'), PHRASES[0]),
      (error: unknown) => error instanceof AudioFormatError && error.kind === 'not_wav',
    );
    await assert.rejects(
      assessor.assess(encodeWav(buzzingSyllables(1), 16_000), ' ¿¡…!? '),
      (error: unknown) => error instanceof ReferenceTextError && error.kind === 'no_words',
    );
    // One word more than the default limit of 60.
    await assert.rejects(
      assessor.assess(encodeWav(buzzingSyllables(1), 16_000), 'word '.repeat(61)),
      (error: unknown) => error instanceof ReferenceTextError && error.kind === 'too_long',
    );
    // Length is refused while the WAV is read, so this rejects instead of resolving to
    // engine_unavailable.
    await assert.rejects(
      new PronunciationAssessor({ recognizer: null, maxSeconds: 1 }).assess(
        encodeWav(buzzingSyllables(2), 16_000),
        'Hi',
      ),
      (error: unknown) => error instanceof AudioFormatError && error.kind === 'too_long',
    );
  });
});

describe('feedbackMessage', () => {
  // High enough to enter none of the below-50 branches, so each message follows from the scores
  // its case overrides.
  const base = { accuracy: 80, completeness: 80, fluency: 80, prosody: 80 };
  // The last entry is the explained share; left out, it is undefined and feedbackMessage uses 1.
  // In the final case completeness is 80, so only 0.3 < 0.5 marks the speech as off the text.
  // Fluency 10 would otherwise add the hint about pauses; the pattern allows exactly two sentences
  // and so fails if it appears.
  const cases: [string, Parameters<typeof feedbackMessage>[0], boolean, RegExp, number?][] = [
    ['an excellent score', { ...base, pronunciation: 90 }, false, /^¡Excelente!/],
    [
      'a good score with words to practise',
      { ...base, pronunciation: 70 },
      true,
      /^¡Bien hecho! Practica las palabras/,
    ],
    [
      'a low score with most words missing',
      { ...base, pronunciation: 30, completeness: 20 },
      true,
      /^No reconocimos buena parte/,
    ],
    [
      'a low score read in fits and starts',
      { ...base, pronunciation: 55, fluency: 20 },
      true,
      /sin pausas largas\.$/,
    ],
    ['a low score read flatly', { ...base, pronunciation: 55, prosody: 20 }, true, /entonación/],
    [
      'speech that is mostly other words',
      { ...base, pronunciation: 20, fluency: 10 },
      true,
      /^No reconocimos buena parte de la frase[^.]*\.[^.]*\.$/,
      0.3,
    ],
  ];
  for (const [name, scores, hasTips, expected, explained] of cases) {
    test(`speaks Spanish for ${name}`, () =>
      assert.match(feedbackMessage(scores, hasTips, explained), expected));
  }
});

describe('PronunciationAssessor on synthesised speech', { skip: skipReal }, () => {
  const assessor = new PronunciationAssessor({ recognizer });

  // Two voices and two speeds: each rendering set is one table of recordings against references.
  const renderings = [
    { voice: 'en-us', wordsPerMinute: 140 },
    { voice: 'en-us', wordsPerMinute: 190 },
    { voice: 'en-gb', wordsPerMinute: 140 },
    { voice: 'en-gb', wordsPerMinute: 190 },
  ];

  test('against each reference, its own recording scores at least 25 points above every other phrase', async (t) => {
    // Four renderings of six phrases against six references make 144 assessments, started
    // together; their decoder runs all go through the shared recogniser's limiter.
    const tables = await Promise.all(
      renderings.map(async ({ voice, wordsPerMinute }) => {
        const audio = await Promise.all(
          PHRASES.map((p) => synthesizeWav(p, wordsPerMinute, voice)),
        );
        return Promise.all(
          audio.map(async (file) => {
            const row = await Promise.all(PHRASES.map((ref) => assessor.assess(file, ref)));
            // Must come before the ?? 0 below: a degraded result counted as 0 would lower the best
            // other score and make the margin easier to meet.
            assert.ok(row.every((r) => !r.degraded && r.scores));
            return row.map((r) => r.scores?.pronunciation ?? 0);
          }),
        );
      }),
    );
    const failures: string[] = [];
    tables.forEach((table, k) => {
      const { voice, wordsPerMinute } = renderings[k];
      t.diagnostic(
        `${voice} at ${wordsPerMinute} wpm: rows the phrase spoken, columns the reference (* = matching)`,
      );
      table.forEach((row, a) =>
        t.diagnostic(
          `${a + 1}: ${row.map((s, b) => `${s.toFixed(1).padStart(5)}${a === b ? '*' : ' '}`).join(' ')}`,
        ),
      );
      for (let ref = 0; ref < PHRASES.length; ref++) {
        const matching = table[ref][ref];
        // Compares down a column: same reference, other recordings. With 82 for the match, a best
        // other of 57 passes (57 + 25 = 82) and 58 fails.
        const best = Math.max(...table.filter((_, a) => a !== ref).map((row) => row[ref]));
        t.diagnostic(`  reference ${ref + 1}: matching ${matching}, best other ${best}`);
        if (matching < best + 25) {
          failures.push(`${voice}@${wordsPerMinute} "${PHRASES[ref]}": ${matching} vs ${best}`);
        }
        // Low scores could meet the margin too, such as 30 against 5, so the match also needs 60
        // by itself.
        if (matching < 60)
          failures.push(`${voice}@${wordsPerMinute} "${PHRASES[ref]}": ${matching}`);
      }
    });
    assert.deepEqual(failures, []);
  });

  test('a match reports what was heard; a mismatch asks to practise the words it lacked', async () => {
    const spoken = await synthesizeWav(PHRASES[3]);
    const match = await assessor.assess(spoken, PHRASES[3]);
    assert.equal(match.degraded, false);
    assert.match(match.recognized_text, /help me find the train station/);
    // The fallbacks here and in the mismatch below (0 for a minimum, 100 for a maximum) make a
    // missing score fail.
    assert.ok((match.scores?.completeness ?? 0) >= 85);
    assert.ok((match.scores?.accuracy ?? 0) >= 70);

    const mismatch = await assessor.assess(spoken, PHRASES[2]);
    assert.equal(mismatch.degraded, false);
    assert.ok((mismatch.scores?.completeness ?? 100) <= 60);
    assert.ok(mismatch.feedback.tips.includes('weather'));
    assert.ok(mismatch.feedback.tips.includes('morning'));
    for (const tip of mismatch.feedback.tips) assert.ok(PHRASES[2].includes(tip), tip);
    assert.match(mismatch.feedback.message, /[¡á-úñ]|Sigue|No /);
  });

  test(
    'a stereo 44.1 kHz 24-bit recording is brought down to mono 16 kHz and scored the same way',
    { skip: noSox },
    async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'vx-assess-'));
      try {
        const mono = path.join(dir, 'mono.wav');
        const stereo = path.join(dir, 'stereo.wav');
        await writeFile(mono, await synthesizeWav(PHRASES[5]));
        // Options after the input name apply to the output file; pad adds 0.4 seconds of silence
        // at each end.
        await runTool(
          'sox',
          [mono, '-r', '44100', '-c', '2', '-b', '24', stereo, 'pad', '0.4', '0.4'],
          { timeoutMs: 20_000 },
        );
        const result = await assessor.assess(await readFile(stereo), PHRASES[5]);
        assert.equal(result.degraded, false);
        assert.ok((result.scores?.pronunciation ?? 0) >= 70, JSON.stringify(result.scores));
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
