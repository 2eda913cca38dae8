/*
 * Runs the server as a child process and talks to it over HTTP, once from its sources and once
 * from a bundled build. Each pass has a temporary folder for its data and web page; startServer
 * waits until the process reports its address, and stop ends it with a signal. The tests of a pass
 * share that folder and one `server` variable, so their order matters: from the SIGTERM test on,
 * the shared server is stopped, and later tests start their own.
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
 * The folder above this file's own. It serves as the working directory for the sources, whose
 * entry point is given as a relative path.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.dirname(serverDir);

/** How a server is started: its sources under tsx, or the build `npm start` runs. */
interface Variant {
  name: string;
  /**
   * Arguments for the Node binary that is running the tests, not a shell command.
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
  // Links keep the layout cheap to set up, and removing the temporary folder deletes the links
  // without touching what they point to.
  fs.symlinkSync(path.join(serverDir, 'content'), path.join(root, 'content'));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
  const built = spawnSync(
    process.execPath,
    [path.join(serverDir, 'scripts', 'bundle.mjs'), path.join(root, 'dist')],
    { encoding: 'utf8' },
  );
  // Passing the bundler's error output as the message makes a failed build explain itself instead
  // of showing just a status.
  assert.equal(built.status, 0, built.stderr);
  return { name: 'the built server', argv: [path.join(root, 'dist', 'server.js')], cwd: root };
}

/** Starts the real server process on a free port and waits for its listening line. */
async function startServer(env: Record<string, string>, variant: Variant = sources) {
  // The given settings are spread last, so they win over inherited variables. Both output streams
  // are piped, since the tests search what the server prints.
  const child = spawn(process.execPath, variant.argv, {
    cwd: variant.cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Attached before `watch` below. Listeners run in the order they were added, so `output` already
  // holds a chunk by the time `watch` searches it.
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const url = await new Promise<string>((resolve, reject) => {
    // A start may take up to 60 seconds. The message is put together when the timer fires, so it
    // shows everything printed until then.
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 60_000);
    const watch = () => {
      // Searches all output so far, because a line may arrive split over several chunks. As the
      // tests ask for port 0, this line is how they learn the real port.
      const match = /^Voxilo server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', watch);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', watch);
    // Turns an early exit into a failure with its code and output. The listener stays on after a
    // successful start, but the promise is settled by then and a later exit changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  // `output` is a function because the text keeps growing; the bare string would stay as it was at
  // startup.
  return { child, url, output: () => output };
}

/**
 * Resolves with the exit code, or with null when a signal ended the process, as SIGKILL does after
 * ten seconds of waiting. A caller that expects 0 therefore also checks that SIGTERM led to an
 * orderly exit.
 */
function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    // The after hook depends on this when a test has stopped the server itself.
    if (child.exitCode !== null) return resolve(child.exitCode);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
    child.kill('SIGTERM');
  });
}

// Each pass declares its own variables below, so the two share no server, folder or settings.
for (const build of [false, true])
  describe(build ? 'the built server' : 'the real server', () => {
    let dir: string;
    let server: Awaited<ReturnType<typeof startServer>>;
    let variant = sources;
    let env: Record<string, string>;

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-server-'));
      if (build) variant = buildInto(dir);
      const webDir = path.join(dir, 'web');
      fs.mkdirSync(webDir);
      // A title that can be recognised, so the first test can tell that a client route such as
      // /learn is answered with this page.
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Voxilo web</title>');
      // Port 0 lets the operating system pick a free port, so runs do not clash. The object is
      // kept because restarts have to find the same data folder.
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
      };
      server = await startServer(env, variant);
    });
    after(async () => {
      // `server` is unset when the before hook failed earlier, for instance in the build. The
      // process is stopped first because it uses the folder removed next.
      if (server) await stop(server.child);
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // Reads `server` at the time of the call, so after a restart requests go to the new process
    // and its new port. The answer has to be JSON, whatever its status.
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
      // Replaces the shared `server`, which is what makes call() reach the new process; it is
      // stopped again by the time this returns.
      server = await startServer(env, variant);
      const login = await call('POST', '/auth/login', undefined, {
        email: 'demo@voxilo.app',
        password: 'demo1234',
      });
      assert.equal(login.status, 200);
      assert.equal(await stop(server.child), 0);
    }

    test('a scripted client signs in as the demo student and completes a lesson', async () => {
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
      // The first lesson not yet completed, in the order in which the course lists its units and
      // lessons.
      const next = detail.units
        .flatMap((u: { lessons: { id: number; status: string }[] }) => u.lessons)
        .find((l: { status: string }) => l.status !== 'completed');
      assert.ok(next, 'the demo student has a lesson to do');

      const { exercises } = (await call('GET', `/lessons/${next.id}`, token)).body.data;
      let correct = 0;
      for (const exercise of exercises) {
        // Answered by voice rather than by text, so these count as correct without a request.
        if (exercise.type === 'speaking' || exercise.type === 'pronunciation') {
          correct += 1;
          continue;
        }
        // A deliberately wrong answer makes the server reveal the right one, which is then sent
        // back. The client needs no knowledge of the content files that way.
        const miss = await call('POST', `/exercises/${exercise.id}/check`, token, { answer: '-' });
        assert.equal(miss.body.data.correct, false);
        const hit = await call('POST', `/exercises/${exercise.id}/check`, token, {
          answer: miss.body.data.correct_answer,
        });
        if (hit.body.data.correct === true) correct += 1;
      }
      // With 8 of 8 correct this is 100. A single miss, 7 of 8, rounds to 88 and fails the next
      // line.
      const score = Math.round((correct / exercises.length) * 100);
      assert.equal(score, 100);
      const done = await call('POST', `/lessons/${next.id}/complete`, token, { score });
      assert.equal(done.status, 200);
      assert.equal(done.body.data.stars, 3);
      assert.ok(done.body.data.xp_earned > 0);

      const afterStats = (await call('GET', '/progress/stats', token)).body.data;
      // A lower bound rather than an exact sum, as achievements carry XP of their own and may be
      // reached by the same lesson.
      assert.ok(afterStats.xp >= before.xp + done.body.data.xp_earned);
      // Fetched again, because `detail` still shows the course as it was before the lesson.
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
      // The word boundaries keep the pattern from picking six digits out of a longer number.
      const code = /\b(\d{6})\b/.exec(message.text)?.[1];
      assert.ok(code);
      assert.ok(fs.existsSync(path.join(dir, 'data', 'outbox.jsonl')));

      const login = await call('POST', '/auth/login', undefined, {
        email: 'demo@voxilo.app',
        password: 'demo1234',
      });
      // Read after the sign-in, so the search covers a log written while the password and both
      // tokens were in use.
      const log = server.output();
      // Shows that the log was captured and mentions the delivery; an empty log would pass the
      // checks below.
      assert.match(log, /"delivery":"development"/);
      for (const secret of [
        code,
        'demo1234',
        login.body.data.access_token,
        login.body.data.refresh_token,
      ]) {
        // Only the first eight characters go into the message, so a failure does not print a whole
        // token.
        assert.ok(!log.includes(secret), `the log holds a secret: ${secret.slice(0, 8)}…`);
      }
      // The mask removes the file type bits from the mode. What remains must be 0o600: the owner
      // may read and write, others nothing.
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
      const response = await fetch(`${server.url}/api/pronunciation/assess`, {
        method: 'POST',
        headers: { ...form.headers, authorization: `Bearer ${login.body.data.access_token}` },
        body: new Uint8Array(form.payload),
      });
      const answer = await response.json();
      assert.equal(response.status, 200, JSON.stringify(answer));
      // The recogniser is switched off in the settings, so the request still succeeds but says
      // that its result is reduced, and why.
      assert.equal(answer.data.degraded, true);
      assert.equal(answer.data.reason, 'engine_unavailable');
    });

    test('a chat message gets the grammar checker’s corrections', async () => {
      const login = await call('POST', '/auth/login', undefined, {
        email: 'demo@voxilo.app',
        password: 'demo1234',
      });
      const token: string = login.body.data.access_token;
      const started = await call('POST', '/conversation/start', token, { scenario: 'free_chat' });
      assert.equal(started.status, 201);
      const sent = await call(
        'POST',
        `/conversation/${started.body.data.conversation_id}/message`,
        token,
        { message: 'Can I have the the menu?' },
      );
      assert.equal(sent.status, 200);
      // Flattening each correction to one line of text compares both sides at once, and the
      // one-element list also rules out extra corrections.
      assert.deepEqual(
        sent.body.data.corrections.map(
          (c: { original: string; corrected: string }) => `${c.original} → ${c.corrected}`,
        ),
        ['the the → the'],
      );
    });

    test('it stops cleanly on SIGTERM, and starts again on its data', async () => {
      assert.equal(await stop(server.child), 0);
      await startSignInAndStop();
    });

    if (build) {
      test('the build keeps V8’s compiled code, and a damaged cache is only set aside', async () => {
        // For the build, the first argument is the path of the bundle itself, so its folder is
        // where the cache lies.
        const dist = path.dirname(variant.argv[0]);
        const caches = () => fs.readdirSync(dist).filter((name) => name.endsWith('.cache'));
        // Written by the first start, once it listened.
        assert.equal(caches().length, 1);
        const cache = path.join(dist, caches()[0]);
        const written = fs.readFileSync(cache);
        // Keeps only the first 100 bytes, so the file is present and starts as before but is not
        // whole.
        fs.writeFileSync(cache, written.subarray(0, 100));
        await startSignInAndStop();
        // The stump had 100 bytes, so a size above 1000 means the file was replaced during the
        // start.
        assert.ok(fs.statSync(cache).size > 1000, 'the damaged cache was written anew');
      });
    }

    test('it refuses to start on a file that is not its database', async () => {
      const data = path.join(dir, 'broken');
      fs.mkdirSync(data);
      // The phrase has 16 characters, so 512 repeats fill the file with 8,192 bytes of plain text.
      fs.writeFileSync(path.join(data, 'voxilo.db'), 'not a database, '.repeat(512));
      // startServer rejects through its exit listener, whose message joins the exit code and the
      // whole output, so one pattern checks both. The [\s\S]* part lets it span line breaks.
      await assert.rejects(
        startServer({ ...env, VOXILO_DATA_DIR: data }, variant),
        /exited with 1:[\s\S]*Voxilo server failed to start/,
      );
    });
  });
