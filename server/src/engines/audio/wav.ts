/** Why a file was refused: the route turns each kind into a clear 4xx answer. */
export type AudioErrorKind =
  'not_wav' | 'unsupported_encoding' | 'corrupt' | 'empty' | 'too_long' | 'sample_rate';

/**
 * Carries the reason twice: `kind` is what a caller branches on, while the detail becomes the
 * ordinary error message with the figures that were found.
 */
export class AudioFormatError extends Error {
  constructor(
    readonly kind: AudioErrorKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'AudioFormatError';
  }
}

export interface DecodedWav {
  sampleRate: number;
  /** Channels in the file; `samples` is always their mix. */
  channels: number;
  bitsPerSample: number;
  encoding: 'pcm' | 'float';
  /** Mono samples in -1…1. */
  samples: Float32Array;
}

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;

/**
 * Reads a RIFF/WAVE file: integer PCM of 8, 16, 24 or 32 bits or 32/64-bit float, any channel
 * count (mixed down to mono). Streamed files whose header claims more data than they hold are read
 * up to their real end. Anything else is refused with an AudioFormatError.
 */
export function parseWav(file: Buffer): DecodedWav {
  // The length test comes first, so an input shorter than the 12-byte RIFF header is refused
  // before its ids are compared. The size field at offset 4 is not consulted.
  if (
    file.length < 12 ||
    file.toString('latin1', 0, 4) !== 'RIFF' ||
    file.toString('latin1', 8, 12) !== 'WAVE'
  ) {
    throw new AudioFormatError('not_wav', 'not a RIFF/WAVE file');
  }
  let format: {
    tag: number;
    channels: number;
    sampleRate: number;
    blockAlign: number;
    bits: number;
  } | null = null;
  let data: Buffer | null = null;
  let offset = 12;
  // A chunk header is a 4-byte id and a 4-byte length, so a tail shorter than 8 bytes ends the
  // walk instead of being read past the end.
  while (offset + 8 <= file.length) {
    const id = file.toString('latin1', offset, offset + 4);
    const declared = file.readUInt32LE(offset + 4);
    const start = offset + 8;
    // A declared length may exceed what is there: 1000 bytes claimed at offset 44 of an 844-byte
    // file give end 844, hence 800 bytes of data.
    const end = Math.min(file.length, start + declared);
    if (id === 'fmt ') {
      // Measured on the bytes really present, not on the declared length, so the fixed-offset
      // reads below stay inside the buffer.
      if (end - start < 16) throw new AudioFormatError('corrupt', 'the format chunk is too short');
      let tag = file.readUInt16LE(start);
      // An extensible header keeps the real format code in the first two bytes of its sub-format
      // field, 24 bytes in. When the chunk is too short for that, the tag stays 0xfffe and is
      // refused below as unsupported.
      if (tag === FORMAT_EXTENSIBLE && end - start >= 26) tag = file.readUInt16LE(start + 24);
      format = {
        tag,
        channels: file.readUInt16LE(start + 2),
        sampleRate: file.readUInt32LE(start + 4),
        blockAlign: file.readUInt16LE(start + 12),
        bits: file.readUInt16LE(start + 14),
      };
    } else if (id === 'data') {
      // This is a view on the upload's memory, not a copy. The walk stops here, so a format chunk
      // placed after the data is not found and the file is refused as corrupt.
      data = file.subarray(start, end);
      break;
    }
    // Chunks are padded to an even length: 5 bytes declared at offset 20 put the next header at
    // 26. Adding the declared length rather than the clamped one takes an overrunning chunk past
    // the end, which stops the loop.
    offset = start + declared + (declared % 2);
  }
  if (!format) throw new AudioFormatError('corrupt', 'the file has no format chunk');
  if (!data) throw new AudioFormatError('corrupt', 'the file has no data chunk');

  const { tag, channels, sampleRate, bits } = format;
  const encoding = tag === FORMAT_PCM ? 'pcm' : tag === FORMAT_FLOAT ? 'float' : null;
  const bitsOk = encoding === 'pcm' ? [8, 16, 24, 32].includes(bits) : [32, 64].includes(bits);
  if (!encoding || !bitsOk) {
    throw new AudioFormatError(
      'unsupported_encoding',
      `format ${tag} with ${bits} bits per sample; expected PCM or float`,
    );
  }
  // Besides refusing odd headers, these bounds keep zero out of the later divisions by frame size,
  // channel count and sample rate.
  if (channels < 1 || channels > 8 || sampleRate < 4000 || sampleRate > 384_000) {
    throw new AudioFormatError('corrupt', `${channels} channels at ${sampleRate} Hz`);
  }
  const bytes = bits / 8;
  const frameBytes = bytes * channels;
  // A block size of 0 is tolerated as unset. Any other mismatch means samples are not packed as
  // the loop below assumes: 24-bit stereo in blocks of 8 bytes is refused, since 6 are expected.
  if (format.blockAlign !== 0 && format.blockAlign !== frameBytes) {
    throw new AudioFormatError(
      'corrupt',
      `block size ${format.blockAlign}, expected ${frameBytes}`,
    );
  }
  // An incomplete last frame is dropped: 10 bytes of 16-bit stereo, at 4 bytes a frame, give 2
  // frames.
  const frames = Math.floor(data.length / frameBytes);
  if (frames === 0) throw new AudioFormatError('empty', 'the file holds no audio');

  const read = sampleReader(encoding, bits);
  const samples = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += read(data, f * frameBytes + c * bytes);
    // The average, unlike the sum, stays within -1…1 when each channel does.
    samples[f] = sum / channels;
  }
  return { sampleRate, channels, bitsPerSample: bits, encoding, samples };
}

