/*
 * Checks the order in which FairGate starts tasks and when it refuses one. Each test hands the
 * gate tasks that block until released and write their name to a shared log as they start, so the
 * log is the start order. Tests release a task, let pending promise work finish, then compare the
 * log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FairGate } from './fairGate.ts';

/** A task that runs until it is let go, noting when it starts. */
function controlled(log: string[], name: string) {
  // The executor runs synchronously, so this is assigned before anyone can call it.
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    task: async () => {
      log.push(name);
      await done;
    },
    release: () => release(),
  };
}

/**
 * An immediate fires only after the promise callbacks already queued, and those they queue, have
 * run, so a finished task's successor has logged by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a gate that serves students in turn', () => {
  test("twenty waiting tasks of one student do not hold another's one task", async () => {
    const gate = new FairGate({ concurrency: 1, perStudent: 1, maxQueued: 50 });
    const log: string[] = [];
    const flood = Array.from({ length: 20 }, (_, i) => controlled(log, `a${i}`));
    const runs = flood.map((t) => gate.run('a', t.task));
    await settle();
    const other = controlled(log, 'b0');
    const theirs = gate.run('b', other.task);
    await settle();
    // When a0 ends, a was last served at start 1 and b counts as 0, so b0 passes the nineteen
    // waiting tasks.
    flood[0].release();
    await settle();
    assert.deepEqual(log, ['a0', 'b0'], 'the other student is next');
    other.release();
    for (const t of flood) t.release();
    await Promise.all([...runs, theirs]);
    assert.equal(log.length, 21);
    assert.deepEqual(
      log.filter((name) => name.startsWith('a')),
      flood.map((_, i) => `a${i}`),
      "a student's own tasks keep their order",
    );
  });

  test('turns rotate between three students, each holding at most its share', async () => {
    const gate = new FairGate({ concurrency: 2, perStudent: 1, maxQueued: 50 });
    const log: string[] = [];
    const tasks = ['a', 'a', 'a', 'b', 'b', 'c'].map((s, i) => ({
      student: s,
      ...controlled(log, `${s}${i}`),
    }));
    const runs = tasks.map((t) => gate.run(t.student, t.task));
    await settle();
    assert.deepEqual(log, ['a0', 'b3'], 'one each while two may run');
    assert.equal(gate.waiting, 4);
    // Releasing a1 while it still waits is harmless: its promise stays resolved, so it ends as
    // soon as it starts, once b3 frees a slot.
    for (const t of tasks) {
      t.release();
      await settle();
    }
    await Promise.all(runs);
    // c was never served, so it goes before a's second.
    assert.deepEqual(log, ['a0', 'b3', 'c5', 'a1', 'b4', 'a2']);
  });

  test('a student with a full queue is refused with a 429; others still queue', async () => {
    const gate = new FairGate({ concurrency: 1, perStudent: 1, maxQueued: 2 });
    const log: string[] = [];
    const running = controlled(log, 'a0');
    const first = gate.run('a', running.task);
    const queued = [controlled(log, 'a1'), controlled(log, 'a2')];
    // No settling is needed: run queues synchronously, so both places are taken before the next
    // call.
    const waits = queued.map((t) => gate.run('a', t.task));
    await assert.rejects(
      gate.run('a', async () => {}),
      { statusCode: 429 },
    );
    const other = controlled(log, 'b0');
    const theirs = gate.run('b', other.task);
    running.release();
    other.release();
    for (const t of queued) t.release();
    await Promise.all([first, ...waits, theirs]);
    assert.deepEqual(log, ['a0', 'b0', 'a1', 'a2']);
  });
});
