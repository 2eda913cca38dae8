/*
 * Feeds synthetic voices with known timing and pitch to the speech detection and prosody code and
 * compares the measurements with those known values. Detection comes first throughout, since pitch
 * tracking and the prosody measures need its frame flags. The signals are computed from fixed
 * seeds or formulas, and tolerances allow for the width of the analysis frames.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buzzingSyllables } from '../testing/speechSamples.ts';
import { detectSpeech, pitchTrack, prosodyMeasures } from './signal.ts';

const rate = 16_000;

/** A harmonic buzz whose pitch follows `pitchAt(t)`, between `from` and `to` seconds. */
function voice(
  seconds: number,
  from: number,
  to: number,
  pitchAt: (t: number) => number,
  noise = 0.001,
) {
  const out = new Float32Array(seconds * rate);
  // Phase is summed sample by sample, so a changing pitch bends the wave smoothly instead of
  // making it jump.
  let phase = 0;
  let seed = 7;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // The fixed seed gives the same hiss on every run.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out[i] = (seed / 2147483648 - 0.5) * 2 * noise;
    if (t < from || t >= to) continue;
    phase += (2 * Math.PI * pitchAt(t)) / rate;
    let v = 0;
    for (let h = 1; h <= 8; h++) v += Math.sin(h * phase) / h;
    out[i] += 0.2 * v;
  }
  return out;
}

describe('detectSpeech', () => {
  test('finds two phrases with a pause between them over a faint hiss', () => {
    const a = voice(4, 0.5, 1.5, () => 150);
    const b = voice(4, 2.5, 3.2, () => 150);
    // Both signals carry the same hiss, so adding them doubles it to 0.002, still far below the
    // voice.
    const both = a.map((v, i) => v + b[i]);
    const found = detectSpeech(both, rate);
    assert.equal(found.segments.length, 2);
    assert.ok(
      Math.abs(found.segments[0].start - 0.5) < 0.05 &&
        Math.abs(found.segments[0].end - 1.5) < 0.05,
    );
    assert.ok(
      Math.abs(found.segments[1].start - 2.5) < 0.05 &&
        Math.abs(found.segments[1].end - 3.2) < 0.05,
    );
    // One second plus 0.7 seconds of voice; the pause must not be counted.
    assert.ok(Math.abs(found.speechSeconds - 1.7) < 0.1);
  });

  test('ignores a click shorter than a syllable, and silence, and a steady hum', () => {
    // The 50 ms click reaches about seven overlapping frames, or 0.07 s, which is below the
    // default minimum of 0.25 s of speech.
    const click = voice(2, 1, 1.05, () => 150);
    assert.equal(detectSpeech(click, rate).segments.length, 0);
    assert.equal(detectSpeech(new Float32Array(2 * rate), rate).segments.length, 0);
    // The hum fills the recording, so the noise floor is its own level and its peak never gets the
    // needed 15 dB above that.
    assert.equal(
      detectSpeech(
        voice(2, 0, 2, () => 50),
        rate,
      ).segments.length,
      0,
    );
  });
});

describe('pitch and prosody', () => {
  test('tracks the pitch of a voice', () => {
    const samples = buzzingSyllables(2);
    const activity = detectSpeech(samples, rate);
    // Unvoiced frames are 0 and would drag the median down.
    const pitch = Array.from(pitchTrack(samples, rate, activity.speech)).filter((p) => p > 0);
    assert.ok(pitch.length > 20);
    const sorted = pitch.sort((x, y) => x - y);
    // Pitch comes from whole-sample lags at 8 kHz: a lag of 57 gives 8000 / 57, about 140.4 Hz, so
    // an exact 140 can't be expected.
    assert.ok(Math.abs(sorted[Math.floor(sorted.length / 2)] - 140) < 5);
  });

  test('a voice that rises and falls has more pitch spread than a flat one', () => {
    const flat = voice(3, 0.3, 2.7, () => 140);
    // The exponent swings the pitch by 3 semitones either way, a standard deviation of about 3 /
    // √2 = 2.1, clear of the 1.5 asked for below.
    const lively = voice(
      3,
      0.3,
      2.7,
      (t) => 140 * 2 ** ((3 * Math.sin(2 * Math.PI * 0.8 * t)) / 12),
    );
    const spread = (s: Float32Array) =>
      prosodyMeasures(s, rate, detectSpeech(s, rate)).pitchSpreadSemitones;
    assert.ok(spread(flat) < 0.3, `flat ${spread(flat)}`);
    assert.ok(spread(lively) > 1.5, `lively ${spread(lively)}`);
  });
});
