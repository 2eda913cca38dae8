/**
 * PCM helpers for the speech recordings: WAV encoding, resampling to the 16 kHz the assessment
 * expects, and the microphone level in decibels.
 */

export const WAV_SAMPLE_RATE = 16000;
const HEADER_BYTES = 44;

/** A canonical 16-bit PCM WAV file (RIFF, one fmt chunk, one data chunk), little-endian. */
export function encodeWav(
  samples: Int16Array,
  sampleRate: number,
  channels = 1,
): Uint8Array<ArrayBuffer> {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true); // byte rate
  view.setUint16(32, channels * 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(HEADER_BYTES + i * 2, samples[i], true);
  return out;
}

/** Float samples in -1…1 to 16-bit integers, clipping what lies outside. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return out;
}

// Windowed-sinc kernel: this many zero crossings on each side, tabulated this finely.
const ZERO_CROSSINGS = 8;
const TABLE_STEPS = 128;

/**
 * Band-limited resampling (a Hann-windowed sinc low-pass below the lower Nyquist frequency), so
 * that a 48 kHz capture brought down to 16 kHz keeps speech and folds no high tones into it.
 */
export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return input.slice();
  const ratio = fromRate / toRate;
  const outLength = Math.floor((input.length * toRate) / fromRate);
  const out = new Float32Array(outLength);
  if (input.length === 0) return out;

  // Cut-off as a fraction of the input rate, a little under the lower Nyquist frequency.
  const cutoff = 0.5 * Math.min(1, toRate / fromRate) * 0.95;
  const halfWidth = ZERO_CROSSINGS / (2 * cutoff); // in input samples
  const table = kernelTable(cutoff, halfWidth);

  for (let n = 0; n < outLength; n++) {
    const center = n * ratio;
    const first = Math.max(0, Math.ceil(center - halfWidth));
    const last = Math.min(input.length - 1, Math.floor(center + halfWidth));
    let sum = 0;
    let weights = 0;
    for (let k = first; k <= last; k++) {
      const pos = Math.abs(k - center) * TABLE_STEPS;
      const i = Math.floor(pos);
      const frac = pos - i;
      const w = table[i] + (table[i + 1] - table[i]) * frac;
      sum += input[k] * w;
      weights += w;
    }
    // Normalising by the weights keeps unit gain, also at the edges where the kernel is cut.
    out[n] = weights !== 0 ? sum / weights : 0;
  }
  return out;
}

function kernelTable(cutoff: number, halfWidth: number): Float32Array {
  const size = Math.ceil(halfWidth * TABLE_STEPS) + 2;
  const table = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    const t = i / TABLE_STEPS;
    if (t > halfWidth) break;
    const x = 2 * cutoff * t;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * t) / halfWidth);
    table[i] = 2 * cutoff * sinc * window;
  }
  return table;
}

export const SILENCE_DB = -160;

/** The level of a block of samples in decibels of full scale: 0 loudest, -160 for silence. */
export function levelDb(samples: ArrayLike<number>, fullScale = 1): number {
  if (samples.length === 0) return SILENCE_DB;
  let sumSquares = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i] / fullScale;
    sumSquares += s * s;
  }
  const rms = Math.sqrt(sumSquares / samples.length);
  return rms > 0 ? Math.max(SILENCE_DB, 20 * Math.log10(rms)) : SILENCE_DB;
}

/** Joins blocks of samples into one array. */
export function concatSamples(blocks: Float32Array[]): Float32Array {
  let length = 0;
  for (const b of blocks) length += b.length;
  const out = new Float32Array(length);
  let offset = 0;
  for (const b of blocks) {
    out.set(b, offset);
    offset += b.length;
  }
  return out;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) BASE64_INDEX[BASE64.charCodeAt(i)] = i;

/** 16-bit little-endian PCM sent as base64 (how the native recorder streams its audio). */
export function pcm16FromBase64(encoded: string): Int16Array {
  const bytes = new Uint8Array(Math.floor((encoded.replace(/=+$/, '').length * 3) / 4));
  let bits = 0;
  let count = 0;
  let j = 0;
  for (let i = 0; i < encoded.length && j < bytes.length; i++) {
    const code = encoded.charCodeAt(i);
    const value = code < 128 ? BASE64_INDEX[code] : -1;
    if (value < 0) continue;
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[j++] = (bits >> count) & 0xff;
    }
  }
  const view = new DataView(bytes.buffer);
  const out = new Int16Array(Math.floor(j / 2));
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(i * 2, true);
  return out;
}
