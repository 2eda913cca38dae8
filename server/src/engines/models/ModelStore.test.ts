/*
 * Runs `ModelStore`, `downloadFile` and `loadTransformers` against a local HTTP server that can
 * misbehave on purpose, and checks both the bytes and the files left in the folder. A test picks
 * the server's behaviour with `hub.set`, makes its store or library client, then reads
 * `hub.requests` to see what was really asked for. The server is shared by the whole first suite,
 * while the models folder is replaced before each test. The last suite needs neither: it drives
 * `throttledProgress` with a clock of its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { downloadFile } from './download.ts';
import { ModelStore, ModelUnavailableError, loadTransformers } from './ModelStore.ts';
import { throttledProgress } from './progress.ts';

/** 200 kB that differ everywhere, so a misplaced resume cannot pass for the real file. */
const payload = Buffer.concat(
  Array.from({ length: 6250 }, (_, i) => createHash('sha256').update(String(i)).digest()),
);

/**
 * These apply to `weights.bin`. For `config.json` only 'always-short' makes a difference, and
 * ranges are not honoured there at all.
 */
type Behaviour =
  /** The whole file, with ranges. */
  | 'serve'
  /** Announces the full size, sends half, then ends the connection; ranges work afterwards. */
  | 'cut-once'
  /** Announces the full size and sends half, every time. */
  | 'always-short'
  /** Ignores Range and sends the whole file again. */
  | 'no-ranges';

