/*
 * Runs the server as a child process and talks to it over HTTP, once from its sources and once
 * from a fresh bundle, with some tests for the bundle alone. Each round has a temporary folder for
 * data and web files and one shared `server`, which the helpers read at every call. The tests
 * depend on their order: the stop test leaves the server down, and the ones after it start their
 * own on the same data. Whoever restarts the server must assign it to `server`, both for the
 * helpers to reach the new port and for the final hook to stop the right process.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { eightBitWav, multipartForm } from './testing/forms.ts';

/**
 * Taken from this file's own place, one folder up from `src`, so the tests can be run from
 * whatever directory.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.dirname(serverDir);

/** How a server is started: its sources under tsx, or the build `npm start` runs. */
interface Variant {
  name: string;
  /**
   * The arguments after the node executable. Relative ones, such as `src/server.ts`, are resolved
   * against `cwd`, so the two belong together.
   */
  argv: string[];
  cwd: string;
}

const sources: Variant = {
  name: 'the real server',
  argv: ['--import', 'tsx', 'src/server.ts'],
  cwd: serverDir,
};

/**
 * The server built as `npm run build -w server` builds it, into a folder of its own laid out
 * like server/ (the content beside the build, the packages reachable above it).
 */
function buildInto(dir: string): Variant {
  const root = path.join(dir, 'server');
  fs.mkdirSync(root, { recursive: true });
  // Links and not copies: the build finds content and packages where it expects them, beside and
  // above `dist`, at no cost. Removing the folder later removes the links and leaves their targets
  // alone.
  fs.symlinkSync(path.join(serverDir, 'content'), path.join(root, 'content'));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
  const built = spawnSync(
    process.execPath,
    [path.join(serverDir, 'scripts', 'bundle.mjs'), path.join(root, 'dist')],
    { encoding: 'utf8' },
  );
  // The status is null when the bundler was killed or could not start, so that fails here as well,
  // before a test runs against a missing build.
  assert.equal(built.status, 0, built.stderr);
  return { name: 'the built server', argv: [path.join(root, 'dist', 'server.js')], cwd: root };
}

/** Starts the real server process on a free port and waits for its listening line. */
async function startServer(env: Record<string, string>, variant: Variant = sources) {
  // Uses the node binary that runs the tests. The given variables are laid over the inherited
  // environment and win over it.
  const child = spawn(process.execPath, variant.argv, {
    cwd: variant.cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which serves the error messages below and the tests that search
  // the log.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Settles in one of three ways: the listening line gives the address, an early exit rejects with
  // its code, or a minute of waiting rejects. Both rejections carry the output so far, which is
  // what a test of a failing start matches against.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 60_000);
    // Searches the whole output and not the latest chunk, because the line may arrive in pieces.
    // The collecting listener was added first, so `output` already holds the new chunk when this
    // one runs.
    const watch = () => {
      const match = /^Voxilo server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', watch);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', watch);
    // Stays attached after the address was found; a later exit then rejects a promise that is
    // already settled, which has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  // `output` is a function, so a caller gets the text up to the moment of asking and not up to the
  // start.
  return { child, url, output: () => output };
}

/**
 * Asks with SIGTERM and resolves with the exit code. A process that has not ended after ten
 * seconds is killed, and the code is then null, so a test that expects 0 fails instead of hanging.
 * Stopping a server twice is allowed, which the clean-up hook relies on.
 */
function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // Gone already: ended (exitCode) or killed by a signal (exitCode null, signalCode set).
    if (child.exitCode !== null || child.signalCode !== null) return resolve(child.exitCode);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    child.kill('SIGTERM');
  });
}

