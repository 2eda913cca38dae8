import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { isPostgres } from './dialect.ts';
import { groupTransaction } from './groupCommit.ts';
import { first, prepared, run, type Work } from './prepared.ts';
import { startApp, type Harness } from '../testing/harness.ts';

const addDay = prepared<{ userId: number; day: string }>((db, a) =>
  db.insertInto('activity_days').values({ user_id: a.userId, day: a.day, xp: 1, lessons: 1 }),
);
const dayOf = prepared<{ userId: number; day: string }, { xp: number }>((db, a) =>
  db
    .selectFrom('activity_days')
    .select('xp')
    .where('user_id', '=', a.userId)
    .where('day', '=', a.day),
);

describe('writes committed together', () => {
  let h: Harness;
  let userId: number;
  before(async () => {
    h = await startApp();
    userId = (await h.student()).userId;
  });
  after(() => h.close());

  // Reads outside the works, once they are answered, so it shows what was really kept.
  const days = async () =>
    (
      await h.app.db
        .selectFrom('activity_days')
        .select('day')
        .where('user_id', '=', userId)
        .orderBy('day')
        .execute()
    ).map((d) => d.day);

  /** Writes a day, then fails when asked to, after the write. */
  const write = (day: string, fail?: string) =>
    function* (): Work<string> {
      // The insert comes before the throw, so a failing work has a write that must be undone.
      yield* run(addDay, { userId, day });
      if (fail) throw new Error(fail);
      // A later work of the group sees what an earlier one wrote.
      return (yield* first(dayOf, { userId, day: '2025-01-01' })) ? 'after first' : 'alone';
    };

  test('a work that fails rolls back alone; the others are kept and answered', async () => {
    const answers = await Promise.allSettled([
      groupTransaction(h.app.db, write('2025-01-01')),
      groupTransaction(h.app.db, write('2025-01-02', 'refused halfway')),
      groupTransaction(h.app.db, write('2025-01-03')),
    ]);
    const said = answers.map((a) =>
      a.status === 'fulfilled' ? a.value : (a.reason as Error).message,
    );
    assert.deepEqual(said.slice(0, 2), ['after first', 'refused halfway']);
    // On PostgreSQL the three are transactions of their own, side by side: whether the third
    // reads before or after the first commits is the pool's timing. Only SQLite's group promises it.
    if (isPostgres(h.app.db)) assert.match(said[2]!, /^(after first|alone)$/);
    else assert.equal(said[2], 'after first');
    assert.deepEqual(await days(), ['2025-01-01', '2025-01-03']);
  });

  test('a work whose error ends the whole transaction fails the group, and nothing is kept', async (t) => {
    // SQLite only: RAISE(ROLLBACK) in a trigger ends the transaction, not only the statement.
    if (isPostgres(h.app.db))
      return t.skip('PostgreSQL runs each work as a transaction of its own');
    // Fires for the second of the three days only, so one work has already written and one is
    // still waiting when the transaction ends.
    await sql`create trigger end_all before insert on activity_days when new.day = '2025-02-02' begin select raise(rollback, 'ended'); end`.execute(
      h.app.db,
    );
    try {
      // The first work succeeds in its savepoint, yet it is rejected too: its row went with the
      // transaction. The third is never run.
      const answers = await Promise.allSettled([
        groupTransaction(h.app.db, write('2025-02-01')),
        groupTransaction(h.app.db, write('2025-02-02')),
        groupTransaction(h.app.db, write('2025-02-03')),
      ]);
      assert.deepEqual(
        answers.map((a) => a.status),
        ['rejected', 'rejected', 'rejected'],
      );
      // The work that ended the transaction gets its own error; the other two get the one about
      // the lost group.
      assert.match(String((answers[1] as PromiseRejectedResult).reason), /ended/);
      assert.ok(!(await days()).some((d) => d.startsWith('2025-02')));
    } finally {
      // Dropped even when an assertion fails, because the database is shared by the whole suite.
      await sql`drop trigger end_all`.execute(h.app.db);
    }
    // The connection is usable again.
    assert.equal(await groupTransaction(h.app.db, write('2025-02-04')), 'after first');
  });
});
