import fs from 'node:fs';
import {
  AudioFormatError,
  encodeWav,
  parseWav,
  resample,
  type AudioErrorKind,
} from '../engines/audio/wav.ts';

export interface DecodeTask {
  file: string;
  maxSeconds: number;
  maxSampleRate: number;
}

export type DecodeResult = { ok: true; wav: Uint8Array } | { ok: false; kind: AudioErrorKind };

/**
 * Reads a WAV upload and brings it to the mono 16-bit 16 kHz the recogniser expects, in a
 * worker thread: decoding and resampling a long recording takes seconds of CPU.
 */
export default function decode(task: DecodeTask): DecodeResult {
  try {
    const wav = parseWav(fs.readFileSync(task.file));
    if (wav.sampleRate > task.maxSampleRate) return { ok: false, kind: 'sample_rate' };
    if (wav.samples.length / wav.sampleRate > task.maxSeconds)
      return { ok: false, kind: 'too_long' };
    return { ok: true, wav: encodeWav(resample(wav.samples, wav.sampleRate, 16_000), 16_000) };
  } catch (error) {
    if (error instanceof AudioFormatError) return { ok: false, kind: error.kind };
    throw error;
  }
}
