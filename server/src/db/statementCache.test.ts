/*
 * Checks the statement cache through Kysely on in-memory SQLite databases, by counting what
 * reaches the real `prepare`. Each test opens its own database, so neither rows nor cached
 * statements pass between tests. Queries go from Kysely to the cache, then to a recording proxy,
 * then to SQLite; the recorded list thus holds only the texts the cache had to compile.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { withStatementCache } from './statementCache.ts';

interface Tables {
  words: { id: Generated<number>; text: string };
}

/**
 * Returns the database and the live list of compiled SQL texts; without `limit` the cache uses its
 * own default.
 */
function open(limit?: number) {
  const sqlite = new SQLite(':memory:');
  const prepared: string[] = [];
  const counting = new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') {
        return (source: string) => {
          prepared.push(source);
          return target.prepare(source);
        };
      }
      // Properties are read from, and methods bound to, the real handle, because better-sqlite3's
      // native methods don't work with a proxy as `this`.
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  // The recorder sits beneath the cache. The other way round it would list every request, hits
  // included.
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(counting, limit) }),
  });
  return { db, prepared };
}

describe('one prepared statement per SQL text', () => {
  test('the same query with other values is compiled once and answers right', async () => {
    const { db, prepared } = open();
    await sql`CREATE TABLE words (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(db);
    for (const text of ['uno', 'dos', 'tres'])
      await db.insertInto('words').values({ text }).execute();
    const found = [];
    // Id 4 has no row, so the reused statement must give undefined and not the row of the run
    // before.
    for (const id of [1, 2, 3, 4]) {
      found.push(
        await db.selectFrom('words').select('text').where('id', '=', id).executeTakeFirst(),
      );
    }
    assert.deepEqual(found, [{ text: 'uno' }, { text: 'dos' }, { text: 'tres' }, undefined]);
    // Values are bound as parameters, so three inserts share one text, as do the four selects.
    assert.equal(prepared.filter((s) => s.startsWith('insert')).length, 1);
    assert.equal(prepared.filter((s) => s.startsWith('select')).length, 1);
    await db.destroy();
  });

  test('transactions and a rolled-back write behave as without the cache', async () => {
    const { db } = open();
    await sql`CREATE TABLE words (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(db);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('words').values({ text: 'kept' }).execute();
    });
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // This is the same SQL text as the insert above, so the rollback happens with a statement
        // that is already cached.
        await trx.insertInto('words').values({ text: 'dropped' }).execute();
        throw new Error('stop');
      }),
    );
    await db.transaction().execute(async (trx) => {
      // The cached insert must still work after the rollback, in a new transaction.
      await trx.insertInto('words').values({ text: 'again' }).execute();
    });
    const rows = await db.selectFrom('words').select('text').orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => r.text),
      ['kept', 'again'],
    );
    await db.destroy();
  });

  test('past the limit the least recently used statement is compiled again', async () => {
    const { db, prepared } = open(2);
    // `sql.lit` writes the number into the SQL itself, so each n is a text of its own; a bound
    // parameter would make them all one statement.
    const ask = (n: number) => sql`SELECT ${sql.lit(n)} AS n`.execute(db);
    await ask(1);
    await ask(2);
    // A hit makes 1 the most recently used, which leaves 2 as the one to drop.
    await ask(1);
    await ask(3); // drops 2, the least recently used
    await ask(1);
    await ask(2);
    // Six requests give four compilations: the second and third requests for 1 are hits, while 2
    // is compiled again after being dropped.
    assert.deepEqual(prepared, [
      'SELECT 1 AS n',
      'SELECT 2 AS n',
      'SELECT 3 AS n',
      'SELECT 2 AS n',
    ]);
    await db.destroy();
  });
});
