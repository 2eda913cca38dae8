import type { ApiResponse } from '@/core/api/ApiResponse';
import { readReply, type ChatMessage, type ConversationPage } from '@/core/data/conversation';
import type { StringKey } from '@/core/i18n/strings';
import { ENGLISH_DICTATION, type SpeechRecognizer } from '@/platform/recognizer';

/** The backend's limit for one message; the input stops there instead of sending a refusal. */
export const MAX_MESSAGE_LENGTH = 1000;

/** The text cut to the limit (dictation and pasted text too), by whole characters. */
export function withinLimit(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MAX_MESSAGE_LENGTH ? text : chars.slice(0, MAX_MESSAGE_LENGTH).join('');
}

/** A line of the thread as the list draws it: a message with a key that stays with it. */
export interface ThreadLine extends ChatMessage {
  key: string;
}

export interface ChatThreadState {
  messages: readonly ThreadLine[];
  /** A sent message waits for the tutor: further sends are ignored, the typing bubble shows. */
  isAwaitingReply: boolean;
  /** Tutor lines are spoken when they arrive. */
  autoVoice: boolean;
  /** Dictation is running and fills the input. */
  isListening: boolean;
  input: string;
  /** The backend has earlier lines than those shown: scrolling back asks for them. */
  hasEarlier: boolean;
  /** The first page is shown: the thread is open to the student. */
  isOpen: boolean;
}

export interface ChatThreadDeps {
  /** The page of the conversation before the line `before`; throws when it cannot be had. */
  earlier(before: string): Promise<ConversationPage>;
  /** POST one message; the same key is sent again for a resend of a message that got no answer. */
  send(text: string, idempotencyKey: string): Promise<ApiResponse>;
  recognizer: SpeechRecognizer;
  tts: { speakTutor(text: string): Promise<unknown>; stop(): Promise<void> };
  /** Runs `work` right after the next frame is drawn. */
  afterFrame(work: () => void): void;
  notify(key: StringKey): void;
  newKey(): string;
}

/**
 * One open conversation thread: its lines, the send with its one guard, auto voice and dictation.
 * Every continuation checks that the screen is still open before it touches the state.
 */
export class ChatThread {
  private state: ChatThreadState = {
    messages: [],
    isAwaitingReply: false,
    autoVoice: true,
    isListening: false,
    input: '',
    hasEarlier: false,
    isOpen: false,
  };
  /** An earlier page is being asked for. */
  private loadingEarlier = false;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private speechReady = false;
  private usedRecognizer = false;
  private settingUp = false;
  /** Counts dictation sessions; results of an older one are dropped. */
  private dictation = 0;
  private nextKey = 0;
  // The last message that got no answer at all, so sending the same words again reuses its key
  // and the backend, if it did receive the first one, does not take it twice.
  private unanswered: { text: string; key: string } | null = null;
  private scrollHandler: (() => void) | null = null;

  constructor(private readonly deps: ChatThreadDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ChatThreadState => this.state;

  private set(patch: Partial<ChatThreadState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  private line(message: ChatMessage): ThreadLine {
    this.nextKey += 1;
    return { ...message, key: String(this.nextKey) };
  }

  /**
   * Shows the latest page, once; a conversation just started speaks its opening line.
   * `scrollToEnd` moves the screen's list to its newest line.
   */
  open(page: ConversationPage, scrollToEnd: () => void): void {
    if (this.state.isOpen) return;
    this.scrollHandler = scrollToEnd;
    this.set({
      messages: page.lines.map((m) => this.line(m)),
      hasEarlier: page.hasMore,
      isOpen: true,
    });
    const opening = page.lines.at(-1);
    if (page.justStarted && opening?.role === 'assistant') this.autoSpeak(opening.text);
    this.scrollToEnd();
  }

  /** Scrolled back to the first line: the page before it goes on top, once at a time. */
  async loadEarlier(): Promise<void> {
    const first = this.state.messages[0];
    if (!this.state.hasEarlier || this.loadingEarlier || first?.id === undefined) return;
    this.loadingEarlier = true;
    // A page that cannot be had now is asked for again at the next scroll back.
    const page = await this.deps.earlier(first.id).catch(() => null);
    this.loadingEarlier = false;
    if (this.closed || page === null) return;
    this.set({
      messages: [...page.lines.map((m) => this.line(m)), ...this.state.messages],
      hasEarlier: page.hasMore,
    });
  }

  setInput(text: string): void {
    this.set({ input: withinLimit(text) });
  }

  async send(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '' || this.state.isAwaitingReply) return;
    void this.deps.recognizer.stop().catch(() => {});
    const key = this.unanswered?.text === text ? this.unanswered.key : this.deps.newKey();
    // Words the recogniser still delivers belong to the line just sent, not to the next one.
    this.dictation += 1;
    this.set({
      messages: [...this.state.messages, this.line({ role: 'user', text, corrections: [] })],
      isAwaitingReply: true,
      isListening: false,
      input: '',
    });
    this.scrollToEnd();

    const answer = await this.deps.send(text, key);
    if (this.closed) return;
    this.unanswered = answer.statusCode === 0 ? { text, key } : null;
    const reply = answer.success ? readReply(answer.data) : null;
    const tutorLine: ChatMessage = reply
      ? { role: 'assistant', text: reply.reply, corrections: reply.corrections }
      : { role: 'assistant', text: answer.message, corrections: [] };
    this.set({ isAwaitingReply: false, messages: [...this.state.messages, this.line(tutorLine)] });
    if (reply) this.autoSpeak(reply.reply);
    this.scrollToEnd();
  }

  toggleAutoVoice(): void {
    const autoVoice = !this.state.autoVoice;
    this.set({ autoVoice });
    if (!autoVoice) void this.deps.tts.stop();
  }

  speak(text: string): void {
    void this.deps.tts.speakTutor(text);
  }

  async toggleVoice(): Promise<void> {
    const { recognizer } = this.deps;
    if (this.state.isListening) {
      await recognizer.stop();
      this.set({ isListening: false });
      return;
    }
    // A second tap while the recogniser is being set up (a permission prompt) is ignored.
    if (this.settingUp) return;
    if (!this.speechReady) {
      this.settingUp = true;
      try {
        this.speechReady = await recognizer.initialize();
      } finally {
        this.settingUp = false;
      }
    }
    if (this.closed) return;
    if (!this.speechReady) {
      this.deps.notify('lesson.voiceUnavailable');
      return;
    }
    void this.deps.tts.stop();
    this.usedRecognizer = true;
    this.set({ isListening: true });
    const session = ++this.dictation;
    await recognizer.listen(ENGLISH_DICTATION, {
      onResult: (words) => {
        if (session === this.dictation) this.set({ input: withinLimit(words) });
      },
      onError: () => {
        if (session === this.dictation) this.set({ isListening: false });
      },
      onStatus: (status) => {
        const ended = status === 'done' || status === 'notListening';
        if (ended && session === this.dictation) this.set({ isListening: false });
      },
    });
  }

  private autoSpeak(text: string): void {
    if (!this.state.autoVoice || text.trim() === '') return;
    this.deps.afterFrame(() => {
      if (!this.closed) void this.deps.tts.speakTutor(text);
    });
  }

  private scrollToEnd(): void {
    this.deps.afterFrame(() => {
      if (!this.closed) this.scrollHandler?.();
    });
  }

  /** The screen closes: nothing more is drawn, dictation is cancelled and speech stops. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.scrollHandler = null;
    if (this.usedRecognizer) void this.deps.recognizer.cancel().catch(() => {});
    void this.deps.tts.stop();
  }
}
