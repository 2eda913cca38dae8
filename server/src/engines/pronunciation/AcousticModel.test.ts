/*
 * Runs the acoustic model on synthesized speech, then checks what happens when its files cannot be
 * had. The first suite covers the path from hub weights through the built graph to readable text,
 * and the refusal when offline with nothing stored. The second puts the model behind a
 * `PronunciationAssessor` whose download never finishes, so takes must fall through to the
 * recogniser. Suites are skipped when the programs they need are missing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { readSpeechWav } from '../audio/wav.ts';
import { ModelStore } from '../models/ModelStore.ts';
import { missingSynthesizer, synthesizeWav } from '../testing/speechSamples.ts';
import { testModelsDir } from '../../testing/modelsDir.ts';
import { AcousticModel, DEFAULT_ACOUSTIC_MODEL } from './AcousticModel.ts';
import { greedyTokens } from './ctc.ts';
import { PronunciationAssessor } from './PronunciationAssessor.ts';
import { SphinxRecognizer } from './SphinxRecognizer.ts';

const skip = await missingSynthesizer();

describe('the wav2vec2 acoustic model', { skip }, () => {
  test('its graph, written from the hub weights, reads espeak-ng speech back as its words', async () => {
    // The first run in this folder fetches the weights and builds the graph; later runs reuse the
    // graph file if it is still there.
    const model = new AcousticModel({
      modelId: DEFAULT_ACOUSTIC_MODEL,
      store: new ModelStore({
        dir: testModelsDir(),
        offline: false,
        host: process.env.HF_ENDPOINT || 'https://huggingface.co',
      }),
    });
    const { samples } = readSpeechWav(
      await synthesizeWav('Thank you very much for your help.', 150),
      60,
    );
    // At 16 kHz, 20 ms is 320 samples, so one second gives about 50 frames; the margin allows for
    // the convolutions' edges.
    const post = await model.posteriors(samples);
    // One frame per 20 ms.
    assert.ok(Math.abs(post.frames - samples.length / 320) < 2, `${post.frames} frames`);
    // Token ids become letters through the vocabulary, with the word boundary `|` turned into a
    // space; `trim` drops boundaries at either end.
    const heard = greedyTokens(post)
      .map((t) => (post.vocabulary[t.token] === '|' ? ' ' : post.vocabulary[t.token]))
      .join('')
      .trim();
    assert.equal(heard, 'THANK YOU VERY MUCH FOR YOUR HELP');
  });

  test('an empty models folder offline is refused, not hung on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-acoustic-'));
    try {
      const model = new AcousticModel({
        store: new ModelStore({ dir, offline: true, host: 'https://huggingface.co' }),
      });
      // Loading is awaited before the samples are read, so their content does not matter here.
      await assert.rejects(model.posteriors(new Float32Array(16_000)), /offline/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * `false` lets the suite run; a string skips it and is shown as the reason.
 */
const noSphinx = (await new SphinxRecognizer().available()) ? false : 'pocketsphinx is missing';

describe('a take while the model is still being fetched', { skip: skip || noSphinx }, () => {
  test('is scored by pocketsphinx at once instead of waiting for the download', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-fetching-'));
    let asked = 0;
    // A hub that never answers.
    const hanging = (() => {
      // Since this promise never settles, an assessor that awaited the model would hang the test.
      asked++;
      return new Promise<Response>(() => {});
    }) as typeof fetch;
    try {
      const assessor = new PronunciationAssessor({
        acoustic: new AcousticModel({
          store: new ModelStore(
            { dir, offline: false, host: 'https://hub.invalid' },
            undefined,
            hanging,
          ),
        }),
        espeakProgram: 'espeak-ng',
        recognizer: new SphinxRecognizer({ program: 'pocketsphinx_continuous' }),
      });
      const wav = await synthesizeWav('Nice to meet you.');
      // The first take starts the load and leaves it pending; the second gets the same pending
      // promise from `AcousticModel`, so no new request is made.
      for (let take = 0; take < 2; take++) {
        const result = await assessor.assess(wav, 'Nice to meet you.');
        // A result from the fallback engine is still a full one: `degraded` is for takes that got
        // no scores.
        assert.equal(result.degraded, false);
        assert.equal(assessor.lastEngine.engine, 'pocketsphinx');
        // Pocketsphinx judges whole words, so an empty sound list also shows that the model took
        // no part.
        assert.ok(result.words.every((w) => w.sounds.length === 0));
      }
      // One download under way, not one per take.
      assert.equal(asked, 1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
