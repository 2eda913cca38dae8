/*
 * Checks the helpers that start external programs: running one with input and limits, finding one
 * on the search path, and capping how many tasks run together. Small Node scripts and temporary
 * files stand in for real tools, so nothing else has to be installed. Failures are told apart by
 * the kind on ToolError, which callers branch on.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { TaskLimiter, ToolError, findExecutable, runTool } from './tools.ts';

/**
 * The Node binary running the tests, so it exists wherever they do.
 */
const node = process.execPath;

describe('runTool', () => {
  test('passes arguments verbatim and standard input through, with no shell in between', async () => {
    // With -e there is no script path, so argv[1] is the first extra argument. The script echoes
    // it along with standard input.
    const script = 'process.stdin.pipe(process.stdout); process.stdout.write(process.argv[1])';
    const result = await runTool(node, ['-e', script, '$(touch /tmp/x); `id` "q"'], {
      input: 'hola; ',
      timeoutMs: 10_000,
    });
    const out = result.stdout.toString();
    // Looks for each part separately, so the order in which the two reach the output does not
    // matter.
    assert.ok(out.includes('hola; '));
    assert.ok(out.includes('$(touch /tmp/x); `id` "q"'));
  });

  test('failures come back as typed errors', async () => {
    await assert.rejects(
      runTool(node, ['-e', 'process.stderr.write("bad input"); process.exit(3)'], {
        timeoutMs: 10_000,
      }),
      (error: unknown) =>
        error instanceof ToolError &&
        error.kind === 'failed' &&
        error.message.includes('bad input'),
    );
    await assert.rejects(
      runTool('/nonexistent/voxilo-tool', [], { timeoutMs: 10_000 }),
      (error: unknown) => error instanceof ToolError && error.kind === 'missing',
    );
    // The interval keeps the process alive forever, so only the 300 ms limit can end it.
    await assert.rejects(
      runTool(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 300 }),
      (error: unknown) => error instanceof ToolError && error.kind === 'timeout',
    );
    // Writes 5000 bytes against a cap of 1000.
    await assert.rejects(
      runTool(node, ['-e', 'process.stdout.write("x".repeat(5000))'], {
        timeoutMs: 10_000,
        maxOutputBytes: 1000,
      }),
      (error: unknown) => error instanceof ToolError && error.kind === 'output_too_large',
    );
  });
});

describe('findExecutable', () => {
  let dir = '';
  after(async () => {
    // Still empty if the test failed before creating its directory, and then there is nothing to
    // remove.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('looks bare names up in PATH and checks paths as they stand', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vx-tools-'));
    const tool = path.join(dir, 'vx-fake-tool');
    await writeFile(tool, '#!/bin/sh\n');
    await chmod(tool, 0o755);
    const plain = path.join(dir, 'vx-not-executable');
    // Written without chmod, so it has no execute bit and must not be found below.
    await writeFile(plain, 'data');

    // The first entry does not exist, so the search has to carry on to the second.
    assert.equal(await findExecutable('vx-fake-tool', `/nonexistent${path.delimiter}${dir}`), tool);
    assert.equal(await findExecutable('vx-fake-tool', '/nonexistent'), null);
    assert.equal(await findExecutable(tool, ''), tool);
    assert.equal(await findExecutable('vx-not-executable', dir), null);
  });
});

describe('TaskLimiter', () => {
  test('never runs more tasks at once than its limit, and runs them all', async () => {
    const limiter = new TaskLimiter(2);
    let running = 0;
    let peak = 0;
    const results = await Promise.all(
      [1, 2, 3, 4, 5].map((n) =>
        limiter
          .run(async () => {
            running += 1;
            peak = Math.max(peak, running);
            await new Promise((resolve) => setTimeout(resolve, 10));
            // Lowered before task 3 throws, so its failure does not inflate the peak.
            running -= 1;
            if (n === 3) throw new Error('task 3 fails');
            return n;
          })
          .catch((error: Error) => error.message),
      ),
    );
    // Results keep the order of the input, and the catch turns the rejection of task 3 into a
    // value, so Promise.all waits for the rest.
    assert.deepEqual(results, [1, 2, 'task 3 fails', 4, 5]);
    // Exactly 2 also shows that tasks overlap; running them one by one would give 1.
    assert.equal(peak, 2);
  });
});
