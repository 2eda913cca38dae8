import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { importPackage } from '../../importPackage.ts';
import { downloadFile, type DownloadProgress } from './download.ts';
import { hubFileUrl, isHubId, isRepoFile, sizeCheckedFetch } from './hub.ts';
import { fromTransformers, type TransformersProgressEvent } from './progress.ts';

/**
 * The models folder and how to fill it, as plain data: what a worker thread is handed so that
 * its transformers.js reads and fetches in the same place.
 */
export interface HubSettings {
  /** VOXILO_MODELS_DIR: one folder per hub id (`<dir>/<owner>/<name>/<file>`). */
  dir: string;
  /** Nothing is fetched: only what the folder holds is used (VOXILO_MODELS_OFFLINE). */
  offline: boolean;
  /** The hub's address (HF_ENDPOINT, else https://huggingface.co). */
  host: string;
}

/** A model (or one of its files) that cannot be had: no network, refused, or not in the folder. */
export class ModelUnavailableError extends Error {
  constructor(
    readonly model: string,
    detail: string,
  ) {
    super(`${model}: ${detail}`);
    this.name = 'ModelUnavailableError';
  }
}

export type ByteProgress = (event: {
  model: string;
  file: string;
  loaded: number;
  total: number;
}) => void;

/**
 * The models folder, shared by every engine.
 *
 * - `file(id, name)`: a plain file of a hub repository (Piper's `.onnx` and `.onnx.json`),
 *   fetched once to a temporary name, size-checked, renamed; a cut transfer resumes.
 * - transformers.js models: in the thread that loads them, `await loadTransformers(store.settings)` and
 *   pass `progress_callback: store.transformersProgress()` (or, in a worker, a callback built
 *   with `publishProgress()`): its own hub client then fetches into the same folder.
 * - `usable()` says up front why the folder cannot serve (so an engine falls back at start).
 */
export class ModelStore {
  readonly settings: HubSettings;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(
    settings: HubSettings,
    private readonly onProgress?: ByteProgress,
    fetchImpl?: typeof fetch,
  ) {
    this.settings = settings;
    this.fetchImpl = fetchImpl;
  }

  /** Where a repository's file lives in the store (transformers.js looks there too). */
  path(id: string, file: string): string {
    if (!isHubId(id)) throw new ModelUnavailableError(id, 'not a hub id (owner/name)');
    if (!isRepoFile(file)) throw new ModelUnavailableError(id, `not a file name: ${file}`);
    return path.join(this.settings.dir, ...id.split('/'), ...file.split('/'));
  }

  async has(id: string, file: string): Promise<boolean> {
    return (await stat(this.path(id, file)).catch(() => null))?.isFile() ?? false;
  }

  /** Null when the folder can hold models; else why not (it is a file, or cannot be made). */
  async usable(): Promise<string | null> {
    try {
      const found = await stat(this.settings.dir).catch(() => null);
      if (found && !found.isDirectory()) return `${this.settings.dir} is not a folder`;
      if (!found) await mkdir(this.settings.dir, { recursive: true });
      return null;
    } catch (error) {
      return `${this.settings.dir}: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  /** The path of `file` of repository `id`, fetched first when the folder lacks it. */
  async file(id: string, file: string, signal?: AbortSignal): Promise<string> {
    const dest = this.path(id, file);
    if (await this.has(id, file)) return dest;
    if (this.settings.offline) {
      throw new ModelUnavailableError(id, `${file} is not in ${this.settings.dir} (offline)`);
    }
    const unusable = await this.usable();
    if (unusable) throw new ModelUnavailableError(id, unusable);
    try {
      return await downloadFile(hubFileUrl(this.settings.host, id, file), dest, {
        fetch: this.fetchImpl,
        signal,
        onProgress: (progress: DownloadProgress) =>
          this.onProgress?.({ model: id, ...progress, file }),
      });
    } catch (error) {
      throw new ModelUnavailableError(id, error instanceof Error ? error.message : String(error));
    }
  }

  /** A transformers.js `progress_callback` reporting to this store's progress sink. */
  transformersProgress(): (event: TransformersProgressEvent) => void {
    return fromTransformers((event) => this.onProgress?.(event));
  }
}

type Transformers = typeof import('@huggingface/transformers');

/**
 * transformers.js in this thread, pointed at the models folder: its file cache and its local
 * models are both `<dir>/<id>/<file>`, remote models only when not offline, and its downloads
 * size-checked. Loaded on first use (it is large).
 */
export async function loadTransformers(settings: HubSettings): Promise<Transformers> {
  // Through importPackage: the compiled server's main thread cannot import() by itself.
  const transformers = await importPackage<Transformers>('@huggingface/transformers');
  const { env } = transformers;
  env.cacheDir = settings.dir;
  env.localModelPath = settings.dir;
  env.allowLocalModels = true;
  env.useFSCache = true;
  env.allowRemoteModels = !settings.offline;
  env.remoteHost = settings.host.endsWith('/') ? settings.host : `${settings.host}/`;
  env.fetch = sizeCheckedFetch();
  return transformers;
}

/** Hub settings from the environment and the data folder. */
export function hubSettingsFrom(
  env: Record<string, string | undefined>,
  dataDir: string,
): HubSettings {
  const dir = env.VOXILO_MODELS_DIR?.trim();
  return {
    dir: path.resolve(dir ? dir : path.join(dataDir, 'models')),
    offline: ['1', 'true', 'yes', 'on'].includes(
      (env.VOXILO_MODELS_OFFLINE ?? '').trim().toLowerCase(),
    ),
    host: env.HF_ENDPOINT?.trim() || 'https://huggingface.co',
  };
}

/** A short reason for the log and the health answer. */
export function modelErrorDetail(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 300 ? `${text.slice(0, 297)}...` : text;
}
