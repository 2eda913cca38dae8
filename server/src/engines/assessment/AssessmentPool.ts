import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { AssessOutcome, AssessTask, PrepareTask } from './assessTasks.ts';
import type { FeatureStatus } from '../models/EngineStatus.ts';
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
  /** Told which engine assessments run on whenever that changes (GET /api/health). */
  onStatus?: (status: FeatureStatus) => void;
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
  private reported = '';
  private closed = false;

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
      if (outcome.engine.engine) this.report(outcome.engine.engine, outcome.engine.reason);
      return outcome.result;
    }
    if ('audio' in outcome) {
      throw new AudioFormatError(outcome.audio, `recording refused: ${outcome.audio}`);
    }
    throw new ReferenceTextError(outcome.reference);
  }

  /** The status before any take: the model loading when one is configured. */
  initialStatus(): FeatureStatus {
    const model = this.options.acousticModel;
    return model
      ? { engine: 'wav2vec2', model, state: 'loading', reason: 'fetching or loading the model' }
      : {
          engine: 'pocketsphinx',
          model: null,
          state: this.options.tools.pocketsphinx ? 'ready' : 'unavailable',
          reason: 'no acoustic model configured',
        };
  }

  /** Loads the acoustic model in a worker ahead of the first take, and reports where it stands. */
  async prepare(): Promise<void> {
    const task: PrepareTask = {
      prepare: true,
      maxSeconds: this.options.maxSeconds,
      maxSampleRate: this.options.maxSampleRate,
      maxReferenceWords: this.options.maxReferenceWords,
      tools: this.options.tools,
      acousticModel: this.options.acousticModel,
      models: this.options.models,
    };
    try {
      const { engine, reason } = (await this.pool.run(task)) as {
        engine: 'wav2vec2' | 'pocketsphinx' | null;
        reason: string;
      };
      this.report(engine, reason);
    } catch (error) {
      this.report(null, error instanceof Error ? error.message : String(error));
    }
  }

  private report(engine: 'wav2vec2' | 'pocketsphinx' | null, reason: string): void {
    const model = this.options.acousticModel;
    const status: FeatureStatus =
      engine === 'wav2vec2'
        ? { engine, model, state: 'ready', reason: '' }
        : engine === 'pocketsphinx'
          ? { engine, model: null, state: model ? 'fallback' : 'ready', reason }
          : { engine: 'none', model: null, state: 'unavailable', reason };
    const key = JSON.stringify(status);
    // Workers stopped at shutdown are not an engine failing.
    if (this.closed || key === this.reported) return;
    this.reported = key;
    this.options.onStatus?.(status);
  }

  close(): Promise<void> {
    this.closed = true;
    return this.pool.destroy();
  }
}
