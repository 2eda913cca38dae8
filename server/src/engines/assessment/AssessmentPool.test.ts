/*
 * Runs the assessment pool with real worker threads and synthesized speech, once with the acoustic
 * model loaded and once with it out of reach. Each test builds its own pool, awaits prepare so
 * that the engine's status has been reported, then assesses one WAV file. The statuses array
 * gathers what the pool reports, which shows both the engine in use and that an unchanged status
 * is not repeated.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { testModelsDir } from '../../testing/modelsDir.ts';
import type { FeatureStatus } from '../models/EngineStatus.ts';
import { DEFAULT_ACOUSTIC_MODEL } from '../pronunciation/AcousticModel.ts';
import { SphinxRecognizer } from '../pronunciation/SphinxRecognizer.ts';
import { missingSynthesizer, synthesizeWav } from '../testing/speechSamples.ts';
import { AssessmentPool } from './AssessmentPool.ts';

/**
 * False lets the suite run; a string skips it and is shown as the reason.
 */
const noSphinx = (await new SphinxRecognizer().available())
  ? false
  : 'pocketsphinx is not installed on this machine';

function pool(models: { dir: string; offline: boolean }, statuses: FeatureStatus[]) {
  return new AssessmentPool({
    maxSeconds: 60,
    maxSampleRate: 48_000,
    maxReferenceWords: 100,
    tools: { pocketsphinx: 'pocketsphinx_continuous', espeak: 'espeak-ng' },
    acousticModel: DEFAULT_ACOUSTIC_MODEL,
    models: { ...models, host: process.env.HF_ENDPOINT || 'https://huggingface.co' },
    onStatus: (status) => statuses.push(status),
  });
}

describe(
  'the assessment pool and its engines',
  { skip: (await missingSynthesizer()) || noSphinx },
  () => {
    test('prepared, it loads the acoustic model in a worker and scores takes on it', async () => {
      const statuses: FeatureStatus[] = [];
      const assessments = pool({ dir: testModelsDir(), offline: false }, statuses);
      try {
        // This status is worked out from the options alone: no worker starts and nothing is pushed
        // to statuses.
        assert.equal(assessments.initialStatus().state, 'loading');
        await assessments.prepare();
        assert.deepEqual(statuses, [
          { engine: 'wav2vec2', model: DEFAULT_ACOUSTIC_MODEL, state: 'ready', reason: '' },
        ]);
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-pool-'));
        const file = path.join(dir, 'take.wav');
        fs.writeFileSync(file, await synthesizeWav('Nice to meet you.'));
        const result = await assessments.assess(file, 'Nice to meet you.');
        fs.rmSync(dir, { recursive: true, force: true });
        assert.equal(result.degraded, false);
        assert.ok(
          result.words.every((w) => w.sounds.length > 0),
          JSON.stringify(result.words),
        );
        // Nothing changed: nothing reported again.
        assert.equal(statuses.length, 1);
      } finally {
        // Closing in finally stops the worker threads even when an assertion fails.
        await assessments.close();
      }
    });

    test('a model that cannot be had leaves pocketsphinx answering, with the reason', async () => {
      const statuses: FeatureStatus[] = [];
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-pool-models-'));
      // The models directory is new and empty and offline is set, so the configured model cannot
      // load and the pool reports 'fallback' rather than 'ready' for pocketsphinx.
      const assessments = pool({ dir, offline: true }, statuses);
      try {
        await assessments.prepare();
        assert.equal(statuses.length, 1);
        assert.equal(statuses[0].engine, 'pocketsphinx');
        assert.equal(statuses[0].state, 'fallback');
        assert.match(statuses[0].reason, /offline/);
        const file = path.join(dir, 'take.wav');
        fs.writeFileSync(file, await synthesizeWav('Nice to meet you.'));
        const result = await assessments.assess(file, 'Nice to meet you.');
        // Falling back is not a degraded result: pocketsphinx still scores the take, word by word.
        assert.equal(result.degraded, false);
        assert.deepEqual(
          result.words.map((w) => w.text),
          ['Nice', 'to', 'meet', 'you'],
        );
      } finally {
        // The pool closes first, so no worker is still using the directory when it is deleted.
        await assessments.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
