/*
 * Turns text into WAV speech with one of two neural engines, chosen by the voice's spec. Both keep
 * their loaded models in maps of promises, so tasks that overlap share one load and a failed load
 * can be tried again. Piper takes the whole text as phonemes, while Kokoro is fed chunk by chunk
 * and its audio joined with short silences.
 */
import { encodeWav } from '../engines/audio/wav.ts';
import { loadTransformers } from '../engines/models/ModelStore.ts';
import { fromTransformers, publishProgress } from '../engines/models/progress.ts';
import { PiperVoice, phonemize } from '../engines/speech/piper.ts';
import type { NeuralVoiceSpec, VoiceOutput, VoiceTask } from '../engines/speech/voiceTasks.ts';

/** How much longer the slow speed speaks each sound: the app's own slow rate, 0.7. */
export const SLOW_PACE = 1 / 0.7;

type Kokoro = Awaited<ReturnType<(typeof import('kokoro-js'))['KokoroTTS']['from_pretrained']>>;

const piperVoices = new Map<string, Promise<PiperVoice>>();
const kokoroModels = new Map<string, Promise<Kokoro>>();

function piper(spec: Extract<NeuralVoiceSpec, { engine: 'piper' }>): Promise<PiperVoice> {
  let voice = piperVoices.get(spec.onnx);
  if (!voice) {
    voice = PiperVoice.load(spec.onnx, spec.config, spec.threads);
    voice.catch(() => piperVoices.delete(spec.onnx));
    piperVoices.set(spec.onnx, voice);
  }
  return voice;
}

function kokoro(spec: Extract<NeuralVoiceSpec, { engine: 'kokoro' }>): Promise<Kokoro> {
  // The dtype is part of the key, so one model asked for in two precisions is loaded and kept
  // twice.
  const key = `${spec.model}:${spec.dtype}`;
  let model = kokoroModels.get(key);
  if (!model) {
    model = (async () => {
      await loadTransformers(spec.hub);
      const { KokoroTTS } = await import('kokoro-js');
      return KokoroTTS.from_pretrained(spec.model, {
        dtype: spec.dtype,
        device: 'cpu',
        progress_callback: fromTransformers(publishProgress()),
      });
    })();
    model.catch(() => kokoroModels.delete(key));
    kokoroModels.set(key, model);
  }
  return model;
}

/** Sentences of at most about `max` characters: Kokoro reads at most ~500 phonemes at once. */
export function chunks(text: string, max = 240): string[] {
  // Text with no match, such as an empty string or bare punctuation, goes on whole; an empty one
  // then yields no chunks.
  const sentences = text.match(/[^.!?;]+[.!?;]*\s*/g) ?? [text];
  const out: string[] = [];
  for (const sentence of sentences) {
    let rest = sentence.trim();
    while (rest.length > max) {
      const cut = rest.lastIndexOf(' ', max);
      // Cuts at the last space within the limit unless that leaves a short piece. With max 240, a
      // space at 200 is used, but one at 90, or none (-1), means a cut at 240, even inside a word.
      const at = cut > max / 2 ? cut : max;
      out.push(rest.slice(0, at).trim());
      rest = rest.slice(at).trim();
    }
    if (rest) {
      const last = out.length - 1;
      // Short sentences are packed together, the 1 being the joining space: 100 and 139 characters
      // make exactly 240 and merge, 100 and 140 do not.
      if (last >= 0 && out[last]!.length + rest.length + 1 <= max) out[last] += ` ${rest}`;
      else out.push(rest);
    }
  }
  return out;
}

function join(parts: Float32Array[], gap: number): Float32Array {
  // Gaps go only between parts: three parts of 100 samples with a gap of 10 need 320. With no
  // parts the sum is negative, hence the clamp to zero below.
  const total = parts.reduce((sum, part) => sum + part.length, 0) + gap * (parts.length - 1);
  const out = new Float32Array(Math.max(0, total));
  let at = 0;
  parts.forEach((part, i) => {
    out.set(part, at);
    at += part.length + (i < parts.length - 1 ? gap : 0);
  });
  return out;
}

async function speak(
  spec: NeuralVoiceSpec,
  text: string,
  slow: boolean,
): Promise<{ samples: Float32Array; sampleRate: number }> {
  if (spec.engine === 'piper') {
    const voice = await piper(spec);
    const phonemes = await phonemize(spec.espeak, voice.config.espeakVoice, text, 20_000);
    const samples = await voice.speak(phonemes, slow ? SLOW_PACE : 1);
    return { samples, sampleRate: voice.config.sampleRate };
  }
  // Kokoro takes a speed where Piper takes a length factor, so the slow pace is inverted here: 0.7
  // rather than about 1.43.
  const model = await kokoro(spec);
  const parts: Float32Array[] = [];
  let sampleRate = 24_000;
  for (const chunk of chunks(text)) {
    const audio = await model.generate(chunk, {
      voice: spec.voice as Parameters<Kokoro['generate']>[1] extends { voice?: infer V }
        ? V
        : never,
      speed: slow ? 1 / SLOW_PACE : 1,
    });
    parts.push(audio.audio as Float32Array);
    sampleRate = audio.sampling_rate;
  }
  // A fifth of a second of silence between chunks, 4800 samples at 24 kHz.
  return { samples: join(parts, Math.round(sampleRate * 0.2)), sampleRate };
}

/**
 * Neural speech in a worker thread: a Piper voice (VITS through onnxruntime, phonemes from
 * espeak-ng) or Kokoro (kokoro-js over transformers.js). Models stay loaded between tasks.
 */
export default async function run(task: VoiceTask): Promise<VoiceOutput | null> {
  if (task.op === 'load') {
    if (task.voice.engine === 'piper') await piper(task.voice);
    else await kokoro(task.voice);
    return null;
  }
  const { samples, sampleRate } = await speak(task.voice, task.text, task.slow);
  return { wav: encodeWav(samples, sampleRate), seconds: samples.length / sampleRate };
}
