import { resample } from './wav.ts';

/** Analysis frames are 10 ms apart, the recogniser's own frame rate. */
export const FRAME_SECONDS = 0.01;

export interface SpeechActivity {
  /** One entry per 10 ms frame: whether it holds speech. */
  speech: boolean[];
  /** Level of each frame in dB relative to full scale. */
  levels: Float64Array;
  /** Stretches of speech in seconds, after bridging short gaps. */
  segments: { start: number; end: number }[];
  speechSeconds: number;
  noiseFloorDb: number;
  /** Frames louder than this are voice; quieter ones inside a segment are short gaps. */
  thresholdDb: number;
}

export interface VoiceActivityOptions {
  /** Frames this far above the noise floor count as speech. */
  marginDb?: number;
  /** Nothing quieter than this counts as speech, however quiet the room. */
  minLevelDb?: number;
  /** Less speech than this in all is treated as none. */
  minSpeechSeconds?: number;
}

function percentile(values: ArrayLike<number>, p: number): number {
  const sorted = Float64Array.from(values).sort();
  if (sorted.length === 0) return -Infinity;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Level in dBFS of 25 ms windows every 10 ms. */
export function frameLevels(samples: Float32Array, sampleRate: number): Float64Array {
  const hop = Math.round(sampleRate * FRAME_SECONDS);
  const win = Math.round(sampleRate * 0.025);
  const count = Math.max(0, Math.floor((samples.length - win) / hop) + 1);
  const levels = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    let mean = 0;
    const start = f * hop;
    for (let i = start; i < start + win; i++) mean += samples[i];
    mean /= win;
    for (let i = start; i < start + win; i++) {
      const v = samples[i] - mean;
      sum += v * v;
    }
    levels[f] = 10 * Math.log10(sum / win + 1e-12);
  }
  return levels;
}

/**
 * Energy-based voice activity: frames well above the recording's own noise floor (and above an
 * absolute minimum) are speech; gaps under 150 ms are bridged and blips under 60 ms dropped.
 */
export function detectSpeech(
  samples: Float32Array,
  sampleRate: number,
  options: VoiceActivityOptions = {},
): SpeechActivity {
  const marginDb = options.marginDb ?? 12;
  const minLevelDb = options.minLevelDb ?? -55;
  const minSpeechSeconds = options.minSpeechSeconds ?? 0.25;
  const levels = frameLevels(samples, sampleRate);
  const noiseFloorDb = percentile(levels, 0.1);
  const peakDb = percentile(levels, 0.98);
  const threshold = Math.max(minLevelDb, noiseFloorDb + marginDb);
  // Steady noise, hum or a held tone never rises clearly above its own floor.
  const silent = (): SpeechActivity => ({
    speech: Array.from(levels, () => false),
    levels,
    segments: [],
    speechSeconds: 0,
    noiseFloorDb,
    thresholdDb: threshold,
  });
  if (peakDb < threshold + 3) return silent();
  const raw = Array.from(levels, (level) => level > threshold);

  const speech = raw.slice();
  bridge(speech, false, 15);
  bridge(speech, true, 6);

  const segments: { start: number; end: number }[] = [];
  let speechFrames = 0;
  for (let f = 0; f < speech.length; f++) {
    if (!speech[f]) continue;
    speechFrames++;
    const last = segments[segments.length - 1];
    if (last && Math.abs(last.end - f * FRAME_SECONDS) < 1e-9) last.end = (f + 1) * FRAME_SECONDS;
    else segments.push({ start: f * FRAME_SECONDS, end: (f + 1) * FRAME_SECONDS });
  }
  const speechSeconds = speechFrames * FRAME_SECONDS;
  if (speechSeconds < minSpeechSeconds) return silent();
  return { speech, levels, segments, speechSeconds, noiseFloorDb, thresholdDb: threshold };
}

/** Flips interior runs of `value` shorter than `maxRun` frames to the opposite value. */
function bridge(frames: boolean[], value: boolean, maxRun: number): void {
  let f = 0;
  while (f < frames.length) {
    if (frames[f] !== value) {
      f++;
      continue;
    }
    let end = f;
    while (end < frames.length && frames[end] === value) end++;
    const interior = value ? true : f > 0 && end < frames.length;
    if (interior && end - f < maxRun) for (let i = f; i < end; i++) frames[i] = !value;
    f = end;
  }
}

/**
 * Fundamental frequency of voiced stretches by normalised autocorrelation, on a copy brought down
 * to 8 kHz (plenty for 70–400 Hz voices). Returns one value in Hz per 20 ms frame, 0 when unvoiced.
 */
export function pitchTrack(
  samples: Float32Array,
  sampleRate: number,
  speech: boolean[],
): Float64Array {
  const rate = 8000;
  const x = resample(samples, sampleRate, rate);
  const hop = Math.round(rate * 0.02);
  const win = Math.round(rate * 0.04);
  const minLag = Math.floor(rate / 400);
  const maxLag = Math.ceil(rate / 70);
  const count = Math.max(0, Math.floor((x.length - win - maxLag) / hop) + 1);
  const pitch = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    const start = f * hop;
    const speechFrame = Math.floor((start + win / 2) / rate / FRAME_SECONDS);
    if (!speech[speechFrame]) continue;
    let energy = 0;
    for (let i = start; i < start + win; i++) energy += x[i] * x[i];
    if (energy <= 1e-9) continue;
    let bestLag = 0;
    let best = 0;
    for (let lag = minLag; lag <= maxLag; lag++) {
      let cross = 0;
      let shifted = 0;
      for (let i = start; i < start + win; i++) {
        cross += x[i] * x[i + lag];
        shifted += x[i + lag] * x[i + lag];
      }
      const r = cross / Math.sqrt(energy * shifted + 1e-12);
      if (r > best) {
        best = r;
        bestLag = lag;
      }
    }
    if (best > 0.6 && bestLag > 0) pitch[f] = rate / bestLag;
  }
  return pitch;
}

function standardDeviation(values: number[]): number {
  if (values.length < 2) return 0;
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / (values.length - 1));
}

export interface ProsodyMeasures {
  /** Spread of the voice's pitch in semitones; a flat, robotic delivery is under about 1. */
  pitchSpreadSemitones: number;
  /** Spread of the loudness of speech frames in dB. */
  energySpreadDb: number;
  voicedSeconds: number;
}

/** Pitch and loudness variation over the speech, with octave jumps and outliers left out. */
export function prosodyMeasures(
  samples: Float32Array,
  sampleRate: number,
  activity: SpeechActivity,
): ProsodyMeasures {
  const pitch = Array.from(pitchTrack(samples, sampleRate, activity.speech)).filter((p) => p > 0);
  let pitchSpreadSemitones = 0;
  if (pitch.length >= 5) {
    const median = percentile(pitch, 0.5);
    const semitones = pitch.map((p) => 12 * Math.log2(p / median)).filter((s) => Math.abs(s) < 9);
    pitchSpreadSemitones = standardDeviation(semitones);
  }
  const speechLevels: number[] = [];
  activity.levels.forEach((level, f) => {
    if (activity.speech[f] && level > activity.thresholdDb) speechLevels.push(level);
  });
  return {
    pitchSpreadSemitones,
    energySpreadDb: standardDeviation(speechLevels),
    voicedSeconds: pitch.length * 0.02,
  };
}
