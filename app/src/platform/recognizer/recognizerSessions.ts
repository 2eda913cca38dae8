import type { ListenHandlers, ListenOptions, SpeechRecognizer } from './index';

/** What a platform's recognition engine reports about the session it runs. */
export interface EngineEvents {
  result(words: string, isFinal: boolean): void;
  error(code: string): void;
  /** The microphone closed; results may still follow. */
  audioEnd(): void;
  /** The session is over. */
  end(): void;
}

/**
 * The platform part of a recogniser: one session at a time, reporting through the `events` it was
 * started with. After an abort it must not report the old session's late events to a new one.
 */
export interface RecognitionEngine {
  isAvailable(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  start(options: ListenOptions, events: EngineEvents): Promise<void>;
  stop(): void;
  abort(): void;
}

// How long stop() waits for the platform to deliver the last result and end the session.
const END_WAIT_MS = 2000;

/**
 * Turns an engine into the app's recogniser: routes each session's events to the handlers that
 * started it, drops events that arrive after its end, and ends every session with one 'done'.
 */
export function createRecognizer(engine: RecognitionEngine): SpeechRecognizer {
  let ready = false;
  let current: Session | null = null;

  class Session {
    private ended = false;
    private endWaiters: (() => void)[] = [];

    constructor(private readonly handlers: ListenHandlers) {}

    get isOpen(): boolean {
      return !this.ended;
    }

    readonly events: EngineEvents = {
      result: (words, isFinal) => {
        if (!this.ended) this.handlers.onResult(words, isFinal);
      },
      error: (code) => {
        if (!this.ended) this.handlers.onError?.(code);
        this.finish();
      },
      audioEnd: () => {
        if (!this.ended) this.handlers.onStatus?.('notListening');
      },
      end: () => this.finish(),
    };

    /** Ends the session for its owner; idempotent. */
    finish(): void {
      if (this.ended) return;
      this.ended = true;
      if (current === this) current = null;
      this.handlers.onStatus?.('done');
      this.endWaiters.splice(0).forEach((wake) => wake());
    }

    /** Resolves once the session has ended, or after `ms`. */
    waitForEnd(ms: number): Promise<void> {
      if (this.ended) return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms);
        this.endWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  return {
    async initialize() {
      if (ready) return true;
      try {
        ready = (await engine.isAvailable()) && (await engine.requestPermission());
      } catch {
        ready = false;
      }
      return ready;
    },

    async listen(options, handlers) {
      const previous = current;
      if (previous) {
        engine.abort();
        previous.finish();
      }
      const session = new Session(handlers);
      current = session;
      handlers.onStatus?.('listening');
      try {
        await engine.start(
          { ...options, locale: options.locale.replace('_', '-') },
          session.events,
        );
      } catch (error) {
        session.events.error(error instanceof Error ? error.message : String(error));
      }
    },

    async stop() {
      const session = current;
      if (!session) return;
      engine.stop();
      await session.waitForEnd(END_WAIT_MS);
      session.finish();
    },

    async cancel() {
      const session = current;
      if (!session) return;
      engine.abort();
      session.finish();
    },

    get isListening() {
      return current?.isOpen ?? false;
    },
  };
}
