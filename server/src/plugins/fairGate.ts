import { TooManyRequestsError } from '../http/errors.ts';

export interface FairGateOptions {
  /** Tasks running at once, over all students. */
  concurrency: number;
  /** Tasks of one student running at once. */
  perStudent: number;
  /** Tasks of one student waiting; one more is refused with a 429. */
  maxQueued: number;
}

/**
 * Runs a few tasks at once and queues the rest per student, starting the next task from each
 * student in turn: a student with twenty takes waiting delays another's one take by at most the
 * tasks already running, never by the twenty.
 */
export class FairGate {
  private running = 0;
  private readonly runningBy = new Map<string, number>();
  /** Students with waiting tasks. */
  private readonly queues = new Map<string, (() => void)[]>();
  /** When each student last had a task started (a count of starts): the least recent goes next. */
  private readonly servedAt = new Map<string, number>();
  private starts = 0;

  constructor(private readonly options: FairGateOptions) {}

  async run<T>(student: string | number, task: () => Promise<T>): Promise<T> {
    const key = String(student);
    if (!this.canStart(key)) {
      const queue = this.queues.get(key) ?? [];
      if (queue.length >= this.options.maxQueued) throw new TooManyRequestsError(2);
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        this.queues.set(key, queue);
      });
    } else {
      this.started(key);
    }
    try {
      return await task();
    } finally {
      this.finished(key);
    }
  }

  /** Tasks waiting for a slot. */
  get waiting(): number {
    let count = 0;
    for (const queue of this.queues.values()) count += queue.length;
    return count;
  }

  private canStart(key: string): boolean {
    return (
      this.running < this.options.concurrency &&
      this.mayRun(key) &&
      // The student's own earlier tasks first.
      !this.queues.has(key) &&
      // Someone else waiting goes first.
      [...this.queues.keys()].every((waiting) => waiting === key || !this.mayRun(waiting))
    );
  }

  private mayRun(key: string): boolean {
    return (this.runningBy.get(key) ?? 0) < this.options.perStudent;
  }

  private started(key: string): void {
    this.running += 1;
    this.runningBy.set(key, (this.runningBy.get(key) ?? 0) + 1);
    this.starts += 1;
    this.servedAt.set(key, this.starts);
  }

  private finished(key: string): void {
    this.running -= 1;
    const left = (this.runningBy.get(key) ?? 1) - 1;
    if (left > 0) this.runningBy.set(key, left);
    else this.runningBy.delete(key);
    if (!this.runningBy.has(key) && !this.queues.has(key)) this.servedAt.delete(key);
    this.startNext();
  }

  /** Free slots go to the waiting students who were served least recently. */
  private startNext(): void {
    while (this.running < this.options.concurrency) {
      let turn: string | undefined;
      for (const key of this.queues.keys()) {
        if (!this.mayRun(key)) continue;
        if (turn === undefined || (this.servedAt.get(key) ?? 0) < (this.servedAt.get(turn) ?? 0)) {
          turn = key;
        }
      }
      if (turn === undefined) return;
      const queue = this.queues.get(turn)!;
      const start = queue.shift()!;
      if (queue.length === 0) this.queues.delete(turn);
      this.started(turn);
      start();
    }
  }
}
