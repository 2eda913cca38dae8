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
