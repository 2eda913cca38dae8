import { BroadcastChannel } from 'node:worker_threads';

/** One file's transfer: what the log and the progress bar are told. */
export interface ModelProgress {
  model: string;
  file: string;
  loaded: number;
  total: number;
  /** 0 to 100; null when the size is unknown. */
  percent: number | null;
  done: boolean;
}

/**
 * Turns the stream of byte counts of transfers (transformers.js's progress events, or our own
 * downloads') into a line per file every `intervalMs` at most, plus one when it completes.
 * Files read from the folder produce no line.
 */
export function throttledProgress(
  report: (progress: ModelProgress) => void,
  intervalMs = 3000,
  now: () => number = Date.now,
): (event: { model: string; file: string; loaded: number; total: number }) => void {
  const last = new Map<string, number>();
  return ({ model, file, loaded, total }) => {
    const key = `${model}/${file}`;
    const done = total > 0 && loaded >= total;
    const at = now();
    const previous = last.get(key);
    if (done) {
      // A file that was already there reports its whole size at once: nothing was fetched.
      if (previous === undefined) return;
      last.delete(key);
    } else {
      if (previous !== undefined && at - previous < intervalMs) return;
      last.set(key, at);
    }
    const percent = total > 0 ? Math.min(100, Math.round((loaded / total) * 1000) / 10) : null;
    report({ model, file, loaded, total, percent, done });
  };
}

/** The progress events transformers.js hands its `progress_callback`. */
export interface TransformersProgressEvent {
  status: string;
  name?: string;
  file?: string;
  loaded?: number;
  total?: number;
}

/** A transformers.js `progress_callback` that feeds `sink` with byte counts. */
export function fromTransformers(
  sink: (event: { model: string; file: string; loaded: number; total: number }) => void,
): (event: TransformersProgressEvent) => void {
  return (event) => {
    if (event.status !== 'progress' || !event.file || !event.name) return;
    sink({
      model: event.name,
      file: event.file,
      loaded: event.loaded ?? 0,
      total: event.total ?? 0,
    });
  };
}

const channelName = 'voxilo-model-progress';

/**
 * Worker threads fetch through transformers.js; their byte counts reach the server's log over
 * this channel. In a worker: `publishProgress()` as the progress_callback's sink.
 */
export function publishProgress(): (event: {
  model: string;
  file: string;
  loaded: number;
  total: number;
}) => void {
  let channel: BroadcastChannel | undefined;
  return (event) => {
    if (!channel) {
      channel = new BroadcastChannel(channelName);
      channel.unref();
    }
    channel.postMessage(event);
  };
}

/** In the main thread: every worker's transfers, until the returned function is called. */
export function listenProgress(
  sink: (event: { model: string; file: string; loaded: number; total: number }) => void,
): () => void {
  const channel = new BroadcastChannel(channelName);
  channel.unref();
  channel.onmessage = (message) => sink((message as { data: Parameters<typeof sink>[0] }).data);
  return () => channel.close();
}
