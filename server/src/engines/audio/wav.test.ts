/*
 * Builds WAV files byte by byte and checks how they are parsed, refused, resampled and encoded
 * again. Making the files here gives control over each header field, including sizes and encodings
 * that don't fit the data. Samples are compared with the values that went in, while resampled
 * tones are judged by length, strength and zero crossings. The last test takes a file through
 * reading, encoding and parsing in turn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AudioFormatError, encodeWav, parseWav, readSpeechWav, resample } from './wav.ts';

interface Layout {
  tag: number;
  bits: number;
  channels: number;
  rate?: number;
  /** Extra chunks placed between fmt and data. */
  extra?: Buffer;
  /** Overrides the data chunk's declared size (streamed files). */
  declaredData?: number;
  extensibleSubformat?: number;
}

/**
 * A RIFF chunk is a four-letter id, a little-endian size and the body. An odd body gets a padding
 * byte that the size does not count, so 'abc' declares 3 but takes up 4.
 */
function chunk(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/** Builds a WAV whose frames hold `frames[f][c]` in -1…1, encoded as the layout says. */
function buildWav(layout: Layout, frames: number[][]): Buffer {
  // This is a fraction for 4 and 12 bits, so those layouts are only built without frames.
  const bytes = layout.bits / 8;
  const rate = layout.rate ?? 16_000;
  // The extensible format chunk has 40 bytes. It puts 0xfffe where the tag would be and the actual
  // encoding at offset 24.
  const fmtBody = Buffer.alloc(layout.extensibleSubformat ? 40 : 16);
  fmtBody.writeUInt16LE(layout.extensibleSubformat ? 0xfffe : layout.tag, 0);
  fmtBody.writeUInt16LE(layout.channels, 2);
  fmtBody.writeUInt32LE(rate, 4);
  fmtBody.writeUInt32LE(rate * bytes * layout.channels, 8);
  fmtBody.writeUInt16LE(bytes * layout.channels, 12);
  fmtBody.writeUInt16LE(layout.bits, 14);
  if (layout.extensibleSubformat) {
    // The 22 bytes that follow this size field bring the body from 18 to 40.
    fmtBody.writeUInt16LE(22, 16);
    fmtBody.writeUInt16LE(layout.extensibleSubformat, 24);
  }
  const data = Buffer.alloc(frames.length * bytes * layout.channels);
  frames.forEach((frame, f) => {
    frame.forEach((v, c) => {
      // Channels are interleaved: in 16-bit stereo, channel 1 of frame 1 starts at byte (1 * 2 +
      // 1) * 2 = 6.
      const at = (f * layout.channels + c) * bytes;
      // Tag 3 is floating point. Of the integer widths, 8-bit is unsigned around 128, so 0.5
      // becomes 192, and wider ones are signed, so 0.5 becomes 16384 in 16 bits.
      if (layout.tag === 3) {
        if (layout.bits === 32) data.writeFloatLE(v, at);
        else data.writeDoubleLE(v, at);
      } else if (layout.bits === 8) data[at] = Math.round(v * 127 + 128);
      else data.writeIntLE(Math.round(v * (2 ** (layout.bits - 1) - 1)), at, bytes);
    });
  });
  const dataChunk = chunk('data', data);
  // Only the size field is overwritten; the data keeps its real length, so the header can promise
  // more than the file holds.
  if (layout.declaredData !== undefined) dataChunk.writeUInt32LE(layout.declaredData, 4);
  const body = Buffer.concat([
    Buffer.from('WAVE', 'latin1'),
    chunk('fmt ', fmtBody),
    layout.extra ?? Buffer.alloc(0),
    dataChunk,
  ]);
  // The size after RIFF counts what follows it, starting with WAVE.
  return Buffer.concat([
    Buffer.from('RIFF', 'latin1'),
    Buffer.from(new Uint32Array([body.length]).buffer),
    body,
  ]);
}

const frames = [[0.5], [-0.25], [0.75], [0]];

describe('parseWav', () => {
  const readable: [string, Layout][] = [
    ['8-bit PCM', { tag: 1, bits: 8, channels: 1 }],
    ['16-bit PCM', { tag: 1, bits: 16, channels: 1 }],
    ['24-bit PCM', { tag: 1, bits: 24, channels: 1 }],
    ['32-bit PCM', { tag: 1, bits: 32, channels: 1 }],
    ['32-bit float', { tag: 3, bits: 32, channels: 1 }],
    ['64-bit float', { tag: 3, bits: 64, channels: 1 }],
    ['extensible 16-bit PCM', { tag: 1, bits: 16, channels: 1, extensibleSubformat: 1 }],
    [
      'a LIST chunk of odd size before the data',
      { tag: 1, bits: 16, channels: 1, extra: chunk('LIST', Buffer.from('abc')) },
    ],
    [
      'a streamed header that claims more data than there is',
      { tag: 1, bits: 16, channels: 1, declaredData: 0x7ffff000 },
    ],
  ];
  for (const [name, layout] of readable) {
    test(`reads ${name}`, () => {
      const wav = parseWav(buildWav(layout, frames));
      assert.equal(wav.sampleRate, 16_000);
      // Four samples are expected even where the header claims far more, so the parser has to stop
      // at the end of the file. After the odd LIST chunk it has to step over the padding byte to
      // find the data.
      assert.equal(wav.samples.length, 4);
      // One 8-bit step is about 0.008, hence the wider tolerance; a 16-bit step is about 0.00003.
      const tolerance = layout.bits === 8 ? 0.01 : 0.0001;
      wav.samples.forEach((s, i) =>
        assert.ok(Math.abs(s - frames[i][0]) < tolerance, `${s} vs ${frames[i][0]}`),
      );
    });
  }

  test('mixes several channels down to one', () => {
    const wav = parseWav(
      buildWav({ tag: 1, bits: 16, channels: 2, rate: 44_100 }, [
        [0.5, 0.3],
        [1, -1],
      ]),
    );
    // This is the channel count of the file, although the samples are already mixed to one.
    assert.equal(wav.channels, 2);
    assert.equal(wav.sampleRate, 44_100);
    // The mix is the mean: (0.5 + 0.3) / 2 = 0.4, and in the second frame 1 and -1 cancel out.
    assert.ok(Math.abs(wav.samples[0] - 0.4) < 0.001);
    assert.ok(Math.abs(wav.samples[1]) < 0.001);
  });

  // Each entry ends with the expected error kind. The last file is cut at 24 bytes: 12 of RIFF
  // header, 8 of chunk header and just 4 of the 16 format bytes.
  const refused: [string, Buffer, string][] = [
    [
      'an MP3',
      Buffer.from('ID3\u0003\u0000\u0000\u0000\u0000\u0000\u0000 not a wav at all', 'latin1'),
      'not_wav',
    ],
    ['a text file', Buffer.from('hello world, this is plain text'), 'not_wav'],
    ['an empty file', Buffer.alloc(0), 'not_wav'],
    ['µ-law audio', buildWav({ tag: 7, bits: 8, channels: 1 }, frames), 'unsupported_encoding'],
    ['ADPCM audio', buildWav({ tag: 2, bits: 4, channels: 1 }, []), 'unsupported_encoding'],
    ['12-bit PCM', buildWav({ tag: 1, bits: 12, channels: 1 }, []), 'unsupported_encoding'],
    ['a data chunk without samples', buildWav({ tag: 1, bits: 16, channels: 1 }, []), 'empty'],
    [
      'a RIFF header with nothing after it',
      Buffer.from('RIFF\u0004\u0000\u0000\u0000WAVE', 'latin1'),
      'corrupt',
    ],
    [
      'a file cut inside the format chunk',
      buildWav({ tag: 1, bits: 16, channels: 1 }, frames).subarray(0, 24),
      'corrupt',
    ],
  ];
  for (const [name, file, kind] of refused) {
    test(`refuses ${name} as ${kind}`, () => {
      // The kind is checked as well as the class, since every refusal throws the same class.
      assert.throws(
        () => parseWav(file),
        (error: unknown) => error instanceof AudioFormatError && error.kind === kind,
      );
    });
  }
});

function tone(frequency: number, rate: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++)
    out[i] = 0.5 * Math.sin((2 * Math.PI * frequency * i) / rate);
  return out;
}

