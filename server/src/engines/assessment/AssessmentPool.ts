import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { AssessOutcome, AssessTask } from '../../workers/assessWorker.ts';
import { AudioFormatError } from '../audio/wav.ts';
import {
  ReferenceTextError,
  type AssessmentResponse,
} from '../pronunciation/PronunciationAssessor.ts';

// The compiled server (dist/) runs the worker's .js; under tsx the .ts beside the sources.
const workerExtension = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
const workerFile = fileURLToPath(
  new URL(`../../workers/assessWorker${workerExtension}`, import.meta.url),
);

export interface AssessmentPoolOptions {
  maxSeconds: number;
  /** Recordings sampled faster are refused: they only cost CPU. */
  maxSampleRate: number;
  maxReferenceWords: number;
  tools: AssessTask['tools'];
  /** The acoustic model's hub id; null to assess with pocketsphinx only. */
  acousticModel: string | null;
  models: AssessTask['models'];
  /** An assessment taking longer is stopped. */
  timeLimitMs?: number;
  /** Told about recognition failures, which the student only sees as a degraded result. */
  onEngineError?: (detail: string) => void;
}

/** An assessment that ran past its time limit and was stopped. */
export class AssessmentTimeoutError extends Error {
  constructor() {
    super('the assessment took too long');
    this.name = 'AssessmentTimeoutError';
  }
}

/**
 * Pronunciation assessment of WAV uploads in a small pool of worker threads, each with its own
 * assessor: the event loop only hands the file over and gets the result back.
 */
export class AssessmentPool {
  private readonly pool: Piscina;

  constructor(private readonly options: AssessmentPoolOptions) {
    this.pool = new Piscina({
      filename: workerFile,
      minThreads: 0,
      maxThreads: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
      // Much of an assessment is waiting for the recogniser's process.
      concurrentTasksPerWorker: 2,
      idleTimeout: 30_000,
    });
  }

  /**
   * The assessment of the recording in `file` against `reference`. AudioFormatError and
   * ReferenceTextError for what cannot be assessed; AssessmentTimeoutError past the limit.
   */
  async assess(
    file: string,
    reference: string,
    lang: AssessTask['lang'] = 'es',
  ): Promise<AssessmentResponse> {
    const task: AssessTask = {
      file,
      reference,
      maxSeconds: this.options.maxSeconds,
      maxSampleRate: this.options.maxSampleRate,
      maxReferenceWords: this.options.maxReferenceWords,
      tools: this.options.tools,
      acousticModel: this.options.acousticModel,
      models: this.options.models,
      lang,
    };
    const signal = AbortSignal.timeout(this.options.timeLimitMs ?? 90_000);
    let outcome: AssessOutcome;
    try {
      outcome = (await this.pool.run(task, { signal })) as AssessOutcome;
    } catch (error) {
      if (signal.aborted) throw new AssessmentTimeoutError();
      throw error;
    }
    if (outcome.ok) {
      for (const detail of outcome.engineErrors) this.options.onEngineError?.(detail);
      return outcome.result;
    }
    if ('audio' in outcome) {
      throw new AudioFormatError(outcome.audio, `recording refused: ${outcome.audio}`);
    }
    throw new ReferenceTextError(outcome.reference);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
