import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { sql } from 'kysely';
import { startApp, type Harness } from '../testing/harness.ts';
import { isPostgres } from './dialect.ts';
import { all, column, first, idleSqlite, prepared, read, run, transaction } from './prepared.ts';

// On the server's own database: SQLite here and, with TEST_DATABASE_URL, PostgreSQL.

const insertClip = prepared((db, a: { key: string; bytes: number }) =>
  db.insertInto('tts_cache').values({ key: a.key, bytes: a.bytes, created_at: 'then' }),
);
const clipsFrom = prepared((db, a: { least: number; most: number }) =>
  db
    .selectFrom('tts_cache')
    .select(['key', 'bytes'])
    .where('bytes', '>=', a.least)
    .where('bytes', '<=', a.most)
    .where('created_at', '=', 'then')
    .orderBy('bytes'),
);
const clip = prepared((db, a: { key: string }) =>
  db.selectFrom('tts_cache').select(['key', 'bytes']).where('key', '=', a.key),
);
const grow = prepared((db, a: { by: number; key: string }) =>
  db
    .updateTable('tts_cache')
    .set((eb) => ({ bytes: eb('bytes', '+', a.by) }))
    .where('key', '=', a.key),
);

describe('prepared queries', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());
  beforeEach(async () => {
    await h.app.db.deleteFrom('tts_cache').execute();
  });

  test('named arguments bind where they are used; constants stay; each call its own values', async () => {
    const db = h.app.db;
    for (const [key, bytes] of [
      ['a', 10],
      ['b', 20],
      ['c', 30],
    ] as const) {
      await insertClip.run(db, { key, bytes });
    }
    await db
      .insertInto('tts_cache')
      .values({ key: 'other', bytes: 20, created_at: 'now' })
      .execute();
    assert.deepEqual(await clipsFrom.all(db, { least: 15, most: 30 }), [
      { key: 'b', bytes: 20 },
      { key: 'c', bytes: 30 },
    ]);
    assert.deepEqual(await clipsFrom.all(db, { least: 0, most: 10 }), [{ key: 'a', bytes: 10 }]);
    assert.equal(await grow.run(db, { key: 'a', by: 5 }), 1);
    assert.equal(await grow.run(db, { key: 'zzz', by: 5 }), 0);
    assert.deepEqual(await clip.first(db, { key: 'a' }), { key: 'a', bytes: 15 });
    assert.equal(await clip.first(db, { key: 'nope' }), undefined);
    // A value that looks like SQL is only ever a value.
    await insertClip.run(db, { key: "x'); drop table tts_cache; --", bytes: 1 });
    assert.equal((await clip.first(db, { key: "x'); drop table tts_cache; --" }))?.bytes, 1);
    await assert.rejects(clip.first(db, {} as { key: string }), /Missing query argument "key"/);
  });

  test("never reads or writes inside another request's open transaction", async () => {
    const db = h.app.db;
    await insertClip.run(db, { key: 'kept', bytes: 1 });
    let inside!: () => void;
    const opened = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const other = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('tts_cache')
        .values({ key: 'dropped', bytes: 2, created_at: 'then' })
        .execute();
      inside();
      await held;
      throw new Error('roll back');
    });
    await opened;
    const seen = clip.first(db, { key: 'dropped' });
    const written = insertClip.run(db, { key: 'mine', bytes: 3 });
    release();
    await assert.rejects(other, /roll back/);
    assert.equal(await seen, undefined);
    assert.equal(await written, 1);
    assert.deepEqual(
      (await clipsFrom.all(db, { least: 0, most: 99 })).map((r) => r.key),
      ['kept', 'mine'],
    );
  });

  test('a transaction keeps all of its work or none of it', async () => {
    const db = h.app.db;
    await insertClip.run(db, { key: 'a', bytes: 1 });
    const total = await transaction(db, function* () {
      const before = yield* first(clip, { key: 'a' });
      yield* run(grow, { key: 'a', by: 10 });
      yield* run(insertClip, { key: 'b', bytes: (before?.bytes ?? 0) + 1 });
      const after = yield* first(clip, { key: 'a' });
      return (after?.bytes ?? 0) + (before?.bytes ?? 0);
    });
    assert.equal(total, 12);
    await assert.rejects(
      transaction(db, function* () {
        yield* run(grow, { key: 'a', by: 100 });
        // The key is taken: the whole transaction fails, the growth with it.
        yield* run(insertClip, { key: 'b', bytes: 5 });
      }),
    );
    assert.deepEqual(await clipsFrom.all(db, { least: 0, most: 999 }), [
      { key: 'b', bytes: 2 },
      { key: 'a', bytes: 11 },
    ]);
  });

  test('a transaction started while another is open is not part of it', async () => {
    const db = h.app.db;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside!: () => void;
    const opened = new Promise<void>((resolve) => (inside = resolve));
    const other = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('tts_cache')
        .values({ key: 'dropped', bytes: 1, created_at: 'then' })
        .execute();
      inside();
      await held;
      throw new Error('roll back');
    });
    await opened;
    const mine = transaction(db, function* () {
      const seen = yield* first(clip, { key: 'dropped' });
      yield* run(insertClip, { key: 'mine', bytes: seen ? 99 : 2 });
    });
    release();
    await assert.rejects(other, /roll back/);
    await mine;
    assert.deepEqual(await clipsFrom.all(db, { least: 0, most: 999 }), [{ key: 'mine', bytes: 2 }]);
  });

  test('reads run together answer as one by one, and a failed one leaves nothing open', async () => {
    const db = h.app.db;
    for (const [key, bytes] of [
      ['a', 1],
      ['b', 2],
    ] as const) {
      await insertClip.run(db, { key, bytes });
    }
    const together = await read(db, function* () {
      const a = yield* first(clip, { key: 'a' });
      const keys = yield* column(clipsFrom, { least: 0, most: 9 });
      return { a, keys, none: yield* all(clipsFrom, { least: 50, most: 60 }) };
    });
    assert.deepEqual(together, { a: { key: 'a', bytes: 1 }, keys: ['a', 'b'], none: [] });
    await assert.rejects(
      read(db, function* () {
        yield* first(clip, { key: 'a' });
        yield* first(clip, {} as { key: string });
      }),
      /Missing query argument/,
    );
    if (!isPostgres(db)) assert.ok(idleSqlite(db), 'no transaction left open');
    assert.equal(await grow.run(db, { key: 'a', by: 1 }), 1);
    assert.equal((await clip.first(db, { key: 'a' }))?.bytes, 2);
  });

  test('on PostgreSQL a connection parses a prepared query once, and runs it by name after', async (t) => {
    const db = h.app.db;
    if (!isPostgres(db)) return t.skip('PostgreSQL only');
    await insertClip.run(db, { key: 'named', bytes: 5 });
    // One transaction: one connection, whose own prepared statements PostgreSQL lists.
    const seen = await db.transaction().execute(async (trx) => {
      const answers = [
        await clip.first(trx, { key: 'named' }),
        await clip.first(trx, { key: 'x' }),
      ];
      const { rows } = await sql<{ n: number }>`select count(*) as n from pg_prepared_statements
        where statement = ${clip.sqlFor(trx)}`.execute(trx);
      return { answers, statements: rows[0]?.n };
    });
    assert.deepEqual(seen, { answers: [{ key: 'named', bytes: 5 }, undefined], statements: 1 });
  });
});
