/*
 * Checks that request log lines appear only at the log levels meant to show them. The server runs
 * as a child process with a given LOG_LEVEL, gets two requests, and its whole output is searched
 * for the lines. A last test checks the same rule on the settings loader alone, without a process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { loadSettings } from './settings.ts';

/**
 * The folder above this one, used as the child's working directory so that the relative path
 * src/server.ts resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the real server, makes two requests and returns everything it printed. */
async function logOf(logLevel: string | undefined): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-log-'));
  // Port 0 lets the system pick a free port, which is read back from the server's output. The
  // fresh data directory keeps runs apart from each other and from real data.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    VOXILO_DATA_DIR: dataDir,
    VOXILO_SEED_DEMO: '0',
    VOXILO_WEB_DIR: path.join(dataDir, 'no-web'),
    VOXILO_TUTOR_MODEL: 'off',
    VOXILO_ASSESS_MODEL: 'off',
  };
  // The level of the shell running the tests must not leak in, or the unset case would test that
  // level instead.
  delete env.LOG_LEVEL;
  if (logLevel) env.LOG_LEVEL = logLevel;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listening starts right after the spawn, so an early exit is not missed and the wait in
  // `finally` cannot hang on it.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // A server that hangs is killed after 60 seconds; its exit then ends whichever wait is still
  // pending.
  const kill = setTimeout(() => child.kill('SIGKILL'), 60_000);
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      // The reader goes on after the origin is found, which is how the later request lines reach
      // `output`.
      readline.createInterface({ input: child.stdout }).on('line', (line) => {
        output += `${line}\n`;
        const match = /^Voxilo server listening on (\S+)$/.exec(line);
        if (match) resolve(match[1]);
      });
      // Once the origin is known this rejection has no effect, so the normal shutdown does not
      // fail the test.
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
    });
    for (const url of ['/api/courses', '/api/nowhere']) await (await fetch(origin + url)).text();
    // Lines are written as they happen; a moment lets the last one arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return output;
  } finally {
    child.kill('SIGTERM');
    // The directory is removed only after the process has ended, since it may use its files until
    // then.
    await exited;
    clearTimeout(kill);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('per-request log lines', () => {
  for (const [level, expected] of [
    [undefined, false],
    ['info', false],
    ['debug', true],
  ] as const) {
    test(`LOG_LEVEL=${level ?? '(unset)'}: a line per request ${expected ? 'is' : 'is not'} written`, async () => {
      const log = await logOf(level);
      // The captured log is the failure message, so a failed run shows what the server printed.
      assert.equal(/incoming request/.test(log), expected, log);
      assert.equal(/request completed/.test(log), expected, log);
    });
  }

  test('the setting follows LOG_LEVEL', () => {
    assert.equal(loadSettings({}).logRequests, false);
    assert.equal(loadSettings({ LOG_LEVEL: 'warn' }).logRequests, false);
    assert.equal(loadSettings({ LOG_LEVEL: 'trace' }).logRequests, true);
  });
});
