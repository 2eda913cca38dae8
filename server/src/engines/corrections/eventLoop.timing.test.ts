/*
 * Runs the real server as a child process and measures how long its event loop is held, first
 * while harper.js loads and then while five students send messages at once. The server's output is
 * the channel back: it gives the listening address and, after a SIGUSR2, a line with the delays.
 * Each reading covers the time since the previous one, so the order of the readings decides which
 * phase they measure.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

/**
 * Three levels up from this folder is the server's root, which the child needs as working
 * directory for its relative script paths.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

// A request that arrives while the loop is held waits that long; harper.js's setup alone held
// it some 1.5 s when it ran on the loop.
const MAX_DELAY_MS = 100;

/**
 * Undefined or null means "not yet" to until(); other values, even false or 0, end the wait.
 */
type Maybe<T> = T | undefined | null;

describe('the grammar checker and the event loop of a real server', () => {
  let dir: string;
  let child: ChildProcess;
  let url = '';
  let output = '';

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-loop-'));
    // Port 0 lets the system choose a free port, so the address has to be read from the output.
    // The settings come after the spread of process.env and therefore override it.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', './src/testing/loopDelay.mjs', 'src/server.ts'],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          VOXILO_DATA_DIR: path.join(dir, 'data'),
          LOG_LEVEL: 'warn',
          SMTP_URL: '',
          VOXILO_JWT_SECRET: '',
          // The grammar checker alone among the engines that load models.
          VOXILO_TUTOR_MODEL: 'off',
          VOXILO_VOICE_ENGINE: 'espeak',
          VOXILO_ASSESS_MODEL: 'off',
          VOXILO_POCKETSPHINX: 'off',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both pipes are read throughout: a full pipe could block the child, and the text goes into
    // the error when a wait fails.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    url = await until(() => /^Voxilo server listening on (http:\/\/\S+)$/m.exec(output)?.[1]);
  });

  after(async () => {
    // Both codes are null while the child runs. Waiting for the exit of one already gone would
    // hang, as the event does not fire twice.
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A server that ignores SIGTERM is killed after 10 s, so the hook can finish.
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    // Removed after the exit, when the server can no longer write there.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Waits (60 s at most) for `found` to give something. */
  async function until<T>(found: () => Maybe<T> | Promise<Maybe<T>>): Promise<T> {
    for (let wait = 0; wait < 1_200; wait += 1) {
      const value = await found();
      if (value !== undefined && value !== null) return value;
      // Tested after the value, so a last line printed before the exit still counts.
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`gave up waiting; the server said:\n${output}`);
  }

  /** The server's longest event loop delay since it listened or since the last call. */
  async function loopDelay(): Promise<{ maxMs: number; p99Ms: number }> {
    // Searching from here on skips the lines of earlier readings, which would otherwise match
    // first.
    const before = output.length;
    child.kill('SIGUSR2');
    const line = await until(() => /^loop-delay (.*)$/m.exec(output.slice(before))?.[1]);
    return JSON.parse(line);
  }

  async function call(method: string, route: string, token?: string, body?: unknown) {
    const response = await fetch(`${url}/api${route}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json();
    // The body is read before the status is checked, so a refusal shows the server's own answer.
    assert.ok(response.status < 300, `${route}: ${response.status} ${JSON.stringify(answer)}`);
    return answer.data;
  }

  test('it stays short while the checker starts, and while it checks a burst of messages', async (t) => {
    // From listening until harper.js is ready in its thread.
    const status = await until(async () => {
      const health = await call('GET', '/health');
      return health.corrections.state === 'loading' ? undefined : health.corrections;
    });
    // Without this a server in fallback could pass: it would hold the loop briefly simply because
    // no checker ran.
    assert.deepEqual(status, { engine: 'harper', model: null, state: 'ready', reason: '' });
    const starting = await loopDelay();

    // Five students, each in a conversation of their own (the route takes one message of a
    // student at a time).
    const students: { token: string; conversation: number }[] = [];
    for (let n = 0; n < 5; n += 1) {
      const signedIn = await call('POST', '/auth/register', undefined, {
        name: `Student ${n}`,
        email: `student${n}@example.com`,
        password: 'Tortuga-verde-1987!',
      });
      const token: string = signedIn.access_token;
      const started = await call('POST', '/conversation/start', token, { scenario: 'free_chat' });
      students.push({ token, conversation: started.conversation_id });
    }
    // The result is dropped on purpose: the call starts a new window, so registering the students
    // does not count as checking.
    await loopDelay();

    const messages = [
      'I like vegetabels and she go to the the market every day.',
      'Yesterday I buyed a new car, is very fast and i love it.',
      'My brother have 20 years and he work in a hospital near of my house.',
      'We was in the beach last weekend, the wheather was beatiful.',
    ];
    // The students run in parallel while each one's messages go in turn, so up to five messages
    // are in the server at once.
    const corrections = await Promise.all(
      students.map(async ({ token, conversation }) => {
        const found: string[] = [];
        for (const message of messages) {
          const sent = await call('POST', `/conversation/${conversation}/message`, token, {
            message,
          });
          for (const c of sent.corrections) found.push(`${c.original} → ${c.corrected}`);
        }
        return found;
      }),
    );
    // Read before the assertions, as soon as the last answer is in.
    const checking = await loopDelay();
    // harper.js checked them: the learner rules spell nothing.
    for (const found of corrections)
      assert.ok(found.includes('vegetabels → vegetables'), found.join(', '));

    // Reported before the limit is tested, so the figures appear whether it passes or fails.
    t.diagnostic(`starting: ${JSON.stringify(starting)}; checking: ${JSON.stringify(checking)}`);
    // The longest delay is tested rather than the 99th percentile, since a single long hold is
    // enough to make a request wait.
    assert.ok(
      starting.maxMs < MAX_DELAY_MS && checking.maxMs < MAX_DELAY_MS,
      `longest delay ${starting.maxMs} ms while starting, ${checking.maxMs} ms while checking`,
    );
  });
});