for (const build of [false, true])
  describe(build ? 'the built server' : 'the real server', () => {
    let dir: string;
    let server: Awaited<ReturnType<typeof startServer>>;
    // Replaced by the build's variant in the hook below, so tests must read it when they run and
    // not while the suite is declared.
    let variant = sources;
    let env: Record<string, string>;

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-server-'));
      if (build) variant = buildInto(dir);
      const webDir = path.join(dir, 'web');
      fs.mkdirSync(webDir);
      // A page with a recognisable title, so a test can tell that the server delivers this web
      // folder.
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Voxilo web</title>');
      // Kept for the whole suite, so every restart meets the same data folder. Port 0 lets the
      // system pick a free port, which is why the address has to be read from the output and
      // changes with each start.
      env = {
        HOST: '127.0.0.1',
        PORT: '0',
        VOXILO_DATA_DIR: path.join(dir, 'data'),
        VOXILO_WEB_DIR: webDir,
        VOXILO_DEV_OUTBOX: '1',
        LOG_LEVEL: 'info',
        SMTP_URL: '',
        VOXILO_JWT_SECRET: '',
        // The assessor without its recogniser: the worker thread still does the signal work.
        VOXILO_POCKETSPHINX: 'off',
        // The scripted tutor: the local model's own tests load it, not every server start here.
        VOXILO_TUTOR_MODEL: 'off',
        // Nor is the acoustic model fetched into each throwaway data folder.
        VOXILO_ASSESS_MODEL: 'off',
      };
      server = await startServer(env, variant);
    });
    after(async () => {
      // When the start failed there is no server to stop, but the folder still has to go.
      if (server) await stop(server.child);
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // Returns the status and does not throw on an error status, so tests can assert either. The
    // answer must be JSON, whatever the status. Without a body, no content type is sent.
    async function call(method: string, route: string, token?: string, body?: unknown) {
      const response = await fetch(`${server.url}/api${route}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    }

    /** Starts the server again on its data, signs the demo student in, and stops it cleanly. */
    async function startSignInAndStop() {
      server = await startServer(env, variant);
      const login = await call('POST', '/auth/login', undefined, {
        email: 'demo@voxilo.app',
        password: 'demo1234',
      });
      assert.equal(login.status, 200);
      assert.equal(await stop(server.child), 0);
    }

    async function signIn(): Promise<string> {
      const login = await call('POST', '/auth/login', undefined, {
        email: 'demo@voxilo.app',
        password: 'demo1234',
      });
      assert.equal(login.status, 200);
      return login.body.data.access_token;
    }

    /** The corrections a message in a new conversation gets, as "original → corrected". */
    async function correctionsOf(token: string, message: string): Promise<string[]> {
      // A new conversation for each message, so the corrections of one do not depend on what was
      // said before it.
      const started = await call('POST', '/conversation/start', token, { scenario: 'free_chat' });
      assert.equal(started.status, 201);
      const conversation: number = started.body.data.conversation_id;
      const sent = await call('POST', `/conversation/${conversation}/message`, token, { message });
      assert.equal(sent.status, 200);
      return sent.body.data.corrections.map(
        (c: { original: string; corrected: string }) => `${c.original} → ${c.corrected}`,
      );
    }

    /** What the health answer says of corrections, once `done` holds of it (10 s at most). */
    async function correctionsHealth(done: (status: { state: string }) => boolean) {
      // Asks every 50 ms; after 200 waits, about ten seconds, it returns the last status even if
      // `done` does not hold. Callers therefore have to assert the state they waited for.
      for (let attempt = 0; ; attempt += 1) {
        const health = await call('GET', '/health');
        assert.equal(health.status, 200);
        const status = health.body.data.corrections;
        if (done(status) || attempt === 200) return status;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }

    test('a scripted client signs in as the demo student and completes a lesson', async () => {
      // No file of this name is in the web folder, so the server must answer an app route with the
      // index page.
      const page = await fetch(`${server.url}/learn`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /Voxilo web/);

      const login = await call('POST', '/auth/login', undefined, {
        email: 'demo@voxilo.app',
        password: 'demo1234',
      });
      assert.equal(login.status, 200);
      const token: string = login.body.data.access_token;
      const before = (await call('GET', '/progress/stats', token)).body.data;

      const { courses } = (await call('GET', '/courses', token)).body.data;
      const detail = (await call('GET', `/courses/${courses[0].id}`, token)).body.data;
      // The first lesson in path order that is not completed yet; the demo history has already
      // finished some.
      const next = detail.units
        .flatMap((u: { lessons: { id: number; status: string }[] }) => u.lessons)
        .find((l: { status: string }) => l.status !== 'completed');
      assert.ok(next, 'the demo student has a lesson to do');

      const { exercises } = (await call('GET', `/lessons/${next.id}`, token)).body.data;
      let correct = 0;
      for (const exercise of exercises) {
        // Spoken exercises are counted as right without a request, since this client has no
        // recording to send. They still count in the score below.
        if (exercise.type === 'speaking' || exercise.type === 'pronunciation') {
          correct += 1;
          continue;
        }
        // A wrong answer on purpose: the reply reveals the right one, which is then sent back.
        // This also shows that what the server calls correct is accepted by its own check.
        const miss = await call('POST', `/exercises/${exercise.id}/check`, token, { answer: '-' });
        assert.equal(miss.body.data.correct, false);
        const hit = await call('POST', `/exercises/${exercise.id}/check`, token, {
          answer: miss.body.data.correct_answer,
        });
        if (hit.body.data.correct === true) correct += 1;
      }
      // Rounded to whole percent: 7 of 8 would give 87.5 and so 88. The next line demands 100, so
      // a single refused answer fails the test.
      const score = Math.round((correct / exercises.length) * 100);
      assert.equal(score, 100);
      const done = await call('POST', `/lessons/${next.id}/complete`, token, { score });
      assert.equal(done.status, 200);
      assert.equal(done.body.data.stars, 3);
      assert.ok(done.body.data.xp_earned > 0);

      const afterStats = (await call('GET', '/progress/stats', token)).body.data;
      // At least, not exactly: achievements carry XP of their own, so the total may rise by more
      // than the lesson's share.
      assert.ok(afterStats.xp >= before.xp + done.body.data.xp_earned);
      const path2 = (await call('GET', `/courses/${courses[0].id}`, token)).body.data;
      const lesson = path2.units
        .flatMap((u: { lessons: { id: number; status: string }[] }) => u.lessons)
        .find((l: { id: number }) => l.id === next.id);
      assert.equal(lesson.status, 'completed');
    });

    test('reset codes reach the development outbox and never the log', async () => {
      const forgot = await call('POST', '/auth/forgot-password', undefined, {
        email: 'demo@voxilo.app',
        locale: 'es',
      });
      assert.equal(forgot.status, 200);
      const outbox = await call('GET', '/dev/outbox');
      const message = outbox.body.data.messages.find(
        (m: { to: string }) => m.to === 'demo@voxilo.app',
      );
      const code = /\b(\d{6})\b/.exec(message.text)?.[1];
      assert.ok(code);
      assert.ok(fs.existsSync(path.join(dir, 'data', 'outbox.jsonl')));

      // Signs in after the reset request, so the password and two new tokens have passed through
      // the server before its log is searched.
      const login = await call('POST', '/auth/login', undefined, {
        email: 'demo@voxilo.app',
        password: 'demo1234',
      });
      const log = server.output();
      // Shows that the log does record the delivery. Without this, the searches below would also
      // pass on an empty log.
      assert.match(log, /"delivery":"development"/);
      for (const secret of [
        code,
        'demo1234',
        login.body.data.access_token,
        login.body.data.refresh_token,
      ]) {
        // Names just the first eight characters, so a failing run does not print the whole secret
        // into the test report.
        assert.ok(!log.includes(secret), `the log holds a secret: ${secret.slice(0, 8)}…`);
      }
      // The mask drops the file type bits and keeps the permissions, which must let the owner
      // alone read and write.
      const mode = fs.statSync(path.join(dir, 'data', 'jwt-secret')).mode & 0o777;
      assert.equal(mode, 0o600);
    });

    test('a recording is assessed in its worker thread', async () => {
      const login = await call('POST', '/auth/login', undefined, {
        email: 'demo@voxilo.app',
        password: 'demo1234',
      });
      const form = multipartForm(
        { reference_text: 'Good morning' },
        { content: eightBitWav(16_000, 1) },
      );
      // Sent with `fetch` directly, because `call` encodes its body as JSON and this is a form
      // with a file.
      const response = await fetch(`${server.url}/api/pronunciation/assess`, {
        method: 'POST',
        headers: { ...form.headers, authorization: `Bearer ${login.body.data.access_token}` },
        body: new Uint8Array(form.payload),
      });
      const answer = await response.json();
      assert.equal(response.status, 200, JSON.stringify(answer));
      // The recogniser is switched off in `env`, so the request must still succeed and say that
      // the result is degraded, and why.
      assert.equal(answer.data.degraded, true);
      assert.equal(answer.data.reason, 'engine_unavailable');
    });

    test('a chat message gets the grammar checker’s corrections', async () => {
      assert.deepEqual(await correctionsOf(await signIn(), 'Can I have the the menu?'), [
        'the the → the',
      ]);
    });

    test('it stops cleanly on SIGTERM, and starts again on its data', async () => {
      // Zero means the server ended by itself on the signal; had it needed the hard kill, the code
      // would be null.
      assert.equal(await stop(server.child), 0);
      await startSignInAndStop();
    });

    if (build) {
      test('the build keeps V8’s compiled code, and a damaged cache is only set aside', async () => {
        // The first argument is the path of `server.js`, so its folder is the build's `dist`,
        // where the caches lie too.
        const dist = path.dirname(variant.argv[0]);
        const caches = () => fs.readdirSync(dist).filter((name) => name.endsWith('.cache'));
        // Written by the first start, once it listened.
        assert.equal(caches().length, 1);
        const cache = path.join(dist, caches()[0]);
        const written = fs.readFileSync(cache);
        // Cut to its first 100 bytes while no server is running, as the test before this one left
        // it stopped. The size check at the end asks for more than 1000, which the damaged file
        // cannot meet unless it was rewritten.
        fs.writeFileSync(cache, written.subarray(0, 100));
        await startSignInAndStop();
        assert.ok(fs.statSync(cache).size > 1000, 'the damaged cache was written anew');
      });
    }

    if (build) {
      // The grammar checker's starts, without the models of the other engines.
      const correctionsOnly = () => ({
        ...env,
        VOXILO_TUTOR_MODEL: 'off',
        VOXILO_VOICE_ENGINE: 'espeak',
        VOXILO_ASSESS_MODEL: 'off',
      });

      test('the grammar checker corrects on every start: the one that writes V8’s cache and the next, which reads it', async () => {
        const dist = path.dirname(variant.argv[0]);
        // Null unless there is exactly one cache, so a second file left beside the first fails the
        // checks below too.
        const cacheFile = () => {
          const names = fs.readdirSync(dist).filter((name) => name.endsWith('.cache'));
          return names.length === 1 ? path.join(dist, names[0]) : null;
        };
        // Each start on the one data folder, this test's own, the first without a cache.
        await stop(server.child);
        // With the caches gone, the first round must write one and the second can read it. The
        // server was stopped first, so it cannot write one in between.
        for (const name of fs.readdirSync(dist)) {
          if (name.endsWith('.cache')) fs.rmSync(path.join(dist, name));
        }
        let cache: Buffer | null = null;
        for (const start of ['the first start', 'the start from the cache']) {
          server = await startServer(correctionsOnly(), variant);
          try {
            const token = await signIn();
            const doesnt = await correctionsOf(token, "She don't like vegetables.");
            assert.ok(
              doesnt.some((c) => c.endsWith("doesn't")),
              `${start}: ${doesnt.join(', ')}`,
            );
            // Only harper.js finds this one: the learner rules spell nothing.
            const spelt = await correctionsOf(token, 'I like vegetabels.');
            assert.deepEqual(spelt, ['vegetabels → vegetables'], start);
            // The condition is true at once, so this takes the first answer without waiting: after
            // two corrected messages the checker must already be ready.
            assert.deepEqual(
              await correctionsHealth(() => true),
              { engine: 'harper', model: null, state: 'ready', reason: '' },
              start,
            );
            // The cache may be written some time after the server listens. Up to ten seconds are
            // allowed, because stopping earlier could leave the second round without one.
            for (let wait = 0; !cacheFile() && wait < 200; wait += 1) {
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          } finally {
            await stop(server.child);
          }
          // Read from the process, since the `finally` block drops the code that `stop` returns.
          assert.equal(server.child.exitCode, 0);
          assert.doesNotMatch(
            server.output(),
            /Grammar checker failed|"feature":"corrections"[^\n]*"state":"fallback"/,
            start,
          );
          const file = cacheFile();
          assert.ok(file, `${start}: no code cache`);
          // The second start ran the cached code: it neither set the cache aside nor wrote it.
          if (cache) assert.ok(fs.readFileSync(file).equals(cache), 'the cache was written anew');
          // Kept for the next round, which compares the file byte for byte. In the first round
          // there is nothing to compare yet.
          cache = fs.readFileSync(file);
        }
      });

      test('a grammar checker that cannot load is a fallback in the log at start and in the health answer', async () => {
        // The build's packages, harper.js left out.
        const modules = path.join(variant.cwd, 'node_modules');
        // The real folder behind the link, remembered both to list its packages and to put the
        // link back afterwards.
        const packages = fs.readlinkSync(modules);
        const withoutHarper = path.join(dir, 'modules-without-harper');
        fs.mkdirSync(withoutHarper);
        for (const name of fs.readdirSync(packages)) {
          if (name !== 'harper.js') {
            fs.symlinkSync(path.join(packages, name), path.join(withoutHarper, name));
          }
        }
        // Removes the link itself, not the packages it points to; a folder of links to all
        // packages but one takes its place.
        fs.rmSync(modules);
        fs.symlinkSync(withoutHarper, modules);
        await stop(server.child);
        try {
          server = await startServer(correctionsOnly(), variant);
          // Before any message asks for corrections.
          const status = await correctionsHealth(({ state }) => state !== 'loading');
          assert.equal(status.engine, 'learner-rules');
          assert.equal(status.state, 'fallback');
          assert.match(status.reason, /^grammar checker failed: .*harper\.js/);
          // The pieces may not cross a line break, so level, feature and state must stand in one
          // log entry. Level 40 or 50 is accepted.
          assert.match(
            server.output(),
            /"level":[45]0,[^\n]*"feature":"corrections"[^\n]*"state":"fallback"/,
          );
          // The learner rules still answer.
          const corrections = await correctionsOf(await signIn(), 'He go to school every day.');
          assert.ok(corrections.includes('He go → He goes'), corrections.join(', '));
        } finally {
          // The server goes down before its packages are swapped back, and the link is restored
          // even after a failure, because the next test starts the same build again.
          await stop(server.child);
          fs.rmSync(modules);
          fs.symlinkSync(packages, modules);
        }
      });
    }

    test('it refuses to start on a file that is not its database', async () => {
      const data = path.join(dir, 'broken');
      fs.mkdirSync(data);
      // Sixteen characters 512 times make 8192 bytes, so the file is neither empty nor short; it
      // just has the wrong content.
      fs.writeFileSync(path.join(data, 'voxilo.db'), 'not a database, '.repeat(512));
      // `startServer` rejects when the process exits before listening, with the code and the
      // output in its message. The pattern thus checks both: exit code 1 and the server's own line
      // about the failed start.
      await assert.rejects(
        startServer({ ...env, VOXILO_DATA_DIR: data }, variant),
        /exited with 1:[\s\S]*Voxilo server failed to start/,
      );
    });
  });
