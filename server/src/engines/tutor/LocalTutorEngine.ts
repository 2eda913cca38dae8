import os from 'node:os';
import { EnginePool, workerFile } from '../models/EnginePool.ts';
import type { FeatureStatus } from '../models/EngineStatus.ts';
import type { HubSettings } from '../models/ModelStore.ts';
import { modelErrorDetail } from '../models/ModelStore.ts';
import type { TutorModelSpec, TutorOutput, TutorTask } from './tutorTasks.ts';
import type { PromptMessage } from './prompt.ts';
import type { TutorEngine } from './Tutor.ts';

export { DEFAULT_TUTOR_MODEL } from './defaults.ts';

export interface LocalTutorOptions {
  model: string;
  hub: HubSettings;
  /** Generations at once (each thread holds its own copy of the model); the rest wait. */
  generations?: number;
  /** New tokens of one reply. */
  maxNewTokens?: number;
  /** Told whenever the engine moves: loading, ready, or failed. */
  onStatus?: (status: FeatureStatus) => void;
  /** Tests pass a smaller queue. */
  maxQueue?: number;
}

/**
 * A local instruct model in a bounded pool of worker threads: the model is fetched and loaded
 * in the background at start, and until it is ready the next link of the chain answers.
 */
export class LocalTutorEngine implements TutorEngine {
  readonly source = 'local' as const;
  readonly model: string;
  readonly promptBudget = 900;
  private readonly pool: EnginePool;
  private readonly spec: TutorModelSpec;
  private state: 'idle' | 'loading' | 'ready' | 'failed' = 'idle';
  private starting: Promise<boolean> | null = null;
  private closing = false;

  constructor(private readonly options: LocalTutorOptions) {
    this.model = options.model;
    const generations = Math.max(1, options.generations ?? 1);
    const threads = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / generations)));
    this.spec = { model: options.model, hub: options.hub, threads };
    this.pool = new EnginePool({
      name: 'tutor',
      filename: workerFile('tutorWorker'),
      threads: generations,
      maxQueue: options.maxQueue ?? 64,
      // A first start fetches and converts the model: minutes on a slow line.
      timeoutMs: 30 * 60_000,
    });
  }

  ready(): boolean {
    return this.state === 'ready';
  }

  /** Fetches and loads the model in every thread; resolves true once it can answer. Never rejects. */
  start(): Promise<boolean> {
    if (!this.starting) {
      this.state = 'loading';
      this.options.onStatus?.({ engine: 'local', model: this.model, state: 'loading', reason: '' });
      this.starting = this.pool
        .run<TutorOutput>({ op: 'load', spec: this.spec } satisfies TutorTask)
        .then(
          () => {
            this.state = 'ready';
            this.options.onStatus?.({
              engine: 'local',
              model: this.model,
              state: 'ready',
              reason: '',
            });
            return true;
          },
          (error: unknown) => {
            this.state = 'failed';
            // Stopped by the server's shutdown: not a failure to report.
            if (this.closing) return false;
            this.options.onStatus?.({
              engine: 'scripted',
              model: null,
              state: 'fallback',
              reason: `local model ${this.model} failed: ${modelErrorDetail(error)}`,
            });
            return false;
          },
        );
    }
    return this.starting;
  }

  async complete(messages: PromptMessage[], signal: AbortSignal, student = ''): Promise<string> {
    const task: TutorTask = {
      op: 'generate',
      spec: this.spec,
      messages,
      options: { maxNewTokens: this.options.maxNewTokens ?? 60, repetitionPenalty: 1.2 },
    };
    const running = this.pool.run<TutorOutput>(task, student);
    // Given up by the tutor, the generation still ends in its thread and frees its place.
    const aborted = new Promise<never>((_, reject) => {
      const stop = () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
      if (signal.aborted) stop();
      else signal.addEventListener('abort', stop, { once: true });
    });
    return (await Promise.race([running, aborted])).text;
  }

  close(): Promise<void> {
    this.closing = true;
    return this.pool.close();
  }
}
