/*
 * Checks the PCM helpers with signals whose right answer can be worked out by hand: exact header
 * bytes, sine tones and full-scale blocks. The tone generator builds both the input and the
 * expected output, and the RMS helper compares levels where exact samples do not matter.
 * Resampling is judged only away from the ends, where the filter has its full width of input.
 */
import { encodeWav, levelDb, pcm16FromBase64, resample, toInt16, WAV_SAMPLE_RATE } from './wav';

const tone = (hz: number, rate: number, seconds: number, amplitude = 0.5) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );

/**
 * Covers `from` up to but not including `to`, so a caller can leave out the edges. An empty range
 * divides zero by zero and gives NaN.
 */
const rms = (s: Float32Array, from = 0, to = s.length) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += s[i] * s[i];
  return Math.sqrt(sum / (to - from));
};

describe('encodeWav', () => {
  test('writes a 16 kHz mono 16-bit PCM header and the samples little-endian', () => {
    const wav = encodeWav(new Int16Array([0, 1, -1, 32767, -32768]), WAV_SAMPLE_RATE, 1);
    const view = new DataView(wav.buffer);
    const text = (offset: number) => String.fromCharCode(...wav.slice(offset, offset + 4));

    expect(wav.length).toBe(44 + 10);
    expect(text(0)).toBe('RIFF');
    // The RIFF size leaves out its own first 8 bytes: 54 in total minus 8 is 46.
    expect(view.getUint32(4, true)).toBe(36 + 10);
    expect(text(8)).toBe('WAVE');
    expect(text(12)).toBe('fmt ');
    expect(view.getUint32(16, true)).toBe(16);
    expect(view.getUint16(20, true)).toBe(1); // PCM
    expect(view.getUint16(22, true)).toBe(1); // mono
    expect(view.getUint32(24, true)).toBe(16000);
    expect(view.getUint32(28, true)).toBe(32000); // bytes per second
    expect(view.getUint16(32, true)).toBe(2); // block align
    expect(view.getUint16(34, true)).toBe(16);
    expect(text(36)).toBe('data');
    expect(view.getUint32(40, true)).toBe(10);
    // Low byte first: 32767 is 0x7fff, stored as ff 7f, and -32768 is 0x8000, stored as 00 80.
    expect(Array.from(wav.slice(44))).toEqual([0, 0, 1, 0, 0xff, 0xff, 0xff, 0x7f, 0x00, 0x80]);
  });

  test('an empty recording is a valid header with no data', () => {
    const wav = encodeWav(new Int16Array(0), 16000);
    expect(wav.length).toBe(44);
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(0);
  });
});

// Negative samples scale by 32768 and the others by 32767, so both ends fit 16 bits. 0.5 gives
// 16383.5, which rounds up to 16384; 2 and -3 are clipped to 1 and -1 first.
test.each([
  [0, 0],
  [1, 32767],
  [-1, -32768],
  [0.5, 16384],
  [2, 32767],
  [-3, -32768],
])('toInt16(%s) is %s', (input, output) => {
  expect(toInt16(Float32Array.of(input))[0]).toBe(output);
});

describe('resample', () => {
  test('48 kHz to 16 kHz keeps a speech tone in shape and level', () => {
    const input = tone(440, 48000, 0.5);
    const out = resample(input, 48000, 16000);
    expect(out.length).toBe(8000);
    const expected = tone(440, 16000, 0.5);
    // Away from the edges the result is the same tone sampled at 16 kHz.
    let worst = 0;
    // The kernel reaches about 25 input samples to each side, roughly 8 output samples here, so a
    // margin of 100 skips every output whose kernel is cut short.
    for (let i = 100; i < out.length - 100; i++)
      worst = Math.max(worst, Math.abs(out[i] - expected[i]));
    expect(worst).toBeLessThan(0.01);
  });

  test('48 kHz to 16 kHz removes tones above 8 kHz instead of folding them into speech', () => {
    const high = tone(12000, 48000, 0.25);
    const out = resample(high, 48000, 16000);
    // A plain pick-every-third-sample would turn this into a 4 kHz tone of full level.
    expect(rms(out, 50, out.length - 50)).toBeLessThan(0.01 * rms(high));
  });

  // One output step is 2.75625 input samples, so the kernel is read between its table entries,
  // unlike the whole step of 3 from 48 kHz.
  test('44.1 kHz to 16 kHz gives the right length and keeps a 1 kHz tone', () => {
    const input = tone(1000, 44100, 1, 0.3);
    const out = resample(input, 44100, 16000);
    expect(out.length).toBe(16000);
    expect(rms(out, 100, out.length - 100)).toBeCloseTo(rms(input), 2);
  });

  test('the same rate is a copy', () => {
    const input = Float32Array.of(0.1, -0.2, 0.3);
    const out = resample(input, 16000, 16000);
    expect(Array.from(out)).toEqual(Array.from(input));
    // Callers may change the result without touching their input, even when no resampling is
    // needed.
    expect(out).not.toBe(input);
  });
});

describe('levelDb', () => {
  // A full-scale sine has an RMS of 0.707, which is -3.01 dB, and a tenth of the amplitude takes
  // off another 20 dB. 0.12 s holds 120 whole periods of 1 kHz, so no partial period shifts the
  // average.
  test.each([
    { label: 'silence', samples: new Float32Array(480), db: -160 },
    { label: 'nothing captured', samples: new Float32Array(0), db: -160 },
    {
      label: 'a full-scale square wave',
      samples: Float32Array.from({ length: 480 }, (_, i) => (i % 2 ? 1 : -1)),
      db: 0,
    },
    { label: 'a full-scale sine', samples: tone(1000, 48000, 0.12, 1), db: -3.01 },
    { label: 'a sine at a tenth of full scale', samples: tone(1000, 48000, 0.12, 0.1), db: -23.01 },
  ])('$label reads $db dB', ({ samples, db }) => {
    expect(levelDb(samples)).toBeCloseTo(db, 1);
  });

  test('16-bit samples are measured against their own full scale', () => {
    expect(levelDb(Int16Array.of(32767, -32767), 32768)).toBeCloseTo(0, 1);
  });
});

test('pcm16FromBase64 reads 16-bit little-endian samples sent as base64', () => {
  const samples = Int16Array.of(0, 1, -1, 1000, -32768, 32767, 12345);
  const bytes = new Uint8Array(samples.buffer);
  const encoded = Buffer.from(bytes).toString('base64');
  expect(Array.from(pcm16FromBase64(encoded))).toEqual(Array.from(samples));
  // Four bytes encode with two padding signs, where the 14 bytes above need one; neither may add a
  // sample.
  expect(Array.from(pcm16FromBase64(Buffer.from(bytes.slice(0, 4)).toString('base64')))).toEqual([
    0, 1,
  ]);
});
