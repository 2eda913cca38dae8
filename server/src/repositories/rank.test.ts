/*
 * Checks the ranking by XP against a running app: first the places themselves, then that SQLite
 * answers the count through an index. One harness with five students serves both tests and is
 * closed at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { startApp, type Harness } from '../testing/harness.ts';
import { figuresSql } from './stats.ts';
import { rankOf, rankSql } from './users.ts';

describe('rank by XP', () => {
  let h: Harness;
  // 40 appears twice to make a tie. Among these five alone, 120 is first, both 40s are second, 7
  // is fourth and 0 fifth.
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
    // The expected places come from the whole table, so any users the app starts with are counted
    // too.
    const all = await h.app.db.selectFrom('users').select('xp').execute();
    // 1000 and -1 belong to none of the students added here and probe the ends: with just these
    // five, they rank 1 and 6 of 5.
    for (const xp of [...xps, 1000, -1]) {
      const ahead = all.filter((row) => row.xp > xp).length;
      assert.deepEqual(await rankOf(h.app.db, xp), { rank: ahead + 1, total: all.length }, `${xp}`);
    }
  });

  test('the count of students ahead is answered by the xp index', async (t) => {
    if (isPostgres(h.app.db)) return t.skip('SQLite query plan');
    for (const query of [rankSql(h.app.db), figuresSql(h.app.db)]) {
      // One filler per placeholder: text with two `?` splits into three pieces, and dropping the
      // first leaves two. The values do not matter, as the query is only explained.
      const values = query
        .split('?')
        .slice(1)
        .map(() => 1);
      const plan = await h.app.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query}`, values),
      );
      const details = plan.rows.map((row) => row.detail);
      // Demands a range search on `xp` answered from the index alone, without reading table rows.
      assert.ok(
        details.some((d) => /^SEARCH \S+ USING COVERING INDEX users_by_xp \(xp>\?\)$/.test(d)),
        details.join('\n'),
      );
      // Only the count of every student reads the whole index (SQLite counts it from its pages).
      assert.ok(!details.some((d) => /^SCAN (users|ahead)\b(?! USING COVERING INDEX)/.test(d)));
    }
  });
});