function sampleReader(
  encoding: 'pcm' | 'float',
  bits: number,
): (buf: Buffer, at: number) => number {
  // Float files can hold values beyond full scale or NaN, so they pass through `clamp`; the
  // integer readers below are bounded by their divisors.
  if (encoding === 'float') {
    return bits === 32 ? (b, at) => clamp(b.readFloatLE(at)) : (b, at) => clamp(b.readDoubleLE(at));
  }
  switch (bits) {
    case 8:
      // 8-bit WAV samples are unsigned with silence at 128, so 0 becomes -1 and 255 becomes about
      // 0.992. The wider sizes are signed and need no shift.
      return (b, at) => (b[at] - 128) / 128;
    case 16:
      return (b, at) => b.readInt16LE(at) / 32768;
    case 24:
      return (b, at) => b.readIntLE(at, 3) / 8388608;
    default:
      return (b, at) => b.readInt32LE(at) / 2147483648;
  }
}

function clamp(value: number): number {
  // NaN fails both comparisons below and would pass through unchanged, then spoil every sum it
  // enters when resampling. It becomes silence instead.
  if (Number.isNaN(value)) return 0;
  return value < -1 ? -1 : value > 1 ? 1 : value;
}

/**
 * Changes the sample rate with a windowed-sinc filter, which also removes what the lower rate
 * cannot hold (plain interpolation would fold it back as noise).
 */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  // Equal rates return the same array, not a copy, so writing to the result would change the
  // input.
  if (from === to) return samples;
  const ratio = from / to;
  // When the rate drops, the filter narrows to the new band and its reach grows to match: 32000 to
  // 16000 gives cutoff 0.5 and half 16, while raising the rate keeps 1 and 8.
  const cutoff = Math.min(1, to / from);
  const half = Math.ceil(8 / cutoff);
  const outLength = Math.floor((samples.length * to) / from);
  const out = new Float32Array(outLength);
  for (let n = 0; n < outLength; n++) {
    // The output sample's position on the input's time scale, usually between two input samples.
    const center = n * ratio;
    // The window covers 2 × half input samples, cut at the array's ends: center 100.5 with half 8
    // reads 93 to 108.
    const first = Math.max(0, Math.floor(center) - half + 1);
    const last = Math.min(samples.length - 1, Math.floor(center) + half);
    let sum = 0;
    let weights = 0;
    for (let i = first; i <= last; i++) {
      const d = i - center;
      const x = cutoff * d;
      // At x = 0 the formula would be 0/0; its limit there is 1.
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      // The raised cosine fades the sinc from 1 at the center to 0 at a distance of half, so that
      // cutting it off there makes no abrupt step.
      const w = sinc * (0.5 + 0.5 * Math.cos((Math.PI * d) / half));
      sum += samples[i] * w;
      weights += w;
    }
    // Dividing by the sum of the weights keeps a constant signal at its level, also near the ends
    // where part of the window is missing.
    out[n] = weights === 0 ? 0 : sum / weights;
  }
  return out;
}

/** Writes mono samples as a 16-bit PCM WAV. */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 100 samples make 200 data bytes, a 244-byte
  // file and a size of 236.
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(FORMAT_PCM, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = clamp(samples[i]);
    // The 16-bit range is uneven, so each sign has its own scale: -1 gives -32768 and 1 gives
    // 32767. Scaling 1 by 32768 would make `writeInt16LE` throw.
    out.writeInt16LE(Math.round(s < 0 ? s * 32768 : s * 32767), 44 + i * 2);
  }
  return out;
}

/** Decodes a WAV upload and brings it to the mono 16 kHz the recogniser expects. */
export function readSpeechWav(
  file: Buffer,
  maxSeconds: number,
): { samples: Float32Array; sampleRate: number } {
  const wav = parseWav(file);
  // The length is judged at the file's own rate and before resampling, so an over-long upload does
  // not reach the costly filter. Exactly `maxSeconds` is accepted.
  const seconds = wav.samples.length / wav.sampleRate;
  if (seconds > maxSeconds) {
    throw new AudioFormatError(
      'too_long',
      `${seconds.toFixed(1)} s of audio, at most ${maxSeconds} s`,
    );
  }
  return { samples: resample(wav.samples, wav.sampleRate, 16_000), sampleRate: 16_000 };
}
