import { api } from '@/core/api/endpoints';
import { isTransportFailure } from '@/core/api/reachability';
import type { StringKey } from '@/core/i18n/tr';
import type { ApiResponse } from '@/core/api/ApiResponse';
import { announceUnlockedAchievements } from '@/core/data/achievementNotice';
import { OwnTake } from '@/core/services/OwnTake';
import { isObject } from '@/core/api/json';
import { completionOutbox } from '@/core/data/completionOutbox';
import { newIdempotencyKey } from '@/core/state/idempotencyKey';
import { LoadError } from '@/core/state/queryClient';
import type { FileStore } from '@/platform/files';
import { ENGLISH_DICTATION, type SpeechRecognizer } from '@/platform/recognizer';
import type { AudioPlayer } from '@/platform/audioPlayer';
import type { AudioRecorder } from '@/platform/recorder';

import {
  answerOf,
  currentExercise,
  readPronResult,
  hasAnswer,
  isSpeak,
  completionResultOf,
  earnsPronSound,
  initialLessonState,
  isDegraded,
  isChoice,
  isOrder,
  lessonScore,
  targetSentence,
  verdictOf,
  withoutFirst,
  type Exercise,
  type Lesson,
  type LessonState,
  type Outcome,
  UNANSWERED,
} from './lessonRules';
import type { LessonPayload } from './lessonData';
import { resumable, type ProgressStore, type SavedProgress } from './lessonProgress';
import { resultLookOf } from './resultLook';
import { voiceErrorKey } from './voiceErrors';

/** The devices and services the player uses; the screen hands in the app's, tests their fakes. */
export interface LessonDeps {
  recognizer: SpeechRecognizer;
  /** This screen's own recorder (WAV, 16 kHz, mono). Released with the player. */
  recorder: AudioRecorder;
  files: FileStore;
  tts: {
    speakTutor(text: string, options?: { slow?: boolean }): Promise<boolean>;
    stop(): Promise<void>;
  };
  sounds: { success(): Promise<void>; fail(): Promise<void>; celebrate(): Promise<void> };
  /** Loads the lesson (the screen's goes through the lesson holder and its retries). */
  loadLesson: (lessonId: string) => Promise<LessonPayload>;
  /** Refreshes what a completed lesson changes: the figures, the course list, the course paths. */
  invalidateAfterCompletion: () => void;
  /** Shows a transient message (a text key) at the bottom of the screen. */
  notify: (key: StringKey) => void;
  /** Plays the student's own take back; without one, takes are deleted once assessed. */
  player?: AudioPlayer;
  now?: () => number;
  /** Keeps the lesson in progress, so a reload or a return resumes it. None: nothing kept. */
  progress?: ProgressStore;
  /** Whether the course path has not reached this lesson yet. Rejects when it cannot tell. */
  isLocked?: (lesson: Lesson) => Promise<boolean>;
}

type Listener = () => void;

/**
 * The lesson player: loads a lesson, takes one answer per exercise, has the backend judge it,
 * counts the correct ones and reports the score. It runs without a screen; the screen draws its
 * state and calls its operations. Once disposed it changes nothing any more.
 */
export class LessonPlayer {
  private state: LessonState;
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  // A check or completion request is waiting: a second press of the bottom button is ignored,
  // so each exercise is sent once and counted once.
  protected requestPending = false;
  // Starting or stopping a recording is under way; taps meanwhile are ignored.
  private recordBusy = false;
  // The recogniser is being set up (the platform may be asking for the microphone): a second
  // tap meanwhile would open a second session that ends the first one behind the student's back.
  private voiceStarting = false;
  // This screen's dictation session is open (until the recogniser reports 'done'). The recogniser
  // is the app's one: only a session of our own is ever cancelled.
  private dictation: number | null = null;
  private dictationCount = 0;
  // Bumped whenever the exercise shown changes, so that a late dictation result or assessment
  // of the previous exercise cannot land on the next one.
  private exerciseTurn = 0;
  private loadTurn = 0;
  // One key per finished lesson: a resend of the same completion is credited once.
  private completionKey: string | null = null;
  // The exercise turn in which a recording was finished: a reading with one is "recorded".
  private recordedTurn = -1;

