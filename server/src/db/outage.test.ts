/*
 * Checks that an unavailable database or disk is told apart from an ordinary fault and reaches the
 * client as a 503 with Retry-After. A table of errors goes straight through `isOutage`; the other
 * two suites start the whole app and break what lies under it, by filling a small tmpfs or by
 * freezing and then stopping a PostgreSQL cluster. Both share `assertUnavailable`, and both go on
 * to show that the same running app recovers once the cause is gone. Their order matters: the
 * student signs in while the store still works, and cleanup undoes the breakage before deleting
 * directories.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { DatabaseTimeoutError, isOutage } from './outage.ts';
import { loadSettings, withDataDir } from '../settings.ts';
import { eightBitWav, multipartForm } from '../testing/forms.ts';
import { startApp, testDatabaseUrl, type Harness } from '../testing/harness.ts';

const pgScript = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../.ci/postgres.sh',
);
/**
 * The existence check comes first because `readdirSync` throws on a missing directory; an empty
 * one also counts as no PostgreSQL.
 */
const havePostgres =
  fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').length > 0;

const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('what counts as the database or disk being unavailable', () => {
  // The rows cover each way in: by `code` ('08006' matches the `08...` pattern, '23505' matches
  // nothing), by message text, and by nesting, where a wrapper without a code of its own counts
  // through `cause` or `errors`. The plain string ends the search at once.
  const cases: [string, unknown, boolean][] = [
    ['a full SQLite database', withCode('SQLITE_FULL'), true],
    ['a SQLite lock held too long', withCode('SQLITE_BUSY'), true],
    ['a SQLite I/O failure', withCode('SQLITE_IOERR_WRITE'), true],
    ['a full disk', withCode('ENOSPC'), true],
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['PostgreSQL shutting down', withCode('57P01'), true],
    ['a PostgreSQL connection failure', withCode('08006'), true],
    ['too many PostgreSQL connections', withCode('53300'), true],
    ['a cancelled statement', withCode('57014'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a lost connection', new Error('Connection terminated unexpectedly'), true],
    ['a query past its time', new DatabaseTimeoutError(5), true],
    ['an outage as the cause', new Error('wrapped', { cause: withCode('ECONNREFUSED') }), true],
    ['an outage among several', new AggregateError([withCode('ECONNREFUSED')]), true],
    ['a unique violation', withCode('23505'), false],
    ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a syntax error', withCode('42601'), false],
    ['a fault in the code', new TypeError('x is undefined'), false],
    ['not an error', 'text', false],
  ];
  for (const [what, error, outage] of cases) {
    test(`${what}: ${outage ? '503' : 'not 503'}`, () => {
      assert.equal(isOutage(error), outage);
    });
  }
});

function assertUnavailable(answer: {
  status: number;
  body: { success: boolean };
  headers: Record<string, unknown>;
}) {
  assert.equal(answer.status, 503, JSON.stringify(answer.body));
  assert.equal(answer.body.success, false);
  // A missing header becomes NaN, which is not greater than 0, so absence fails here just as zero
  // does.
  assert.ok(Number(answer.headers['retry-after']) > 0, 'Retry-After');
}

/** A small file system of its own (tmpfs), when this process may mount one (root). */
function smallDisk(dir: string, size: string): boolean {
  // `execFileSync` throws when `mount` is absent or exits with an error, so lacking the privilege
  // turns into false and the caller can skip.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/** Fills the disk under `dir` with one file; returns its path. */
function fillDisk(dir: string): string {
  const file = path.join(dir, 'filler');
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // The count is only an upper bound, about 6.5 GB; on an 8 MiB disk at most 128 blocks of 64
    // KiB fit before the write throws.
    for (let i = 0; i < 100_000; i++) fs.writeSync(fd, block);
  } catch (error) {
    // Any other failure to write must fail the test, since the disk would not be known to be full.
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

describe('a full disk', { skip: testDatabaseUrl !== undefined }, () => {
  test('writes and uploads answer 503 with Retry-After and leave no file; reads still answer', async (t) => {
    const disk = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-full-'));
    if (!smallDisk(disk, '8m')) {
      fs.rmSync(disk, { recursive: true, force: true });
      t.skip('no tmpfs can be mounted here');
      return;
    }
    let h: Harness | undefined;
    try {
      // Only the listed paths are taken from these settings, so that the database, uploads and
      // temporary files all land on the small disk.
      const onDisk = withDataDir(loadSettings({}), disk);
      h = await startApp({
        settings: {
          ...(
            [
              'dataDir',
              'databaseFile',
              'storageDir',
              'uploadsDir',
              'tmpDir',
              'cacheDir',
              'outboxFile',
            ] as const
          ).reduce((paths, key) => ({ ...paths, [key]: onDisk[key] }), {}),
          speechTools: { espeak: null, lame: null, pocketsphinx: null },
        },
      });
      // The token has to be obtained before the disk is filled, while the app can still write.
      const s = await h.student();
      const lesson = await h.app.db
        .selectFrom('lessons')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const filler = fillDisk(disk);

      const completed = await h.call('POST', `/api/lessons/${lesson.id}/complete`, {
        token: s.access,
        body: { score: 80 },
      });
      assertUnavailable(completed);
      const form = multipartForm({ reference_text: 'Hello' }, { content: eightBitWav(16_000, 2) });
      const assessed = await h.call('POST', '/api/pronunciation/assess', {
        token: s.access,
        payload: form.payload,
        headers: form.headers,
      });
      assertUnavailable(assessed);
      // A temporary directory that was never created counts as empty; otherwise a part left by the
      // refused upload would show here.
      const parts = fs.existsSync(h.settings.tmpDir) ? fs.readdirSync(h.settings.tmpDir) : [];
      assert.deepEqual(parts, []);
      assert.equal((await h.call('GET', '/api/me', { token: s.access })).status, 200);

      // Freeing the space is enough: the request refused above now succeeds without restarting the
      // app.
      fs.rmSync(filler);
      const again = await h.call('POST', `/api/lessons/${lesson.id}/complete`, {
        token: s.access,
        body: { score: 80 },
      });
      assert.equal(again.status, 200);
    } finally {
      if (h) await h.app.close();
      // The mount must go before the directory, because a mount point cannot be removed. `-l`
      // detaches it even if something still holds a file open.
      execFileSync('umount', ['-l', disk]);
      fs.rmSync(disk, { recursive: true, force: true });
      if (h) fs.rmSync(h.dir, { recursive: true, force: true });
    }
  });
});

/** A free loopback port. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose; the listener is closed before returning so that the cluster can
  // bind the port.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The cluster's processes: the postmaster and its children. */
function clusterPids(dataDir: string): number[] {
  const postmaster = Number(
    fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or parentheses, so
        // parsing starts after the last one. From `812 (postgres) S 790 ...` remains `S 790 ...`,
        // whose second field, 790, is the parent's pid.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        // A process may exit between the listing and this read; it is then simply not a child.
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

describe('PostgreSQL that stops answering', { skip: !havePostgres }, () => {
  test('frozen, then stopped: 503 with Retry-After within the time limits, and back once it answers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-pg-outage-'));
    let h: Harness | undefined;
    let frozen: number[] = [];
    try {
      const url = execFileSync(pgScript, ['start', dir, String(await freePort())], {
        encoding: 'utf8',
      }).trim();
      h = await startApp({
        settings: {
          databaseUrl: url,
          databaseSchema: 'outage',
          databasePoolSize: 2,
          databaseTimeouts: { connectMs: 500, queryMs: 800 },
          jwtSecret: 'x'.repeat(32),
        },
      });
      const s = await h.student();
      assert.equal((await h.call('GET', '/api/me', { token: s.access })).status, 200);

      frozen = clusterPids(path.join(dir, 'data'));
      // Stopped processes keep their sockets open, so nothing is refused or reset, and only the
      // app's own time limits can end the wait.
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
      // Three requests are one more than the pool's two connections, so stuck connections must not
      // block later answers. One wait to connect and one query take at most 500 + 800 = 1300 ms,
      // within the 2000 allowed.
      for (let i = 0; i < 3; i++) {
        const started = Date.now();
        const answer = await h.call('GET', '/api/me', { token: s.access });
        assertUnavailable(answer);
        assert.ok(Date.now() - started < 2_000, `answered after ${Date.now() - started} ms`);
      }
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      // Emptied so that the cleanup does not signal pids that are gone by then, which would throw.
      frozen = [];
      let back = 0;
      // Failures are tolerated while connections recover; the loop ends at the first 200 or after
      // 50 tries.
      for (let i = 0; i < 50 && back !== 200; i++) {
        back = (await h.call('GET', '/api/me', { token: s.access })).status;
      }
      assert.equal(back, 200);

      execFileSync(pgScript, ['stop', dir]);
      const started = Date.now();
      assertUnavailable(await h.call('GET', '/api/me', { token: s.access }));
      assertUnavailable(
        await h.call('POST', '/api/auth/login', { body: { email: s.email, password: s.password } }),
      );
      assert.ok(Date.now() - started < 3_000, `answered after ${Date.now() - started} ms`);
    } finally {
      // If an assertion failed while the cluster was frozen, it must run again before it can react
      // to being stopped.
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      // The schema goes with the cluster.
      if (h) {
        await h.app.close();
        fs.rmSync(h.dir, { recursive: true, force: true });
      }
      // After a full run the cluster is already down, so an error here is ignored; after an early
      // failure this call is what stops it.
      try {
        execFileSync(pgScript, ['stop', dir], { stdio: 'ignore' });
      } catch {
        // Already stopped.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
