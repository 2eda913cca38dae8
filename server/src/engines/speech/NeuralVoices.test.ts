import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { parseWav } from '../audio/wav.ts';
import { ModelStore, hubSettingsFrom } from '../models/ModelStore.ts';
import { testModelsDir } from '../../testing/modelsDir.ts';
import { NeuralVoices } from './NeuralVoices.ts';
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
      assert.ok(Math.abs(decoded.samples.length / decoded.sampleRate - seconds) < 0.01);
      const peak = decoded.samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
      assert.ok(peak > 0.05, `${id} is not silence (peak ${peak})`);
      lengths.push(seconds);
    }
    const [normal, slowed, british] = lengths as [number, number, number];
    assert.ok(normal > 1 && normal < 5, `${normal} s`);
    assert.ok(slowed / normal > 1.25, `slow is ${(slowed / normal).toFixed(2)}× the normal length`);
    assert.ok(british > 1 && british < 5, `${british} s`);
  });
});
