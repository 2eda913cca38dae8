import { EngineBusyError, EnginePool, workerFile } from '../models/EnginePool.ts';
import type { GrammarTask, GrammarWorkerData } from './grammarTasks.ts';
import type { GrammarFinding } from './harperLints.ts';
import { learnerCorrections, type Correction, type Located } from './learnerRules.ts';
import { isSpanishWord, looksSpanish, spanishInContext } from './spanish.ts';
import { acceptableVariant } from './variants.ts';

export { looksSpanish } from './spanish.ts';

export type { Correction } from './learnerRules.ts';

export { harperNote } from './harperLints.ts';

/** Spelling findings that would only confuse: names, Spanish words, quoted words, "ok". */
function skipSpelling(text: string, start: number, word: string): boolean {
  if (/[^\x00-\x7f]/.test(word) || spanishInContext(text, start, word)) return true;
  if (/^ok$/i.test(word)) return true;
  const before = text.slice(0, start);
  if (/["“'‘«]\s*$/.test(before)) return true;
  const sentenceStart = /(^|[.!?]\s+)$/.test(before);
  return !sentenceStart && /^\p{Lu}/u.test(word);
}

export interface CorrectorOptions {
  /** Off: only the learner rules run (and harper.js is never loaded). */
  useGrammarChecker?: boolean;
  /** Told when the grammar checker fails on a text; the learner rules still answer. */
  onError?: (error: unknown) => void;
  /** Told when the chain moves: harper.js ready, or failed to start (the rules answer alone). */
  onStatus?: (status: CorrectorStatus) => void;
  maxCorrections?: number;
  /** The grammar checker's package; tests name one that is not there. */
  harperPackage?: string;
  /** Worker threads, each with its own harper.js (500 MB). */
  threads?: number;
  /** A text the checker takes longer over gets the learner rules alone; its thread is replaced. */
  timeoutMs?: number;
  /** How long the checker may take to start. */
  startTimeoutMs?: number;
}

/**
 * Which link of the corrections chain answers, and why: harper.js with the learner rules, or
 * the learner rules alone once the grammar checker cannot start.
 */
export interface CorrectorStatus {
  engine: 'harper' | 'learner-rules';
  model: null;
  /** loading: harper.js is not loaded yet (a message waits for it); fallback: rules alone. */
  state: 'ready' | 'loading' | 'fallback';
  /** Why the rules answer alone; empty otherwise. */
  reason: string;
}

const reasonOf = (error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 300 ? `${text.slice(0, 297)}...` : text;
};

/**
 * Corrections of a student's English: the learner rules (mistakes Spanish speakers make, with
 * notes that explain them) first, then harper.js's findings that do not overlap them. harper.js
 * runs in worker threads of its own: its setup (1.5 s) and its lints would hold the event loop.
 */
export class Corrector {
  private pool: EnginePool | null = null;
  private loaded: Promise<boolean> | null = null;
  /** A thread that crashed or ran too long is being replaced: messages get the rules alone. */
  private replacing: Promise<void> | null = null;
  private closed = false;
  private current: CorrectorStatus;
  private readonly options: CorrectorOptions;

  constructor(options: CorrectorOptions = {}) {
    this.options = options;
    this.current =
      options.useGrammarChecker === false
        ? { engine: 'learner-rules', model: null, state: 'fallback', reason: 'grammar checker off' }
        : { engine: 'harper', model: null, state: 'loading', reason: '' };
  }

  /** Where the chain stands now. */
  status(): CorrectorStatus {
    return { ...this.current };
  }

  /**
   * Starts the grammar checker now rather than with the first message, so that a checker that
   * cannot start is known (and told to onStatus) at start. Never rejects.
   */
  async start(): Promise<CorrectorStatus> {
    if (this.options.useGrammarChecker !== false) await this.load();
    return this.status();
  }

  /** Whether the checker started; its first thread loads harper.js once, at start or with a message. */
  private load(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    if (!this.loaded) {
      const threads = this.options.threads ?? 1;
      const workerData: GrammarWorkerData = { harper: this.options.harperPackage ?? 'harper.js' };
      const pool = new EnginePool({
        name: 'grammar',
        filename: workerFile('grammarWorker'),
        threads,
        // Kept, with harper.js loaded: a thread started with a message would take 2 s over it.
        minThreads: threads,
        maxQueue: 64,
        timeoutMs: this.options.timeoutMs ?? 10_000,
        workerData,
      });
      this.pool = pool;
      const task: GrammarTask = { op: 'load' };
      this.loaded = pool.run(task, '', { timeoutMs: this.options.startTimeoutMs ?? 120_000 }).then(
        () => {
          if (!this.closed) {
            this.moveTo({ engine: 'harper', model: null, state: 'ready', reason: '' });
          }
          return true;
        },
        async (error: unknown) => {
          await this.fail(pool, error);
          return false;
        },
      );
    }
    return this.loaded;
  }

  /**
   * Kept, not tried again with every message: a package that cannot load will not load on the
   * next one either, and the status and the log say so.
   */
  private async fail(pool: EnginePool, error: unknown): Promise<void> {
    if (this.pool === pool) this.pool = null;
    if (!this.closed) {
      this.moveTo({
        engine: 'learner-rules',
        model: null,
        state: 'fallback',
        reason: `grammar checker failed: ${reasonOf(error)}`,
      });
    }
    await pool.close().catch(() => {});
  }

  /**
   * Waits, without holding any message, for the pool's new thread to have harper.js loaded:
   * a message sent to it now would wait its setup out, and could time out over it.
   */
  private replace(pool: EnginePool): void {
    if (this.replacing) return;
    const task: GrammarTask = { op: 'load' };
    this.replacing = pool
      .run(task, '', { timeoutMs: this.options.startTimeoutMs ?? 120_000 })
      .then(
        () => {},
        (error: unknown) => this.fail(pool, error),
      )
      .finally(() => {
        this.replacing = null;
      });
  }

  private moveTo(status: CorrectorStatus): void {
    this.current = status;
    this.options.onStatus?.(this.status());
  }

  async check(text: string): Promise<Correction[]> {
    // A message in Spanish is a call for help, not English to correct.
    if (looksSpanish(text)) return [];
    const found: Located[] = learnerCorrections(text);
    // A checker that failed to start was told once, then; the learner rules answer alone.
    const pool =
      this.options.useGrammarChecker !== false && (await this.load()) && !this.replacing
        ? this.pool
        : null;
    if (pool) {
      try {
        const task: GrammarTask = { op: 'lint', text };
        for (const located of await pool.run<GrammarFinding[]>(task)) {
          // Spanish words inside English are the student's own, never English look-alikes.
          if ((located.original.match(/\p{L}+/gu) ?? []).some(isSpanishWord)) continue;
          if (acceptableVariant(located.original, located.corrected)) continue;
          if (located.spelling && skipSpelling(text, located.start, located.original)) {
            continue;
          }
          if (found.some((f) => located.start < f.end && f.start < located.end)) continue;
          found.push(located);
        }
      } catch (error) {
        // This message has the learner rules alone. A thread that crashed or ran past its limit
        // is replaced by the pool; a full queue clears by itself.
        this.options.onError?.(error);
        if (!(error instanceof EngineBusyError) && !this.closed) this.replace(pool);
      }
    }
    return found
      .sort((a, b) => a.start - b.start)
      .slice(0, this.options.maxCorrections ?? 8)
      .map(({ original, corrected, note }) => ({ original, corrected, note }));
  }

  /** Stops the checker's threads; later messages get the learner rules alone. */
  async close(): Promise<void> {
    this.closed = true;
    const pool = this.pool;
    this.pool = null;
    await pool?.close();
  }
}
