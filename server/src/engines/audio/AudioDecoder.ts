import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { DecodeResult } from '../../workers/audioWorker.ts';
import { AudioFormatError } from './wav.ts';

const workerFile = fileURLToPath(new URL('../../workers/audioWorker.ts', import.meta.url));

export interface AudioDecoderOptions {
  maxSeconds: number;
  /** Recordings sampled faster are refused: they only cost CPU. */
  maxSampleRate: number;
  /** A decode taking longer is stopped. */
  timeLimitMs?: number;
}

/** A decode that ran past its time limit and was stopped. */
export class DecodeTimeoutError extends Error {
  constructor() {
    super('decoding the recording took too long');
    this.name = 'DecodeTimeoutError';
  }
}

/** Decodes WAV uploads to 16 kHz mono off the event loop, in a small worker pool. */
export class AudioDecoder {
  private readonly pool: Piscina;

  constructor(private readonly options: AudioDecoderOptions) {
    this.pool = new Piscina({
      filename: workerFile,
      minThreads: 0,
      maxThreads: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
      idleTimeout: 30_000,
    });
  }

  /** The recording as a 16 kHz mono WAV; AudioFormatError for what cannot be assessed. */
  async toSpeechWav(file: string): Promise<Buffer> {
    const signal = AbortSignal.timeout(this.options.timeLimitMs ?? 20_000);
    let result: DecodeResult;
    try {
      result = (await this.pool.run(
        { file, maxSeconds: this.options.maxSeconds, maxSampleRate: this.options.maxSampleRate },
        { signal },
      )) as DecodeResult;
    } catch (error) {
      if (signal.aborted) throw new DecodeTimeoutError();
      throw error;
    }
    if (!result.ok) throw new AudioFormatError(result.kind, `recording refused: ${result.kind}`);
    return Buffer.from(result.wav.buffer, result.wav.byteOffset, result.wav.byteLength);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
