/*
 * Runs EnginePool against real worker threads and checks how it refuses, times out, recovers,
 * shares turns and closes. Each pool has a single thread, so one task runs at a time and the order
 * of results can be predicted. The tasks name an operation for the worker, and the pool is closed
 * at the end of each test so that its thread does not outlive it.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { EngineBusyError, EnginePool, EngineTimeoutError } from './EnginePool.ts';

const filename = fileURLToPath(new URL('../../testing/poolWorker.ts', import.meta.url));

type Reply = { value: string | undefined; thread: number };

describe('engine pool', () => {
  test('past the running tasks and the queue, a task is refused as busy with a retry time', async () => {
    const pool = new EnginePool({ name: 'test', filename, threads: 1, maxQueue: 2 });
    try {
      // One task runs and two wait, which fills the pool; run dispatches synchronously, so the
      // next call already sees the full counts.
      const accepted = [1, 2, 3].map((i) =>
        pool.run<Reply>({ op: 'wait', ms: 200, value: `${i}` }),
      );
      await assert.rejects(pool.run({ op: 'echo' }), (error: unknown) => {
        assert.ok(error instanceof EngineBusyError);
        assert.ok(error.retryAfterSeconds > 0);
        return true;
      });
      assert.deepEqual(
        (await Promise.all(accepted)).map((r) => r.value),
        ['1', '2', '3'],
      );
      // The refusal is not lasting: once the queue has drained, the pool accepts work again.
      assert.equal((await pool.run<Reply>({ op: 'echo', value: 'after' })).value, 'after');
    } finally {
      await pool.close();
    }
  });

  test('a hung task times out and a crashed one fails; each next task gets a fresh thread', async () => {
    const pool = new EnginePool({ name: 'test', filename, threads: 1, timeoutMs: 1500 });
    try {
      const first = await pool.run<Reply>({ op: 'echo' });
      await assert.rejects(pool.run({ op: 'hang' }), EngineTimeoutError);
      const second = await pool.run<Reply>({ op: 'echo' });
      // A different thread id shows that the timed-out thread was replaced, not reused.
      assert.notEqual(second.thread, first.thread);
      await assert.rejects(pool.run({ op: 'crash' }));
      const third = await pool.run<Reply>({ op: 'echo', value: 'alive' });
      assert.equal(third.value, 'alive');
      assert.notEqual(third.thread, second.thread);
    } finally {
      await pool.close();
    }
  });

  test("one student's burst waits behind the others' turns, not in front of them", async () => {
    const pool = new EnginePool({ name: 'test', filename, threads: 1, maxQueue: 50 });
    try {
      const order: string[] = [];
      // Records values as tasks finish; with one thread that is also the order they started in.
      const track = (key: string, value: string) =>
        pool.run<Reply>({ op: 'wait', ms: 20, value }, key).then((r) => order.push(r.value ?? ''));
      const burst = Array.from({ length: 6 }, (_, i) => track('a', `a${i}`));
      // Key a already had a1 waiting when b and c joined, so a1 runs second; a then moves to the
      // back, behind both.
      const others = [track('b', 'b0'), track('c', 'c0')];
      await Promise.all([...burst, ...others]);
      // a0 was already running; b and c come right after it, not after a5.
      assert.deepEqual(order.slice(0, 4), ['a0', 'a1', 'b0', 'c0']);
    } finally {
      await pool.close();
    }
  });

  test('closing lets a running task end, within a bound, and refuses what waits', async () => {
    const pool = new EnginePool({ name: 'test', filename, threads: 1, closeGraceMs: 2000 });
    const running = pool.run<Reply>({ op: 'wait', ms: 300, value: 'finished' });
    // The catch is attached at once, because close rejects this task before anything awaits it.
    const waiting = pool.run<Reply>({ op: 'echo' }).catch((error: Error) => error.message);
    // 50 ms is well short of the task's 300, so close finds it still running.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await pool.close();
    assert.equal((await running).value, 'finished');
    assert.match(String(await waiting), /closed/);

    // No timeoutMs is given, so the default limit of 60 s cannot be what ends the hung task; only
    // the 200 ms grace can.
    const hung = new EnginePool({ name: 'test', filename, threads: 1, closeGraceMs: 200 });
    const never = hung.run({ op: 'hang' }).catch(() => 'stopped');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await hung.close();
    assert.ok(Date.now() - started < 1500, 'a task that does not end holds close only so long');
    // Destroying the pool rejects the task, so its caller is not left waiting forever.
    assert.equal(await never, 'stopped');
  });
});