  // The scored take of the shown result, kept to be heard beside the model's voice.
  private readonly take: OwnTake;

  constructor(
    lessonId: string,
    protected readonly deps: LessonDeps,
  ) {
    this.state = initialLessonState(lessonId);
    this.take = new OwnTake({
      files: deps.files,
      player: deps.player,
      tts: deps.tts,
      onPlayFailed: () => this.deps.notify('common.error'),
    });
  }

  getState = (): LessonState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(patch: Partial<LessonState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  private get answerable(): boolean {
    return !this.disposed && !this.state.isChecked && !this.requestPending;
  }

  /** Fetches the lesson; also the error view's retry. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const turn = ++this.loadTurn;
    this.set({ isLoading: true, errorText: null, errorKey: null, blocked: null });
    let payload: LessonPayload | null = null;
    let failure: LoadError | null = null;
    let locked = false;
    let saved: SavedProgress | null = null;
    try {
      payload = await this.deps.loadLesson(this.state.lessonId);
      locked = (await this.deps.isLocked?.(payload.lesson)) ?? false;
      if (!locked) saved = await this.loadProgress(payload);
    } catch (error) {
      payload = null;
      // A payload of the wrong shape (or our own fault) has no message worth showing.
      if (error instanceof LoadError) failure = error;
    }
    if (this.disposed || turn !== this.loadTurn) return;
    const status = failure?.statusCode ?? -1;
    if (payload && locked) {
      this.set({ blocked: 'locked', lesson: payload.lesson, isLoading: false });
    } else if (payload) {
      this.exerciseTurn++;
      this.set({ ...payload, ...this.resumed(payload, saved), isLoading: false });
    } else if (status === 404 || status === 400) {
      // 400: an id that cannot be a lesson's (a mistyped address).
      this.set({ blocked: 'notFound', isLoading: false });
    } else if (failure && status > 0 && status < 500 && failure.message) {
      this.set({ errorText: failure.message, isLoading: false });
    } else {
      // No answer, or the backend failing: a matter of connection, worth a retry. Our own texts
      // are kept as keys, so they follow a language switch on the error view.
      const key = failure && (status === 0 || status >= 500) ? 'fail.noConnection' : 'common.error';
      this.set({ errorKey: key, isLoading: false });
    }
  }

  private async loadProgress(payload: LessonPayload): Promise<SavedProgress | null> {
    const saved = await this.deps.progress?.load(this.state.lessonId).catch(() => null);
    return resumable(saved ?? null, payload.exercises);
  }

  /** The state of a lesson resumed where it was left: the same exercise, the same answers. */
  private resumed(payload: LessonPayload, saved: SavedProgress | null): Partial<LessonState> {
    const fresh = initialLessonState(this.state.lessonId);
    const reset = {
      currentIndex: 0,
      correctCount: 0,
      outcomes: [],
      ...UNANSWERED,
    } satisfies Partial<LessonState>;
    if (!saved) return reset;
    const base = {
      ...reset,
      currentIndex: saved.currentIndex,
      outcomes: saved.outcomes,
      correctCount: saved.outcomes.filter((o) => o.correct).length,
    };
    const judged = saved.outcomes[saved.currentIndex];
    if (!judged) return base;
    // The exercise shown was judged before the student left: its verdict is shown again.
    const shown = { ...fresh, ...payload, currentIndex: saved.currentIndex };
    return {
      ...base,
      isChecked: true,
      isCorrect: judged.correct,
      correctAnswer: judged.correctAnswer,
      nearMiss: judged.nearMiss,
      explanation: judged.explanation,
      ...(isChoice(shown)
        ? { selectedOption: judged.answer }
        : isOrder(shown)
          ? { pickedWords: judged.answer.split(' ').filter(Boolean) }
          : { answerText: judged.answer }),
    };
  }

  /** Whether leaving now would throw answers away (the close button asks first). */
  get hasProgress(): boolean {
    return this.state.outcomes.length > 0 && !this.state.isFinished;
  }

  /** The student leaves the lesson and gives up its progress. */
  async leave(): Promise<void> {
    await this.deps.progress?.clear(this.state.lessonId).catch(() => {});
  }

  /** Plays the lesson again from its first exercise (after a result below the pass mark). */
  async restart(): Promise<void> {
    if (this.disposed || this.requestPending || !this.state.isFinished) return;
    await this.deps.progress?.clear(this.state.lessonId).catch(() => {});
    // Another attempt is another completion: it gets its own key.
    this.completionKey = null;
    this.exerciseTurn++;
    this.take.drop();
    const { lesson, exercises } = this.state;
    this.set({
      ...initialLessonState(this.state.lessonId),
      isLoading: false,
      lesson,
      exercises,
      speechReady: this.state.speechReady,
    });
  }

  private saveProgress(): void {
    const { progress, now } = this.deps;
    if (!progress) return;
    const s = this.state;
    void progress
      .save({
        lessonId: s.lessonId,
        exerciseIds: s.exercises.map((ex) => ex.id),
        currentIndex: s.currentIndex,
        outcomes: [...s.outcomes],
        savedAt: now?.() ?? Date.now(),
      })
      .catch(() => {});
  }

  private withOutcome(outcome: Omit<Outcome, 'exerciseId'>): readonly Outcome[] {
    const exerciseId = currentExercise(this.state).id;
    return [...this.state.outcomes.slice(0, this.state.currentIndex), { exerciseId, ...outcome }];
  }

  chooseOption(text: string): void {
    if (this.answerable) this.set({ selectedOption: text });
  }

  pickWord(word: string): void {
    if (this.answerable) this.set({ pickedWords: [...this.state.pickedWords, word] });
  }

  returnWord(word: string): void {
    if (this.answerable) this.set({ pickedWords: withoutFirst(this.state.pickedWords, word) });
  }

  editAnswer(text: string): void {
    if (this.answerable) this.set({ answerText: text });
  }

  /** Speaks a prompt or a sentence to hear, normal or slow; nobody waits for it. */
  speak(text: string, slow = false): void {
    if (this.disposed) return;
    this.take.silence();
    void this.deps.tts.speakTutor(text, { slow });
  }

  /** Plays the student's own take of the shown result, after the model's voice is silenced. */
  playTake(): void {
    if (!this.disposed && !this.state.isRecording) this.take.play();
  }

  /** The kept take goes with its result. */
  private dropTake(): void {
    this.take.drop();
    if (this.state.hasTake) this.set({ hasTake: false });
  }

  /** The bottom button: judge while answering, move on once judged. */
  pressBottomButton(): void {
    if (this.disposed || this.requestPending || !hasAnswer(this.state)) return;
    void (this.state.isChecked ? this.advance() : this.check());
  }

  /** Judges the current exercise. Speaking is always right and moves on at once. */
  async check(): Promise<void> {
    if (this.disposed || this.requestPending || this.state.isChecked) return;
    if (isSpeak(this.state)) {
      const recorded = this.state.pronResult !== null || this.recordedTurn === this.exerciseTurn;
      this.set({
        correctCount: this.state.correctCount + 1,
        outcomes: this.withOutcome({
          correct: true,
          answer: '',
          correctAnswer: '',
          nearMiss: null,
          explanation: null,
          recorded,
        }),
      });
      await this.advance();
      return;
    }
    const ex = currentExercise(this.state);
    // The answer is on its way: later dictation could only rewrite it behind the verdict.
    this.cancelDictation();
    this.requestPending = true;
    const response = await api.checkExercise(ex.id, answerOf(this.state));
    this.requestPending = false;
    if (this.disposed) return;
    if (isTransportFailure(response)) {
      // No verdict: the answer and the Check button stay, and the student checks again.
      this.deps.notify('net.checkFailed');
      return;
    }
    const verdict = verdictOf(response);
    const { correct, correctAnswer, nearMiss, explanation } = verdict;
    this.set({
      isChecked: true,
      isCorrect: correct,
      correctAnswer,
      nearMiss,
      explanation,
      correctCount: this.state.correctCount + (correct ? 1 : 0),
      outcomes: this.withOutcome({ ...verdict, answer: answerOf(this.state), recorded: null }),
    });
    this.saveProgress();
    void (correct ? this.deps.sounds.success() : this.deps.sounds.fail());
  }

  /** Goes to the next exercise, or completes the lesson after the last one. */
  async advance(): Promise<void> {
    if (this.disposed) return;
    void this.deps.tts.stop();
    this.cancelDictation();
    // A recording still running belongs to the exercise being left: it is dropped, not assessed.
    if (this.state.isRecording) void this.deps.recorder.release();
    this.exerciseTurn++;
    this.dropTake();
    if (this.state.currentIndex + 1 < this.state.exercises.length) {
      this.set({
        currentIndex: this.state.currentIndex + 1,
        ...UNANSWERED,
        pronResult: null,
        isListening: false,
        isRecording: false,
        isAssessing: false,
      });
      this.saveProgress();
      return;
    }
    this.set({ isListening: false, isRecording: false, isAssessing: false });
    await this.complete();
  }

  /** Reports the score and shows the result; a failed report gives a local result. */
  async complete(): Promise<void> {
    if (this.disposed || this.requestPending || this.state.isFinished) return;
    const score = lessonScore(this.state.correctCount, this.state.exercises.length);
    this.requestPending = true;
    const key = (this.completionKey ??= newIdempotencyKey('lesson'));
    const response = await api.completeLesson(this.state.lessonId, score, key);
    // Without an answer the lesson is kept and sent again later under the same key, so it is
    // neither lost nor credited twice.
    const unsent = isTransportFailure(response);
    if (unsent) await completionOutbox.keep(this.state.lessonId, score, key).catch(() => {});
    // Finished (sent, or kept to send): nothing is left to resume.
    await this.deps.progress?.clear(this.state.lessonId).catch(() => {});
    this.requestPending = false;
    // The backend has recorded the lesson whatever became of the screen, so the dashboard, the
    // course list and the course path the student returns to must reload in any case.
    this.deps.invalidateAfterCompletion();
    if (this.disposed) return;
    const result = { ...completionResultOf(response, score), ...(unsent && { pending: true }) };
    this.set({ isFinished: true, completionResult: result });
    announceUnlockedAchievements(
      response.success && isObject(response.data) ? response.data : null,
    );
    if (resultLookOf(result) === 'passed') void this.deps.sounds.celebrate();
  }

  /** Starts or stops dictation into the answer field. */
  async toggleVoiceAnswer(): Promise<void> {
    if (!this.answerable) return;
    const { recognizer, tts } = this.deps;
    if (this.state.isListening) {
      await recognizer.stop();
      this.set({ isListening: false });
      return;
    }
    if (this.voiceStarting) return;
    let ready = this.state.speechReady;
    if (!ready) {
      this.voiceStarting = true;
      try {
        ready = await recognizer.initialize();
      } finally {
        this.voiceStarting = false;
      }
      if (this.disposed) return;
      this.set({ speechReady: ready });
    }
    if (!ready) {
      this.deps.notify('lesson.voiceUnavailable');
      return;
    }
    const turn = this.exerciseTurn;
    const mine = () => !this.disposed && turn === this.exerciseTurn;
    void tts.stop();
    const session = ++this.dictationCount;
    this.dictation = session;
    this.set({ isListening: true });
    await recognizer.listen(ENGLISH_DICTATION, {
      onResult: (words) => {
        if (mine() && !this.state.isChecked) this.set({ answerText: words });
      },
      onError: (code) => {
        if (!mine()) return;
        this.set({ isListening: false });
        // No microphone, a refused permission, no speech service: say so rather than go quiet.
        const reason = voiceErrorKey(code);
        if (reason) this.deps.notify(reason);
      },
      onStatus: (status) => {
        if (status === 'done' && this.dictation === session) this.dictation = null;
        if (mine() && (status === 'done' || status === 'notListening')) {
          this.set({ isListening: false });
        }
      },
    });
  }

  /** Starts a recording of the target sentence, or stops it and has it assessed. */
  async toggleRecord(): Promise<void> {
    if (this.disposed || this.recordBusy || this.state.isAssessing) return;
    const { recorder, files } = this.deps;
    this.recordBusy = true;
    // The finished recording to assess. Its upload runs after the busy flag is down: while it
    // waits, `isAssessing` guards this exercise, and the next exercise's microphone still works.
    let finished: string | null = null;
    try {
      if (this.state.isRecording) {
        const turn = this.exerciseTurn;
        let path: string | null;
        try {
          path = await recorder.stop();
        } catch {
          // The recording is lost; the microphone must not stay in its recording look.
          if (!this.disposed) {
            this.set({ isRecording: false });
            this.deps.notify('common.error');
          }
          return;
        }
        if (this.disposed || turn !== this.exerciseTurn) {
          if (path) void files.delete(path).catch(() => {});
          return;
        }
        this.set({ isRecording: false });
        finished = path;
        if (path) this.recordedTurn = turn;
        return;
      }
      const turn = this.exerciseTurn;
      const granted = await recorder.requestPermission().catch(() => false);
      if (this.disposed || turn !== this.exerciseTurn) return;
      if (!granted) {
        this.deps.notify('pron.permission');
        return;
      }
      // Another take replaces the one kept, whose playback must not end up in the new one.
      this.dropTake();
      const now = this.deps.now?.() ?? Date.now();
      const path = `${files.tempDir()}/vx_lesson_${now}.wav`;
      try {
        await recorder.start(path);
      } catch {
        if (!this.disposed) this.deps.notify('common.error');
        return;
      }
      if (this.disposed || turn !== this.exerciseTurn) {
        void recorder.release();
        return;
      }
      this.set({ isRecording: true, pronResult: null });
    } finally {
      this.recordBusy = false;
      if (finished) await this.assessPron(finished);
    }
  }

  /** Uploads a recording for assessment; the result is feedback only, never a verdict. */
  protected async assessPron(filePath: string): Promise<void> {
    if (this.disposed) return;
    const turn = this.exerciseTurn;
    this.set({ isAssessing: true });
    const response = await this.assessRequest(filePath, currentExercise(this.state));
    const result =
      response.success && isObject(response.data) ? readPronResult(response.data) : null;
    const current = () => !this.disposed && turn === this.exerciseTurn;
    // A scored take is kept while its result shows, to be heard beside the model's voice.
    const kept = await this.take.keepOrDelete(
      filePath,
      current() && result !== null && !isDegraded(result),
    );
    if (!current()) return;
    this.set({ isAssessing: false, pronResult: result, hasTake: kept });
    if (result && earnsPronSound(result)) void this.deps.sounds.success();
  }

  /** The assessment call for the exercise's sentence, in its lesson. */
  protected assessRequest(filePath: string, ex: Exercise): Promise<ApiResponse> {
    return api.assessLessonPronunciation(filePath, targetSentence(ex), ex.id, this.state.lessonId);
  }

  /** The screen went away: free the recorder and the recogniser, silence speech, change nothing more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    void this.deps.recorder.release();
    this.cancelDictation();
    void this.deps.tts.stop();
    this.take.drop();
  }

  protected cancelDictation(): void {
    if (this.dictation === null) return;
    this.dictation = null;
    void this.deps.recognizer.cancel();
  }
}
