import os from 'node:os';
import { EnginePool, workerFile } from '../models/EnginePool.ts';
import { modelErrorDetail, type ModelStore } from '../models/ModelStore.ts';
import { findExecutable } from '../tools.ts';
import type { NeuralVoiceSpec, VoiceOutput, VoiceTask } from './voiceTasks.ts';
import { KOKORO_MODEL, type VoiceDefinition } from './voices.ts';

export type NeuralState =
  { state: 'loading' } | { state: 'ready' } | { state: 'failed'; reason: string };

export interface NeuralVoicesOptions {
  store: ModelStore;
  /** espeak-ng, which gives Piper its phonemes; null: Piper voices cannot speak. */
  espeakProgram: string | null;
  kokoroDtype?: 'fp32' | 'q8';
  /** Worker threads; each runs one text at a time. */
  threads?: number;
  /** Texts waiting beyond the running ones before requests are refused as busy. */
  maxQueue?: number;
  /** A text taking longer stops its thread. */
  timeoutMs?: number;
  /** A model that could not be had is tried again after this long. */
  retryMs?: number;
  onState?: (voice: VoiceDefinition, state: NeuralState) => void;
}

interface Entry {
  state: NeuralState;
  spec?: NeuralVoiceSpec;
  loading?: Promise<boolean>;
  failedAt?: number;
}

/** The model a voice speaks with, for the log and the health answer. */
export function voiceModel(voice: VoiceDefinition): string | null {
  if (voice.piper) return `${voice.piper.repo}/${voice.piper.onnx}`;
  if (voice.kokoro) return KOKORO_MODEL;
  return null;
}

/**
 * The Piper and Kokoro voices: their models fetched into the store on first use, loaded and run
 * in a pool of worker threads of their own. A voice is 'loading' until its first thread has its
 * model, and 'failed' (with the reason) when the model cannot be had.
 */
export class NeuralVoices {
  private readonly pool: EnginePool;
  private readonly entries = new Map<string, Entry>();
  private readonly threads: number;
  private readonly retryMs: number;

  constructor(private readonly options: NeuralVoicesOptions) {
    this.threads =
      options.threads ?? Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
    this.retryMs = options.retryMs ?? 10 * 60_000;
    this.pool = new EnginePool({
      name: 'voice',
      filename: workerFile('voiceWorker'),
      threads: this.threads,
      // A thread that went away would load its models again with a student's request.
      minThreads: this.threads,
      maxQueue: options.maxQueue ?? 64,
      timeoutMs: options.timeoutMs ?? 30_000,
      retryAfterSeconds: 2,
    });
  }

  /** The voice's state now; a voice not yet tried (or failed long ago) starts loading. */
  state(voice: VoiceDefinition): NeuralState {
    const entry = this.entries.get(voice.id);
    const stale =
      entry?.state.state === 'failed' && Date.now() - (entry.failedAt ?? 0) > this.retryMs;
    if (!entry || stale) void this.prepare(voice);
    return (this.entries.get(voice.id) as Entry).state;
  }

  /** The voice's state, without starting anything. */
  peek(voice: VoiceDefinition): NeuralState | undefined {
    return this.entries.get(voice.id)?.state;
  }

  /** Fetches and loads the voice's model; true once it can speak. Never rejects. */
  prepare(voice: VoiceDefinition): Promise<boolean> {
    const known = this.entries.get(voice.id);
    if (known?.loading) return known.loading;
    if (known?.state.state === 'ready') return Promise.resolve(true);
    const entry: Entry = { state: { state: 'loading' } };
    this.entries.set(voice.id, entry);
    this.options.onState?.(voice, entry.state);
    entry.loading = this.load(voice).then(
      (spec) => {
        entry.spec = spec;
        entry.state = { state: 'ready' };
        entry.loading = undefined;
        this.options.onState?.(voice, entry.state);
        return true;
      },
      (error: unknown) => {
        entry.state = { state: 'failed', reason: modelErrorDetail(error) };
        entry.failedAt = Date.now();
        entry.loading = undefined;
        this.options.onState?.(voice, entry.state);
        return false;
      },
    );
    return entry.loading;
  }

  private async load(voice: VoiceDefinition): Promise<NeuralVoiceSpec> {
    const { store } = this.options;
    const unusable = await store.usable();
    if (unusable) throw new Error(`models folder unusable: ${unusable}`);
    let spec: NeuralVoiceSpec;
    if (voice.piper) {
      const espeak = this.options.espeakProgram
        ? await findExecutable(this.options.espeakProgram)
        : null;
      if (!espeak) throw new Error('espeak-ng, which gives Piper its phonemes, is not installed');
      const [config, onnx] = [
        await store.file(voice.piper.repo, voice.piper.config),
        await store.file(voice.piper.repo, voice.piper.onnx),
      ];
      spec = { engine: 'piper', onnx, config, espeak, threads: 2 };
    } else if (voice.kokoro) {
      spec = {
        engine: 'kokoro',
        model: KOKORO_MODEL,
        dtype: this.options.kokoroDtype ?? 'fp32',
        voice: voice.kokoro,
        hub: store.settings,
      };
    } else {
      throw new Error(`${voice.id} is not a neural voice`);
    }
    // The first load may fetch hundreds of megabytes: it gets more time than a text.
    await this.pool.run<null>({ op: 'load', voice: spec } satisfies VoiceTask, '', {
      timeoutMs: 30 * 60_000,
    });
    // Every thread loads it now, at once (so each takes one), rather than with a student's
    // first request.
    for (let i = 0; i < this.threads; i += 1) {
      this.pool.run({ op: 'load', voice: spec } satisfies VoiceTask).catch(() => {});
    }
    return spec;
  }

  /**
   * The text spoken by a ready voice, as WAV. EngineBusyError when the queue is full,
   * EngineTimeoutError past the limit; any other rejection is a failed thread.
   */
  async render(
    voice: VoiceDefinition,
    text: string,
    slow: boolean,
    key: string,
  ): Promise<{ wav: Buffer; seconds: number }> {
    const spec = this.entries.get(voice.id)?.spec;
    if (!spec) throw new Error(`${voice.id} is not ready`);
    const output = await this.pool.run<VoiceOutput>(
      { op: 'speak', voice: spec, text, slow } satisfies VoiceTask,
      key,
    );
    return {
      wav: Buffer.from(output.wav.buffer, output.wav.byteOffset, output.wav.byteLength),
      seconds: output.seconds,
    };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
