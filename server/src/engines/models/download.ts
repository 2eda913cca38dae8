import { createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/** Bytes of one file so far; `total` is what the server announced (0 when it did not). */
export interface DownloadProgress {
  file: string;
  loaded: number;
  total: number;
}

/** A file the hub does not have or refuses (404, 403), or whose transfer came out wrong. */
export class ModelFetchError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | null,
    detail: string,
  ) {
    super(`${url}: ${detail}`);
    this.name = 'ModelFetchError';
  }
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  fetch?: typeof fetch;
  /** Transfers that break off are taken up again where they stopped, this many times. */
  maxResumes?: number;
  signal?: AbortSignal;
}

/** What the server says the whole file holds: from Content-Range on a 206, else Content-Length. */
function announcedSize(response: Response): number {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  if (range) return Number(range[1]);
  const length = response.headers.get('content-length');
  return length && /^\d+$/.test(length) ? Number(length) : 0;
}

function rangeStart(response: Response): number {
  const match = /^bytes\s+(\d+)-/.exec(response.headers.get('content-range') ?? '');
  return match ? Number(match[1]) : -1;
}

const inFlight = new Map<string, Promise<string>>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Runs `work` holding `<dest>.lock`, so that two processes sharing the folder (tests run in
 * parallel, two servers) never write the same part; a lock whose process is gone is taken over.
 * Resolves at once when `dest` appears meanwhile.
 */
async function locked(dest: string, work: () => Promise<string>): Promise<string> {
  const lock = `${dest}.lock`;
  for (let waited = 0; ; waited += 200) {
    if ((await stat(dest).catch(() => null))?.isFile()) return dest;
    try {
      const handle = await open(lock, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(await readFile(lock, 'utf8').catch(() => ''));
      if (holder > 0 && !alive(holder)) {
        await rm(lock, { force: true });
        continue;
      }
      if (waited > 60 * 60_000) throw new Error(`${lock} is held by process ${holder}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await work();
  } finally {
    await rm(lock, { force: true });
  }
}

/**
 * Fetches `url` into `dest` as a plain file, once: calls for the same file share the transfer,
 * and other processes wait for it (see `locked`). The bytes go to `dest.part`, which survives a cut
 * so that the next attempt (this run or the next) asks only for the rest; only once the part
 * holds exactly the size the server announced is it renamed to `dest`. An existing `dest` is
 * taken as it is.
 */
export async function downloadFile(
  url: string,
  dest: string,
  options: DownloadOptions = {},
): Promise<string> {
  const existing = await stat(dest).catch(() => null);
  if (existing?.isFile()) return dest;
  let pending = inFlight.get(dest);
  if (!pending) {
    pending = (async () => {
      await mkdir(path.dirname(dest), { recursive: true });
      return locked(dest, () => transfer(url, dest, options));
    })().finally(() => inFlight.delete(dest));
    inFlight.set(dest, pending);
  }
  return pending;
}

async function transfer(url: string, dest: string, options: DownloadOptions): Promise<string> {
  const doFetch = options.fetch ?? fetch;
  const maxResumes = options.maxResumes ?? 5;
  const part = `${dest}.part`;
  const file = path.basename(dest);

  let total = 0;
  let lastError: unknown;
  for (let attempt = 0; attempt <= maxResumes; attempt += 1) {
    const have = (await stat(part).catch(() => null))?.size ?? 0;
    if (total > 0 && have === total) break;
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    if (have > 0) headers.range = `bytes=${have}-`;
    let response: Response;
    try {
      response = await doFetch(url, { headers, signal: options.signal });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      lastError = error;
      continue;
    }
    if (response.status === 416 && have > 0) {
      // The part is longer than the file: start again from nothing.
      await response.body?.cancel();
      await rm(part, { force: true });
      continue;
    }
    if (response.status !== 200 && response.status !== 206) {
      await response.body?.cancel();
      throw new ModelFetchError(url, response.status, `HTTP ${response.status}`);
    }
    const resumed = response.status === 206 && rangeStart(response) === have;
    const size = announcedSize(response);
    if (total > 0 && size > 0 && size !== total) {
      // The file changed between two attempts: what we hold belongs to the old one.
      await response.body?.cancel();
      await rm(part, { force: true });
      total = 0;
      continue;
    }
    total = size;
    let loaded = resumed ? have : 0;
    const out = createWriteStream(part, { flags: resumed ? 'a' : 'w' });
    const closed = new Promise<void>((resolve, reject) => {
      out.once('close', resolve);
      out.once('error', reject);
    });
    try {
      if (!response.body) throw new Error('empty answer');
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        if (!out.write(chunk))
          await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        loaded += chunk.length;
        options.onProgress?.({ file, loaded, total });
      }
    } catch (error) {
      lastError = error;
    } finally {
      out.end();
      await closed;
    }
    if (options.signal?.aborted) throw options.signal.reason;
    const held = (await stat(part)).size;
    if (total === 0 && lastError === undefined) total = held;
    if (held === total) break;
    if (held > total) await rm(part, { force: true });
    lastError ??= new Error(`got ${held} of ${total} bytes`);
  }
  const held = (await stat(part).catch(() => null))?.size ?? -1;
  if (total === 0 || held !== total) {
    const detail = lastError instanceof Error ? lastError.message : String(lastError);
    throw new ModelFetchError(url, null, `transfer incomplete (${detail})`);
  }
  await rename(part, dest);
  return dest;
}
