import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { startApp, type Harness } from '../testing/harness.ts';
import { rankOf } from './users.ts';

describe('rank by XP', () => {
  let h: Harness;
  const xps = [0, 40, 40, 120, 7];

  before(async () => {
    h = await startApp();
    for (const xp of xps) {
      const student = await h.student();
      await h.app.db.updateTable('users').set({ xp }).where('id', '=', student.userId).execute();
    }
  });
  after(() => h.close());

  test('ties share a place; the place is one more than the students ahead', async () => {
    const all = await h.app.db.selectFrom('users').select('xp').execute();
    for (const xp of [...xps, 1000, -1]) {
      const ahead = all.filter((row) => row.xp > xp).length;
      assert.deepEqual(await rankOf(h.app.db, xp), { rank: ahead + 1, total: all.length }, `${xp}`);
    }
  });

  test('the count of students ahead is answered by the xp index', async (t) => {
    if (isPostgres(h.app.db)) return t.skip('SQLite query plan');
    const plan = await sql<{
      detail: string;
    }>`EXPLAIN QUERY PLAN SELECT count(*) FROM users WHERE xp > ${40}`.execute(h.app.db);
    assert.match(
      plan.rows.map((row) => row.detail).join('\n'),
      /USING (COVERING )?INDEX users_by_xp/,
    );
  });
});
