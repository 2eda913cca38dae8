import type { ApiResponse } from '@/core/api/ApiResponse';
import { tr, type StringKey } from '@/core/i18n/tr';
import { isObject } from '@/core/api/json';
import type { AudioPlayer } from '@/platform/audioPlayer';
import type { FileStore } from '@/platform/files';
import type { AudioRecorder } from '@/platform/recorder';
import { OwnTake } from '@/core/services/OwnTake';

import {
  MAX_RECORDING_SECONDS,
  PRACTICE_PHRASES,
  assessmentOf,
  levelFromDecibels,
  nextPhraseIndex,
  soundFor,
  withLevel,
  type Assessment,
} from './pronunciationRules';

export interface PracticeState {
  readonly phraseIndex: number;
  readonly isRecording: boolean;
  readonly isAnalyzing: boolean;
  /** Whole seconds since the recording started. */
  readonly seconds: number;
  /** The newest microphone levels (0.05…1), oldest first. */
  readonly levels: readonly number[];
  /** The permission message, when shown. */
  readonly errorText: StringKey | null;
  readonly result: Assessment | null;
  /** The student's own recording of the shown result can be played back. */
  readonly hasTake: boolean;
}

export const initialPracticeState: PracticeState = {
  phraseIndex: 0,
  isRecording: false,
  isAnalyzing: false,
  seconds: 0,
  levels: [],
  errorText: null,
  result: null,
  hasTake: false,
};

/** The devices and services practice uses; the screen hands in the app's, tests their fakes. */
export interface PracticeDeps {
  /** This screen's own recorder (WAV, 16 kHz, mono). Released when practice ends. */
  recorder: AudioRecorder;
  files: FileStore;
  tts: {
    speakTutor(text: string, options?: { slow?: boolean }): Promise<boolean>;
    stop(): Promise<void>;
  };
  sounds: { success(): Promise<void>; celebrate(): Promise<void> };
  /** Uploads a recording with the phrase it should say. */
  assess(recordingPath: string, phrase: string): Promise<ApiResponse>;
  /** Shows a transient message at the bottom of the screen. */
  notify(message: string): void;
  /** Plays the student's own take back; without one, takes are deleted once assessed. */
  player?: AudioPlayer;
  now?: () => number;
}

type Listener = () => void;

/**
 * Pronunciation practice without a screen: the phrase shown, recording with its clock and
 * levels, the assessment and its sound. The screen draws the state and calls the operations.
 * Once disposed it changes nothing any more.
 */
export class PronunciationPractice {
  private state: PracticeState = initialPracticeState;
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  // Starting or stopping the recorder is under way; taps meanwhile are ignored.
  private busy = false;
  private unsubscribeLevels: (() => void) | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  // The file being recorded into, until it is handed to the assessment.
  private recordingPath: string | null = null;

  /** The scored take whose result shows, kept to be played back. */
  private readonly take: OwnTake;

  constructor(private readonly deps: PracticeDeps) {
    this.take = new OwnTake({
      files: deps.files,
      player: deps.player,
      tts: deps.tts,
      onPlayFailed: () => deps.notify(tr('common.error')),
    });
  }

  getState = (): PracticeState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get phrase(): string {
    return PRACTICE_PHRASES[this.state.phraseIndex];
  }

