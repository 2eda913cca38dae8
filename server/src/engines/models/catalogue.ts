import type { Settings } from '../../settings.ts';
import { assessModels } from '../pronunciation/assessModels.ts';
import { voiceModels } from '../speech/voiceModels.ts';
import { tutorModels } from '../tutor/tutorModels.ts';
import { loadTransformers, type ModelStore } from './ModelStore.ts';

/** A model the server is configured to use; `npm run models` fetches each one ahead. */
export interface ModelEntry {
  /** The hub id. */
  id: string;
  /** Which part of the repository, when an engine uses only some of it (one Piper voice). */
  part?: string;
  /** The feature it serves: 'voice', 'assessment', 'tutor'. */
  feature: string;
  /** Puts every file its engine loads into the store (a no-op when they are all there). */
  fetch(store: ModelStore): Promise<void>;
}

/**
 * Fetches a transformers.js model through its own hub client: `load` is handed the library,
 * pointed at the store, and the options to pass to `from_pretrained` / `pipeline`. Whatever it
 * loads is disposed of again: only the files are wanted.
 */
export async function fetchWithTransformers(
  store: ModelStore,
  load: (
    transformers: Awaited<ReturnType<typeof loadTransformers>>,
    options: { progress_callback: ReturnType<ModelStore['transformersProgress']> },
  ) => Promise<unknown>,
): Promise<void> {
  const transformers = await loadTransformers(store.settings);
  const loaded = (await load(transformers, {
    progress_callback: store.transformersProgress(),
  })) as { dispose?: () => unknown } | null;
  await loaded?.dispose?.();
}

/**
 * Every model the settings call for, once each: each engine's list of the models its settings
 * name goes here (a function of the settings, so that a switched-off engine fetches nothing).
 */
export function configuredModels(settings: Settings): ModelEntry[] {
  const lists: ModelEntry[][] = [
    voiceModels(settings),
    assessModels(settings),
    tutorModels(settings),
  ];
  const seen = new Set<string>();
  return lists.flat().filter((entry) => {
    const key = `${entry.id} ${entry.part ?? ''}`;
    return !seen.has(key) && seen.add(key) !== undefined;
  });
}