/** A hub on 127.0.0.1 serving `payload` at /<id>/resolve/main/<file>, and a small config. */
function fakeHub() {
  let behaviour: Behaviour = 'serve';
  const requests: { url: string; range: string | undefined }[] = [];
  let cuts = 0;
  const server = http.createServer((request, response) => {
    const url = request.url ?? '';
    const range = request.headers.range;
    requests.push({ url, range });
    if (url.endsWith('/config.json')) {
      const config = Buffer.from(JSON.stringify({ model_type: 'bert', hidden_size: 8 }));
      const short = behaviour === 'always-short';
      response.writeHead(200, { 'content-length': config.length, 'accept-ranges': 'bytes' });
      if (short) {
        response.write(config.subarray(0, 10));
        response.socket?.destroy();
      } else response.end(config);
      return;
    }
    if (!url.endsWith('/weights.bin')) {
      response.writeHead(404, { 'content-length': 0 }).end();
      return;
    }
    // Example: `bytes=150000-` gives start 150000, so 50000 bytes are left to send and the status
    // below is 206. Without a usable range start stays 0 and the answer is a plain 200.
    const start = range && behaviour !== 'no-ranges' ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0;
    const body = payload.subarray(start);
    const headers: http.OutgoingHttpHeaders = {
      'content-length': body.length,
      'accept-ranges': 'bytes',
      etag: '"v1"',
    };
    // On a 206 the content length covers only the rest, so the client takes the full size from
    // after the slash: `bytes 150000-199999/200000`.
    if (start > 0)
      headers['content-range'] = `bytes ${start}-${payload.length - 1}/${payload.length}`;
    response.writeHead(start > 0 ? 206 : 200, headers);
    const cut = behaviour === 'always-short' || (behaviour === 'cut-once' && cuts === 0);
    if (cut) {
      cuts += 1;
      // The socket is destroyed in the write callback, once the half has been handed over.
      // Destroying it straight after the write could lose those bytes, leaving the client nothing
      // to resume from.
      response.write(body.subarray(0, Math.floor(body.length / 2)), () =>
        response.socket?.destroy(),
      );
      return;
    }
    response.end(body);
  });
  return {
    server,
    requests,
    // Call this first in a test: it re-arms 'cut-once' and empties the request log. The array is
    // cleared in place because callers hold that same array.
    set(next: Behaviour) {
      behaviour = next;
      cuts = 0;
      requests.length = 0;
    },
    // A function, since the port is known only once the server listens.
    origin: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
}

describe('model store', () => {
  const hub = fakeHub();
  let dir = '';
  before(async () => {
    await new Promise<void>((resolve) => hub.server.listen(0, '127.0.0.1', resolve));
  });
  after(async () => {
    // `close` waits for open connections, and fetch keeps its own alive, so they are ended first.
    hub.server.closeAllConnections();
    await new Promise((resolve) => hub.server.close(resolve));
  });
  // Without a new folder, a file fetched by one test would satisfy the next and no request would
  // be made.
  beforeEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = await mkdtemp(path.join(tmpdir(), 'vx-models-'));
  });

  // Each call builds a new store on the current `dir`, so two calls in one test share only what is
  // on disk, much as two runs of the server would.
  const store = (offline = false, onProgress?: ConstructorParameters<typeof ModelStore>[1]) =>
    new ModelStore({ dir, offline, host: hub.origin() }, onProgress);

  test('a plain file is fetched once into <dir>/<owner>/<name>/<file>, whole', async () => {
    hub.set('serve');
    const seen: number[] = [];
    const models = store(false, (event) => seen.push(event.loaded));
    const file = await models.file('acme/voice', 'en/weights.bin');
    assert.equal(file, path.join(dir, 'acme', 'voice', 'en', 'weights.bin'));
    assert.ok((await readFile(file)).equals(payload));
    assert.equal(seen.at(-1), payload.length);
    // Nothing but the file may remain: the part has been renamed and the lock removed.
    assert.deepEqual(await readdir(path.dirname(file)), ['weights.bin']);
    await models.file('acme/voice', 'en/weights.bin');
    assert.equal(hub.requests.length, 1, 'the second call reads the folder');
  });

  test('a transfer cut halfway is resumed with a range and only then renamed', async () => {
    hub.set('cut-once');
    const file = await store().file('acme/voice', 'weights.bin');
    assert.ok((await readFile(file)).equals(payload));
    assert.equal(hub.requests.length, 2);
    // Half of 200000 bytes is 100000, the most the first transfer can have left. If no range was
    // sent, `from` is NaN and the check fails.
    const from = Number(/^bytes=(\d+)-$/.exec(hub.requests[1]?.range ?? '')?.[1]);
    assert.ok(from > 0 && from <= payload.length / 2, `resumed from ${from}`);
  });

  test('a part left by an earlier run is taken up where it stopped', async () => {
    hub.set('serve');
    const dest = path.join(dir, 'acme', 'voice', 'weights.bin');
    await store().file('acme/voice', 'config.json'); // makes the folder
    await writeFile(`${dest}.part`, payload.subarray(0, 150_000));
    await store().file('acme/voice', 'weights.bin');
    assert.ok((await readFile(dest)).equals(payload));
    assert.equal(hub.requests.at(-1)?.range, 'bytes=150000-');
  });

  test('one transfer for calls at once; a lock left by a process that is gone is taken over', async () => {
    hub.set('serve');
    const models = store();
    const files = await Promise.all([1, 2, 3].map(() => models.file('acme/voice', 'weights.bin')));
    assert.equal(new Set(files).size, 1);
    assert.equal(hub.requests.length, 1);

    // A process id no process has: its lock is stale.
    const dest = path.join(dir, 'acme', 'voice', 'other.bin');
    // The lock holds its owner's process id. No such process answers, so `locked` removes the file
    // and tries again instead of waiting.
    await writeFile(`${dest}.lock`, '2147483646');
    // `downloadFile` is called directly because the name in the URL and the name on disk differ
    // here, which `ModelStore.file` does not allow.
    await downloadFile(`${hub.origin()}/acme/voice/resolve/main/weights.bin`, dest);
    assert.ok((await readFile(dest)).equals(payload));
    assert.deepEqual((await readdir(path.dirname(dest))).sort(), ['other.bin', 'weights.bin']);
  });

  test('a server that ignores the range sends the whole file, which replaces the part', async () => {
    hub.set('no-ranges');
    const dest = path.join(dir, 'w.bin');
    // These 11 bytes make the client ask for `bytes=11-`. The answer is a 200, so the part is
    // opened for overwriting, not appending.
    await writeFile(`${dest}.part`, Buffer.from('stale bytes'));
    await downloadFile(`${hub.origin()}/acme/voice/resolve/main/weights.bin`, dest);
    assert.ok((await readFile(dest)).equals(payload));
  });

  test('a file that never arrives whole is not renamed and is an unavailable model', async () => {
    hub.set('always-short');
    await assert.rejects(store().file('acme/voice', 'weights.bin'), (error: Error) => {
      assert.ok(error instanceof ModelUnavailableError);
      assert.match(error.message, /incomplete/);
      return true;
    });
    // The part stays for a later run to resume, and the lock is gone even though the transfer
    // failed.
    const names = await readdir(path.join(dir, 'acme', 'voice'));
    assert.deepEqual(names, ['weights.bin.part']);
  });

  test('refusals and bad names are unavailable models, with the reason', async () => {
    hub.set('serve');
    // The 404 ends the transfer at the first attempt, with no retries. The two bad names are
    // refused by `path` before any request is made.
    const cases: [string, string, RegExp][] = [
      ['acme/voice', 'missing.onnx', /HTTP 404/],
      ['acme/voice', '../../etc/passwd', /not a file name/],
      ['../up', 'weights.bin', /not a hub id/],
    ];
    for (const [id, file, reason] of cases) {
      await assert.rejects(store().file(id, file), reason, `${id} ${file}`);
    }
    assert.equal(await store().has('acme/voice', 'missing.onnx'), false);
  });

  test('offline, only what the folder holds is used and nothing is asked', async () => {
    hub.set('serve');
    await assert.rejects(store(true).file('acme/voice', 'weights.bin'), /offline/);
    assert.equal(hub.requests.length, 0);
    await store().file('acme/voice', 'weights.bin');
    assert.ok(await store(true).file('acme/voice', 'weights.bin'));
  });

  test('a models path that is a file is named as the reason, before any fetch', async () => {
    hub.set('serve');
    const notAFolder = path.join(dir, 'plain-file');
    await writeFile(notAFolder, 'x');
    const models = new ModelStore({ dir: notAFolder, offline: false, host: hub.origin() });
    assert.match((await models.usable()) ?? '', /plain-file/);
    await assert.rejects(models.file('acme/voice', 'weights.bin'), ModelUnavailableError);
    assert.equal(hub.requests.length, 0);
    assert.equal(await store().usable(), null);
  });

  test("transformers.js's hub client fetches into the folder and refuses a short body", async () => {
    hub.set('serve');
    const transformers = await loadTransformers({ dir, offline: false, host: hub.origin() });
    const config = await transformers.AutoConfig.from_pretrained('acme/tiny');
    assert.equal((config as unknown as { hidden_size: number }).hidden_size, 8);
    assert.ok((await stat(path.join(dir, 'acme', 'tiny', 'config.json'))).isFile());

    hub.set('always-short');
    // Another id than before, so that the copy of `acme/tiny` already in the folder cannot answer.
    await assert.rejects(transformers.AutoConfig.from_pretrained('acme/short'));
    const kept = await readdir(path.join(dir, 'acme')).catch(() => []);
    assert.deepEqual(kept, ['tiny'], 'no file of the short transfer is kept');

    // Offline, the folder's copy serves and the hub is not asked.
    hub.set('serve');
    const offline = await loadTransformers({ dir, offline: true, host: hub.origin() });
    await offline.AutoConfig.from_pretrained('acme/tiny');
    assert.equal(hub.requests.length, 0);
  });
});