  private set(patch: Partial<PracticeState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /** Starts a recording of the phrase, or stops the running one and has it assessed. */
  async _toggleRecord(): Promise<void> {
    if (this.disposed || this.busy || this.state.isAnalyzing) return;
    if (this.state.isRecording) return this._stopAndAssess();
    const { recorder, files } = this.deps;
    this.busy = true;
    try {
      const granted = await recorder.requestPermission().catch(() => false);
      if (this.disposed) return;
      if (!granted) {
        this.set({ errorText: 'pron.permission' });
        return;
      }
      this.dropTake();
      // The model's voice must not end up in the take.
      void this.deps.tts.stop();
      const path = `${files.tempDir()}/vx_speech_${this.deps.now?.() ?? Date.now()}.wav`;
      try {
        await recorder.start(path);
      } catch {
        if (!this.disposed) this.deps.notify(tr('common.error'));
        return;
      }
      if (this.disposed) {
        void recorder.release();
        return;
      }
      this.recordingPath = path;
      this.set({ levels: [], seconds: 0 });
      this.unsubscribeLevels = recorder.onLevel((decibels) => {
        if (!this.state.isRecording) return;
        this.set({ levels: withLevel(this.state.levels, levelFromDecibels(decibels)) });
      });
      this.clock = setInterval(() => {
        const seconds = this.state.seconds + 1;
        this.set({ seconds });
        if (seconds >= MAX_RECORDING_SECONDS) void this._stopAndAssess();
      }, 1000);
      this.set({ isRecording: true, result: null, errorText: null });
    } finally {
      this.busy = false;
    }
  }

  /** Stops the recording and has its file assessed. */
  async _stopAndAssess(): Promise<void> {
    if (this.disposed || this.busy || !this.state.isRecording) return;
    this.busy = true;
    this.stopListening();
    let path: string | null = null;
    const asked = this.recordingPath;
    this.recordingPath = null;
    try {
      path = await this.deps.recorder.stop();
    } catch {
      // Whatever the recorder left behind is not kept.
      if (asked) void this.deps.files.delete(asked).catch(() => {});
      if (!this.disposed) this.deps.notify(tr('common.error'));
    }
    this.busy = false;
    if (this.disposed) {
      if (path) void this.deps.files.delete(path).catch(() => {});
      return;
    }
    this.set({ isRecording: false });
    if (path) await this._assess(path);
  }

  /** Uploads the recording, deletes it, keeps the result and plays its sound. */
  async _assess(filePath: string): Promise<void> {
    this.set({ isAnalyzing: true });
    const response = await this.deps.assess(filePath, this.phrase);
    const result = response.success && isObject(response.data) ? assessmentOf(response.data) : null;
    // A scored take is kept while its result shows, to be heard beside the model's reading.
    const keep = await this.take.keepOrDelete(
      filePath,
      !this.disposed && result !== null && !result.degraded,
    );
    if (this.disposed) return;
    this.set({ isAnalyzing: false, result, hasTake: keep });
    if (!response.success) {
      this.deps.notify(response.message || tr('common.error'));
      return;
    }
    // A success without an assessment is a broken answer, not nothing to say.
    if (!result) {
      this.deps.notify(tr('fail.invalidAnswer'));
      return;
    }
    const sound = result ? soundFor(result) : null;
    if (sound === 'celebrate') void this.deps.sounds.celebrate();
    if (sound === 'success') void this.deps.sounds.success();
  }

  /** The next phrase (the first after the last); the result goes, a permission message stays. */
  _nextPhrase(): void {
    if (!this.idle) return;
    this.dropTake();
    this.set({ phraseIndex: nextPhraseIndex(this.state.phraseIndex), result: null });
  }

  /** Clears the result, for another go at the same phrase. */
  tryAgain(): void {
    if (!this.idle) return;
    this.dropTake();
    this.set({ result: null });
  }

  /** Plays the student's take of the shown result. */
  playTake(): void {
    if (!this.disposed) this.take.play();
  }

  /** The kept take goes with its result. */
  private dropTake(): void {
    this.take.drop();
    if (this.state.hasTake) this.set({ hasTake: false });
  }

  /** Speaks the phrase, at normal or slow speed. */
  speak(slow: boolean): void {
    if (this.disposed || this.state.isRecording) return;
    this.take.silence();
    void this.deps.tts.speakTutor(this.phrase, { slow });
  }

  /** Says one word of the phrase in the model voice. */
  hearWord(word: string): void {
    if (!this.disposed && !this.state.isRecording) void this.deps.tts.speakTutor(word);
  }

  private get idle(): boolean {
    return !this.disposed && !this.state.isRecording && !this.state.isAnalyzing && !this.busy;
  }

  private stopListening(): void {
    this.unsubscribeLevels?.();
    this.unsubscribeLevels = null;
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }

  /** The screen went away: no more levels or clock, the microphone freed, speech silenced. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.stopListening();
    // A recording still running is not assessed, and its file is not kept.
    const unfinished = this.recordingPath;
    this.recordingPath = null;
    void this.deps.recorder
      .release()
      .catch(() => {})
      .then(() => (unfinished ? this.deps.files.delete(unfinished) : undefined))
      .catch(() => {});
    void this.deps.tts.stop();
    this.take.drop();
  }
}
