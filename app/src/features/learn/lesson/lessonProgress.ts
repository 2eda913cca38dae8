import { ownerOf } from '@/core/data/completionOutbox';
import { authStore } from '@/core/session/AuthNotifier';
import { asList, asNumber, asText, isObject, type JsonObject } from '@/core/api/json';
import { preferences, type Preferences } from '@/platform/preferences';

import type { Exercise, Outcome } from './lessonRules';

/** A lesson in progress, as kept on the device. */
export interface SavedProgress {
  lessonId: string;
  /** The exercises' ids when it was saved: a lesson changed since then starts afresh. */
  exerciseIds: string[];
  currentIndex: number;
  outcomes: Outcome[];
  savedAt: number;
}

/** Where the player keeps its lesson in progress; the screen's goes through the preferences. */
export interface ProgressStore {
  load(lessonId: string): Promise<SavedProgress | null>;
  save(progress: SavedProgress): Promise<void>;
  clear(lessonId: string): Promise<void>;
}

/** A lesson left for longer than this starts again. */
export const RESUME_WINDOW_MS = 24 * 60 * 60 * 1000;

const KEY = 'vx_lesson_progress';

function readOutcome(v: JsonObject): Outcome {
  return {
    exerciseId: asText(v.exerciseId),
    correct: v.correct === true,
    answer: asText(v.answer),
    correctAnswer: asText(v.correctAnswer),
    nearMiss: typeof v.nearMiss === 'string' ? v.nearMiss : null,
    explanation: typeof v.explanation === 'string' ? v.explanation : null,
    recorded: typeof v.recorded === 'boolean' ? v.recorded : null,
  };
}

type Entry = SavedProgress & { owner: string };

function readEntries(text: string | null): Entry[] {
  if (!text) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  return asList(decoded)
    .filter(isObject)
    .map((e) => ({
      lessonId: asText(e.lessonId),
      owner: asText(e.owner),
      exerciseIds: asList(e.exerciseIds).map((id) => asText(id)),
      currentIndex: asNumber(e.currentIndex, -1),
      outcomes: asList(e.outcomes).filter(isObject).map(readOutcome),
      savedAt: asNumber(e.savedAt, 0),
    }))
    .filter((e) => e.lessonId !== '' && e.owner !== '' && e.currentIndex >= 0);
}

/**
 * The lessons in progress of the signed-in student, one entry per lesson, on the device; only
 * that student's entries are read, and those older than the resume window are dropped.
 */
export function deviceProgressStore(
  store: Preferences = preferences,
  now: () => number = Date.now,
): ProgressStore {
  const owner = () => ownerOf(authStore.getState().user);
  // Changes run one after another, so a save cannot be overtaken by an older one.
  let queue: Promise<unknown> = Promise.resolve();
  const change = (edit: (entries: Entry[]) => Entry[]) => {
    const next = queue.then(async () => {
      const fresh = readEntries(await store.getItem(KEY)).filter(
        (e) => now() - e.savedAt < RESUME_WINDOW_MS,
      );
      const entries = edit(fresh);
      if (entries.length > 0) await store.setItem(KEY, JSON.stringify(entries));
      else await store.removeItem(KEY);
    });
    queue = next.catch(() => {});
    return next;
  };
  return {
    async load(lessonId) {
      await queue;
      const me = owner();
      const entry = readEntries(await store.getItem(KEY)).find(
        (e) => e.lessonId === lessonId && e.owner === me && me !== '',
      );
      if (!entry || now() - entry.savedAt >= RESUME_WINDOW_MS) return null;
      const { owner: _owner, ...progress } = entry;
      return progress;
    },
    save(progress) {
      const me = owner();
      if (me === '') return Promise.resolve();
      return change((entries) => [
        ...entries.filter((e) => !(e.lessonId === progress.lessonId && e.owner === me)),
        { ...progress, owner: me },
      ]);
    },
    clear(lessonId) {
      const me = owner();
      return change((entries) =>
        entries.filter((e) => !(e.lessonId === lessonId && e.owner === me)),
      );
    },
  };
}

/**
 * The saved progress when it still fits the lesson as loaded: the same exercises, an exercise
 * to stand on, and an outcome for every exercise before it (and at most the one shown).
 */
export function resumable(
  saved: SavedProgress | null,
  exercises: readonly Exercise[],
): SavedProgress | null {
  if (!saved) return null;
  const ids = exercises.map((ex) => ex.id);
  if (saved.exerciseIds.length !== ids.length || saved.exerciseIds.some((id, i) => id !== ids[i])) {
    return null;
  }
  const { currentIndex, outcomes } = saved;
  if (currentIndex >= ids.length) return null;
  if (outcomes.length !== currentIndex && outcomes.length !== currentIndex + 1) return null;
  if (outcomes.some((o, i) => o.exerciseId !== ids[i])) return null;
  // Nothing answered yet: nothing to resume.
  return outcomes.length === 0 ? null : saved;
}