describe('progress lines', () => {
  test('one line per file every interval, one at the end; files already there say nothing', () => {
    // The clock is a plain variable, so the 3000 ms interval passes without waiting.
    let now = 0;
    const lines: string[] = [];
    const report = throttledProgress(
      (p) => lines.push(`${p.file} ${p.loaded}/${p.total} ${p.percent}${p.done ? ' done' : ''}`),
      3000,
      () => now,
    );
    report({ model: 'm', file: 'cached.json', loaded: 10, total: 10 });
    // Reports come at 0, 1000, ... 9000 ms, so lines fall due at 0, 3000, 6000 and 9000: 100, 400,
    // 700 and 1000 bytes.
    for (let loaded = 100; loaded <= 1000; loaded += 100) {
      report({ model: 'm', file: 'big.onnx', loaded, total: 1000 });
      now += 1000;
    }
    // With a total of 0 there is no percentage, hence null, and the line is not marked done.
    report({ model: 'm', file: 'sizeless', loaded: 5, total: 0 });
    assert.deepEqual(lines, [
      'big.onnx 100/1000 10',
      'big.onnx 400/1000 40',
      'big.onnx 700/1000 70',
      'big.onnx 1000/1000 100 done',
      'sizeless 5/0 null',
    ]);
  });
});
