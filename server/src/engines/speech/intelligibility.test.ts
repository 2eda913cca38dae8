/*
 * Tests the word-error count on fixed sentence pairs and the sentence lists it is applied to, then
 * uses both to measure the default Piper voice. In that last part each sentence goes through
 * SpeechSynthesizer to an MP3, which checkIntelligibility decodes with lame and has Whisper
 * transcribe. The total word error rate is then held to a limit. The last part is skipped when
 * lame or espeak-ng is not found, and its voice must be prepared before the first sentence is
 * spoken.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ModelStore, hubSettingsFrom } from '../models/ModelStore.ts';
import { findExecutable } from '../tools.ts';
import { testModelsDir } from '../../testing/modelsDir.ts';
import {
  checkIntelligibility,
  lessonSentences,
  practicePhrases,
  spokenWords,
  wordErrors,
} from './intelligibility.ts';
import { NeuralVoices } from './NeuralVoices.ts';
import { SpeechSynthesizer } from './SpeechSynthesizer.ts';

describe('word errors', () => {
  test('count substitutions, insertions and deletions over the reference, as spoken', () => {
    const cases: [string, string, number, number][] = [
      ['I am not tired.', ' I am not tired', 0, 4],
      ["I'm fine, thanks!", 'I am fine thanks.', 0, 4],
      ['She has 3 cats.', 'She has three cats', 0, 4],
      ['My grandmother is seventy years old.', 'My grandmother is 70 years old.', 0, 6],
      ['I wake up at six thirty.', 'I wake up at 6.30.', 0, 6],
      ['It costs twenty-five euros.', 'It costs 25 euros', 0, 5],
      ['We are not late.', 'We are North late.', 1, 4],
      ['She is a doctor.', 'She is a dark tune.', 2, 4],
      ['Good morning.', 'Good morning to you all.', 3, 2],
      ['Thank you very much.', 'Thank much.', 2, 4],
      ['Well-known places', 'well known places', 0, 3],
      // A name is spelt as the recogniser guesses; a word around it still counts.
      ['My name is Elena and I am a nurse.', 'My name is Alena and I am a nurse.', 0, 9],
      ['I am learning English with Voxilo.', 'I am learning English with Vaxillo.', 0, 6],
      ['My name is Anna.', 'Minding is anner.', 2, 4],
      ['I speak English.', 'I speak Polish.', 1, 3],
      ['Anna is here.', 'Ana is here.', 1, 3],
    ];
    for (const [reference, heard, errors, words] of cases) {
      assert.deepEqual(wordErrors(reference, heard), { errors, words }, `${reference} / ${heard}`);
    }
    // The curly apostrophe is straightened before the contraction lookup, and the dash becomes a
    // space, so "stop" and "OK" stay separate words.
    assert.deepEqual(spokenWords('Can’t stop—OK?'), ['can', 'not', 'stop', 'okay']);
  });

  test('the set is the practice phrases and every spoken lesson target', () => {
    const phrases = practicePhrases();
    assert.ok(phrases.includes('I would like a cup of coffee, please.'));
    assert.ok(phrases.length >= 5);
    const lessons = lessonSentences();
    assert.ok(lessons.length > 50, `${lessons.length} lesson sentences`);
    // A repeated sentence would weigh twice in the error rate.
    assert.equal(new Set(lessons).size, lessons.length);
  });
});

/**
 * Looked up at the top level because `skip` is evaluated when `describe` is called, before any
 * hook runs.
 */
const lame = await findExecutable('lame');
const espeak = await findExecutable('espeak-ng');

describe('the default voice heard back by Whisper', { skip: !lame || !espeak }, () => {
  const store = new ModelStore({ ...hubSettingsFrom({}, ''), dir: testModelsDir() });
  const neural = new NeuralVoices({ store, espeakProgram: 'espeak-ng', threads: 1 });
  let cacheDir = '';
  // `cacheDir` is still empty if the test never got as far as making it, and then there is nothing
  // to remove.
  after(async () => {
    await neural.close();
    if (cacheDir) await rm(cacheDir, { recursive: true, force: true });
  });

  test('practice phrases and lesson sentences come back with at most 5 % of their words wrong', async () => {
    // A new, empty cache directory makes the voice render the clips now instead of returning ones
    // from an earlier run.
    cacheDir = await mkdtemp(path.join(tmpdir(), 'vx-intelligible-'));
    const speech = new SpeechSynthesizer({ cacheDir, engine: 'piper', neural });
    const voice = speech.defaultVoice('us');
    // Until the model is ready, `synthesize` answers with espeak-ng in the same accent.
    assert.ok(await neural.prepare(voice), JSON.stringify(neural.peek(voice)));
    // Sixty sentences: Piper's voice varies from one rendering to the next, and over twenty
    // (some 110 words) a rendering or two misheard was already past 5 % now and then, while
    // the whole set measures 2 %. The whole set is the benchmark's.
    const sentences = [...practicePhrases(), ...lessonSentences()].slice(0, 60);
    const result = await checkIntelligibility({
      sentences,
      hub: store.settings,
      lame: lame as string,
      speak: async (text) => {
        const spoken = await speech.synthesize(text);
        assert.equal(spoken.kind, 'audio');
        if (spoken.kind !== 'audio') throw new Error('no audio');
        // Guards against measuring the espeak-ng fallback in Piper's place.
        assert.equal(spoken.engine, 'piper');
        return spoken.mp3;
      },
    });
    // Errors are summed over all words, not averaged per sentence: 400 words would allow 20
    // errors.
    assert.ok(result.wer <= 0.05, JSON.stringify(result.misses, null, 1));
    // `slice` returns fewer than sixty without complaint when the lists are short.
    assert.equal(result.sentences, 60);
  });
});