/**
 * The range lets callers leave out the ends of a resampled signal.
 */
function rms(samples: Float32Array, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / (to - from));
}

/**
 * A tone crosses zero twice per cycle, so the count measures its pitch without a spectrum.
 */
function zeroCrossings(samples: Float32Array): number {
  let count = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 !== samples[i] < 0) count++;
  return count;
}

describe('resample', () => {
  test('keeps a tone the lower rate can hold, at its pitch and strength', () => {
    const out = resample(tone(440, 44_100, 1), 44_100, 16_000);
    assert.equal(out.length, 16_000);
    // A sine of amplitude 0.5 has a root mean square of 0.5 / √2, about 0.354.
    assert.ok(Math.abs(rms(out, 1000, 15_000) - 0.5 / Math.SQRT2) < 0.01);
    // 440 cycles in one second make 880 crossings, with two to spare for the ends.
    assert.ok(Math.abs(zeroCrossings(out) - 880) <= 2);
  });

  test('removes a tone above the new Nyquist frequency instead of folding it back', () => {
    // At 16 kHz the highest frequency that fits is 8 kHz. Without filtering, 10 kHz would come
    // back as a 6 kHz tone at nearly full strength, about 0.35 against the 0.02 allowed.
    const out = resample(tone(10_000, 48_000, 1), 48_000, 16_000);
    assert.ok(rms(out, 1000, 15_000) < 0.02, `residue ${rms(out)}`);
  });

  test('brings 8 kHz recordings up to 16 kHz', () => {
    const out = resample(tone(300, 8000, 0.5), 8000, 16_000);
    assert.equal(out.length, 8000);
    // Half a second at 300 Hz is 150 cycles, so 300 crossings.
    assert.ok(Math.abs(zeroCrossings(out) - 300) <= 2);
  });
});

describe('encodeWav and readSpeechWav', () => {
  test('a stereo 44.1 kHz file comes out as mono 16 kHz, and long files are refused', () => {
    const left = tone(440, 44_100, 2);
    // Both channels hold the same tone, so mixing them leaves its level unchanged.
    const stereo = buildWav(
      { tag: 1, bits: 16, channels: 2, rate: 44_100 },
      Array.from(left, (v) => [v, v]),
    );
    const speech = readSpeechWav(stereo, 30);
    assert.equal(speech.sampleRate, 16_000);
    // Two seconds at 16 kHz.
    assert.equal(speech.samples.length, 32_000);

    const back = parseWav(encodeWav(speech.samples, 16_000));
    assert.equal(back.samples.length, 32_000);
    assert.ok(Math.abs(back.samples[5000] - speech.samples[5000]) < 0.0001);

    // The same two-second file passes a limit of 30 seconds above and must fail one of 1.5.
    assert.throws(
      () => readSpeechWav(stereo, 1.5),
      (error: unknown) => error instanceof AudioFormatError && error.kind === 'too_long',
    );
  });
});
