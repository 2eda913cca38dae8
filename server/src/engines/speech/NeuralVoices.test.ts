/*
 * Runs the neural voices end to end on real models, without mocks. The first suite renders
 * straight through the voice pool and checks the decoded WAV; the second goes through the
 * synthesizer with awkward text and with a tiny time limit. A voice has to be prepared before it
 * is rendered, and whoever creates a pool closes it.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseWav } from '../audio/wav.ts';
import { findExecutable } from '../tools.ts';
import { ModelStore, hubSettingsFrom } from '../models/ModelStore.ts';
import { testModelsDir } from '../../testing/modelsDir.ts';
import { NeuralVoices } from './NeuralVoices.ts';
import { SpeechSynthesizer } from './SpeechSynthesizer.ts';
import { voiceById, type VoiceDefinition } from './voices.ts';

describe('Kokoro on the real model', () => {
  // q8, the smallest of its weights (92 MB), shows the same path as the default fp32.
  const voices = new NeuralVoices({
    store: new ModelStore({ ...hubSettingsFrom({}, ''), dir: testModelsDir() }),
    espeakProgram: null,
    kokoroDtype: 'q8',
    threads: 1,
  });
  after(() => voices.close());

  test('speaks each accent, and slowly when asked', async () => {
    const lengths: number[] = [];
    for (const [id, slow] of [
      ['en-US-heart', false],
      ['en-US-heart', true],
      ['en-GB-emma', false],
    ] as const) {
      const voice = voiceById(id) as VoiceDefinition;
      // prepare answers false instead of rejecting, so the message adds the state from peek, which
      // holds the reason. The second round finds the voice ready and returns at once.
      assert.equal(
        await voices.prepare(voice),
        true,
        `${id}: ${JSON.stringify(voices.peek(voice))}`,
      );
      const { wav, seconds } = await voices.render(
        voice,
        'Good morning! How are you today?',
        slow,
        'a',
      );
      const decoded = parseWav(wav);
      assert.equal(decoded.sampleRate, 24_000);
      // The reported length must match the samples to within 0.01 s, which is 240 samples at 24
      // kHz.
      assert.ok(Math.abs(decoded.samples.length / decoded.sampleRate - seconds) < 0.01);
      const peak = decoded.samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
      assert.ok(peak > 0.05, `${id} is not silence (peak ${peak})`);
      lengths.push(seconds);
    }
    // Same order as the list the loop went through.
    const [normal, slowed, british] = lengths as [number, number, number];
    assert.ok(normal > 1 && normal < 5, `${normal} s`);
    // A normal reading of 2 s, for example, needs a slow one above 2.5 s.
    assert.ok(slowed / normal > 1.25, `slow is ${(slowed / normal).toFixed(2)}× the normal length`);
    assert.ok(british > 1 && british < 5, `${british} s`);
  });
});

/**
 * Looked up at the top level because the skip option needs the answer when the suite is declared.
 */
const lame = await findExecutable('lame');
const espeak = await findExecutable('espeak-ng');

describe(
  'a neural voice given bad input or running out of time',
  { skip: !lame || !espeak },
  () => {
    let cacheDir = '';
    before(async () => {
      cacheDir = await mkdtemp(path.join(tmpdir(), 'vx-neural-'));
    });
    after(() => rm(cacheDir, { recursive: true, force: true }));

    test('Kokoro reads markup, control characters and shell metacharacters as text', async () => {
      const neural = new NeuralVoices({
        store: new ModelStore({ ...hubSettingsFrom({}, ''), dir: testModelsDir() }),
        espeakProgram: 'espeak-ng',
        kokoroDtype: 'q8',
        threads: 1,
      });
      try {
        const speech = new SpeechSynthesizer({ cacheDir, engine: 'kokoro', neural });
        assert.ok(await neural.prepare(speech.defaultVoice('us')));
        // A shell that ran the third text would create this file, so its absence after the loop
        // shows the text was only spoken.
        const marker = path.join(cacheDir, 'injected');
        for (const text of [
          '<speak><break time="10s"/>Hi</speak>',
          'Hello\u0000\u001b[2J there\u0007',
          `$(touch ${marker}); \`touch ${marker}\` | rm -rf ${cacheDir}`,
        ]) {
          const spoken = await speech.synthesize(text);
          assert.equal(spoken.kind, 'audio', JSON.stringify(text));
          if (spoken.kind === 'audio') assert.equal(spoken.engine, 'kokoro');
        }
        assert.equal(existsSync(marker), false);
      } finally {
        // In a finally block, so the worker threads end even when an assertion fails.
        await neural.close();
      }
    });

    test('a render past its time limit answers unavailable, not a stalled request', async () => {
      // The 5 ms limit covers speaking only: loading passes its own limit of 30 minutes, so
      // prepare below can still succeed.
      const neural = new NeuralVoices({
        store: new ModelStore({ ...hubSettingsFrom({}, ''), dir: testModelsDir() }),
        espeakProgram: 'espeak-ng',
        threads: 1,
        timeoutMs: 5,
      });
      try {
        const speech = new SpeechSynthesizer({ cacheDir, engine: 'piper', neural });
        assert.ok(await neural.prepare(speech.defaultVoice('us')));
        const spoken = await speech.synthesize(
          'This sentence takes longer than five milliseconds.',
        );
        // The timeout must arrive as an ordinary answer; a rejection from synthesize would fail
        // the test here.
        assert.equal(spoken.kind, 'unavailable');
        if (spoken.kind === 'unavailable') assert.match(spoken.detail, /took too long/);
      } finally {
        await neural.close();
      }
    });
  },
);
