import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';

/**
 * The file of worker `name` in src/workers: the .ts under tsx, the bundled .js in dist/ (the
 * server's build turns every src/workers/*.ts into dist/workers/*.js).
 */
export function workerFile(name: string): string {
  const extension = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
  return fileURLToPath(new URL(`../../workers/${name}${extension}`, import.meta.url));
}

/** Every thread is busy and the queue is full: answer 503 with Retry-After. */
export class EngineBusyError extends Error {
  constructor(
    readonly engine: string,
    readonly retryAfterSeconds: number,
  ) {
    super(`${engine}: queue full`);
    this.name = 'EngineBusyError';
  }
}

/** A task that ran past its limit; its thread was stopped and a fresh one takes the next task. */
export class EngineTimeoutError extends Error {
  constructor(readonly engine: string) {
    super(`${engine}: took too long`);
    this.name = 'EngineTimeoutError';
  }
}

export interface EnginePoolOptions {
  /** For errors and logs. */
  name: string;
  /** The worker module's path (see `workerFile`); its default export takes the task. */
  filename: string;
  /** Worker threads (default: a quarter of the cores, at least 1). */
  threads?: number;
  /** Tasks waiting beyond the running ones; one more is refused with EngineBusyError. */
  maxQueue?: number;
  /** A task running longer is stopped (its thread ends) with EngineTimeoutError. */
  timeoutMs?: number;
  retryAfterSeconds?: number;
  /** How long `close` lets running tasks end before their threads are stopped (3 s). */
  closeGraceMs?: number;
  /** Tasks one thread runs at once (above 1 only for workers that mostly wait). */
  tasksPerThread?: number;
  /** Threads kept even when idle (their models stay loaded); default none. */
  minThreads?: number;
  /** Passed to each worker as `workerData`. */
  workerData?: unknown;
  /** Environment of the worker threads (default: the process's). */
  env?: Record<string, string>;
}

interface Waiting {
  task: unknown;
  timeoutMs: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A bounded pool of worker threads for one engine, so that inference never runs on the event
 * loop. Tasks wait in one queue per key (the student), served in turn, so that one student's
 * burst does not hold everyone else's requests behind it. A crashed thread fails only its task
 * and is replaced; a task past `timeoutMs` ends its thread.
 *
 *   const pool = new EnginePool({ name: 'voice', filename: workerFile('voiceWorker') });
 *   const result = await pool.run(task, String(studentId));
 */
export class EnginePool {
  readonly name: string;
  private readonly pool: Piscina;
  private readonly capacity: number;
  private readonly maxQueue: number;
  private readonly timeoutMs: number;
  private readonly retryAfterSeconds: number;
  private readonly closeGraceMs: number;
  private readonly queues = new Map<string, Waiting[]>();
  private waiting = 0;
  private running = 0;
  private readonly inFlight = new Set<Promise<unknown>>();
  private closed = false;

  constructor(options: EnginePoolOptions) {
    this.name = options.name;
    const threads = options.threads ?? Math.max(1, Math.floor(os.availableParallelism() / 4));
    const perThread = options.tasksPerThread ?? 1;
    this.capacity = threads * perThread;
    this.maxQueue = options.maxQueue ?? 32;
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.retryAfterSeconds = options.retryAfterSeconds ?? 2;
    this.closeGraceMs = options.closeGraceMs ?? 3_000;
    this.pool = new Piscina({
      filename: options.filename,
      minThreads: Math.min(options.minThreads ?? 0, threads),
      maxThreads: threads,
      concurrentTasksPerWorker: perThread,
      // Models are slow to load: a thread stays while there is any work now and then.
      idleTimeout: 10 * 60_000,
      workerData: options.workerData,
      ...(options.env ? { env: options.env } : {}),
    });
    // A thread that dies between tasks is replaced by piscina; nothing to tell anyone.
    this.pool.on('error', () => {});
  }

  /** Tasks waiting for a thread now. */
  get queued(): number {
    return this.waiting;
  }

  /**
   * Runs `task` in a worker thread; `key` is whose turn it takes (the student's id);
   * `timeoutMs` overrides the pool's limit (a first load that fetches a model).
   */
  run<T>(task: unknown, key = '', options: { timeoutMs?: number } = {}): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${this.name}: closed`));
    if (this.running >= this.capacity && this.waiting >= this.maxQueue) {
      return Promise.reject(new EngineBusyError(this.name, this.retryAfterSeconds));
    }
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        task,
        timeoutMs: options.timeoutMs ?? this.timeoutMs,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      const queue = this.queues.get(key);
      if (queue) queue.push(entry);
      else this.queues.set(key, [entry]);
      this.waiting += 1;
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.running < this.capacity && this.waiting > 0) {
      // The first key in the map is the one whose turn it is; served, it goes to the back.
      const [key, queue] = this.queues.entries().next().value as [string, Waiting[]];
      const entry = queue.shift() as Waiting;
      this.queues.delete(key);
      if (queue.length > 0) this.queues.set(key, queue);
      this.waiting -= 1;
      this.running += 1;
      const signal = AbortSignal.timeout(entry.timeoutMs);
      const done = this.pool
        .run(entry.task, { signal })
        .then(entry.resolve, (error: unknown) =>
          entry.reject(signal.aborted ? new EngineTimeoutError(this.name) : error),
        )
        .finally(() => {
          this.inFlight.delete(done);
          this.running -= 1;
          this.dispatch();
        });
      this.inFlight.add(done);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.queues.values()) {
      for (const entry of queue) entry.reject(new Error(`${this.name}: closed`));
    }
    this.queues.clear();
    this.waiting = 0;
    // A thread ended inside a native call (onnxruntime creating a session) aborts the whole
    // process, so the running tasks get a short while to end first.
    if (this.inFlight.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled([...this.inFlight]),
        new Promise((resolve) => (timer = setTimeout(resolve, this.closeGraceMs))),
      ]);
      clearTimeout(timer);
    }
    await this.pool.destroy();
  }
}
