/*
 * Runs the grading tool as a real child process on the database of a running test app, then checks
 * its exit code, its output and what the student sees over HTTP. The tests share one app and one
 * student with two assignments: one handed in before the tests, one left pending. The first test
 * grades the handed-in one, so it needs it still ungraded.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { databaseEnv, startApp, type Harness, type Session } from '../testing/harness.ts';

const run = promisify(execFile);
/**
 * Two levels above src/cli is the server directory. The child runs there, so that `tsx` and the
 * relative script path resolve wherever the tests were started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe("the teacher's grading tool", () => {
  let h: Harness;
  let s: Session;
  let handedIn: number;
  let pending: number;

  // Resolves for failing runs too, so a test can check the exit code. The database variables are
  // spread last and win over inherited ones, which points the child at the harness's database.
  const teacher = async (...args: string[]) => {
    try {
      const { stdout, stderr } = await run(
        process.execPath,
        ['--import', 'tsx', 'src/cli/teacher.ts', ...args],
        {
          cwd: serverDir,
          env: { ...process.env, VOXILO_DATA_DIR: h.dir, ...databaseEnv(h.settings) },
          timeout: 30_000,
        },
      );
      return { code: 0, stdout, stderr };
    } catch (error) {
      // The promisified execFile rejects on a non-zero exit, with the exit code and the captured
      // output on the error.
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  };

  before(async () => {
    h = await startApp();
    s = await h.student('Nora Castillo');
    const answer = await h.call('GET', '/api/assignments/mine', { token: s.access });
    const tasks = (answer.body.data as { assignments: { id: number }[] }).assignments;
    // Needs a new student to have at least two assignments. The second is never submitted, so that
    // grading it can be refused.
    [handedIn, pending] = [tasks[0].id, tasks[1].id];
    await h.call('POST', `/api/assignments/${handedIn}/submit`, {
      token: s.access,
      body: { content: 'My name is Nora and I am from Chile.' },
    });
  });
  after(() => h.close());

  test('lists hand-ins and grades one, notifying the student', async () => {
    const list = await teacher('list', '--status', 'submitted');
    assert.equal(list.code, 0, list.stderr);
    assert.match(list.stdout, new RegExp(`#${handedIn}\\tsubmitted\\t${s.email}`));
    assert.match(list.stdout, /My name is Nora/);

    const graded = await teacher(
      'grade',
      String(handedIn),
      '--score',
      '9',
      '--feedback',
      '¡Muy bien, Nora!',
    );
    // The child's stderr is the assertion message, so a failed run shows its reason in the test
    // report.
    assert.equal(graded.code, 0, graded.stderr);
    assert.match(graded.stdout, /9\/10/);

    // Read back through the app, which shows that the running server sees what another process
    // wrote.
    const mine = await h.call('GET', '/api/assignments/mine', { token: s.access });
    const task = (mine.body.data as { assignments: Record<string, unknown>[] }).assignments.find(
      (a) => a.id === handedIn,
    )!;
    assert.deepEqual([task.status, task.score, task.feedback], ['graded', 9, '¡Muy bien, Nora!']);
    const inbox = await h.call('GET', '/api/notifications', { token: s.access });
    // Relies on the inbox listing the newest notification first.
    const latest = (
      inbox.body.data as { notifications: { type: string; body: string; is_read: number }[] }
    ).notifications[0];
    assert.equal(latest.type, 'assignment');
    assert.equal(latest.is_read, 0);
    assert.match(latest.body, /9\/10/);
  });

  test('refuses scores out of range, work not handed in and unknown ids', async () => {
    // All three are well-formed commands, so they pass the tool's own argument checks and are
    // refused during grading, with exit code 1.
    for (const [id, score, message] of [
      [handedIn, '11', /from 0 to 10/],
      [pending, '5', /not been submitted/],
      [999999, '5', /No hand-in/],
    ] as const) {
      const result = await teacher('grade', String(id), '--score', score);
      assert.equal(result.code, 1);
      assert.match(result.stderr, message);
    }
    // A missing option is a usage error and exits with 2, before any grading starts.
    const missing = await teacher('grade', String(handedIn));
    assert.equal(missing.code, 2);
    assert.match(missing.stderr, /--score/);
  });

  test('prints hand-ins with control and bidi characters escaped', async () => {
    const other = await h.student('Tomás Raro');
    const mine = await h.call('GET', '/api/assignments/mine', { token: other.access });
    const task = (mine.body.data as { assignments: { id: number }[] }).assignments[0].id;
    // Holds a clear-screen sequence, a colour change, a right-to-left override and a bell. Printed
    // raw, they would act on the terminal.
    const sneaky = 'Fine\u001b[2J\u001b[31m cleared\u202eevil\u0007 end';
    const handIn = await h.call('POST', `/api/assignments/${task}/submit`, {
      token: other.access,
      body: { content: sneaky },
    });
    assert.equal(handIn.status, 200);
    const list = await teacher('list', '--status', 'submitted');
    assert.equal(list.code, 0, list.stderr);
    // Tab and newline are left out of the pattern because the tool writes them itself, between
    // columns and after rows.
    assert.doesNotMatch(
      list.stdout,
      /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/,
    );
    // Only the control character is rewritten: ESC becomes the four characters \x1b, and the `[2J`
    // after it stays as plain text.
    assert.match(list.stdout, /Fine\\x1b\[2J\\x1b\[31m cleared\\u202eevil\\x07 end/);
  });
});
