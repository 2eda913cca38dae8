/*
 * Tests how text and settings become Piper's input, without running espeak-ng or loading a model:
 * splitting into clauses, turning phonemes into ids and reading a voice's configuration. One small
 * phoneme map serves the last two.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { clauses, parsePiperConfig, phonemeIds } from './piper.ts';

/**
 * `parsePiperConfig` insists on the entries `_`, `^` and `$`. There is none for a composed é, only
 * for its two parts.
 */
const map = {
  _: [0],
  '^': [1],
  $: [2],
  ' ': [3],
  ',': [8],
  '.': [10],
  h: [20],
  ə: [59],
  e: [61],
  '\u0301': [120],
};

describe('Piper input', () => {
  test('clauses keep the mark that ends them, once; empty ones go', () => {
    // Of a run of marks the last is kept, so "?!" gives "!".
    const cases: [string, { text: string; mark: string }[]][] = [
      [
        'Hello, world.',
        [
          { text: 'Hello', mark: ',' },
          { text: 'world', mark: '.' },
        ],
      ],
      [
        'Wait... what?!',
        [
          { text: 'Wait', mark: '.' },
          { text: 'what', mark: '!' },
        ],
      ],
      ['no marks at all', [{ text: 'no marks at all', mark: '' }]],
      ['?!.', []],
      ['<speak>$(rm -rf /)</speak>', [{ text: '<speak>$(rm -rf /)</speak>', mark: '' }]],
    ];
    for (const [text, expected] of cases) assert.deepEqual(clauses(text), expected, text);
  });

  test('ids: start, each known symbol with the pad after it, end; decomposed first', () => {
    // The unknown ʃ adds neither an id nor a pad: the space's 3, 0 is followed directly by the
    // full stop's 10, 0. The closing 2 has no pad after it.
    const ids = phonemeIds('hə é, ʃ.', new Map(Object.entries(map)));
    // é is e + the combining acute; ʃ is not in this map and is left out.
    assert.deepEqual(ids, [1, 0, 20, 0, 59, 0, 3, 0, 61, 0, 120, 0, 8, 0, 3, 0, 10, 0, 2]);
  });

  test("a voice's file gives its espeak voice and scales; other files are refused", () => {
    const config = parsePiperConfig({
      audio: { sample_rate: 22050 },
      espeak: { voice: 'en' },
      inference: { noise_scale: 0.6, length_scale: 1.1, noise_w: 0.3 },
      phoneme_type: 'espeak',
      phoneme_id_map: map,
    });
    assert.equal(config.espeakVoice, 'en');
    assert.equal(config.lengthScale, 1.1);
    assert.equal(config.sampleRate, 22050);
    assert.throws(() => parsePiperConfig({ phoneme_id_map: { a: [1] } }), /phoneme_id_map/);
    // The map is complete here because it is checked before the phoneme type.
    assert.throws(() => parsePiperConfig({ phoneme_type: 'text', phoneme_id_map: map }), /text/);
  });
});
