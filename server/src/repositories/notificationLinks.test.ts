/*
 * Checks the upgrade of a database that already holds notices from before the link column. It
 * builds a temporary SQLite file with the older migrations alone, writes a notice, runs the full
 * migration, then adds a second notice through the repository and lists both.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { Migrator, sql, type Migration } from 'kysely';
import { migrate, openDatabase } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';
import { insertNotification, listNotifications } from './notifications.ts';

// A database from before notices kept their link, brought up to date: its notices list with no
// link and nothing else changed, and new ones keep theirs.
test('notices written before links were kept list with none after the upgrade', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'voxilo-links-'));
  const db = openDatabase(path.join(dir, 'voxilo.db'));
  try {
    const before = migrations.findIndex((m) => m.name === '0015_notification_links');
    // A missing name gives -1, and `slice(0, -1)` would then quietly run all the migrations but
    // the last.
    assert.ok(before > 0);
    const older: Record<string, Migration> = {};
    for (const migration of migrations.slice(0, before)) older[migration.name] = migration;
    const { error } = await new Migrator({
      db,
      provider: { getMigrations: async () => older },
    }).migrateToLatest();
    // Kysely's migrator returns its failure instead of throwing it.
    assert.equal(error, undefined);
    // Raw SQL, because `insertNotification` also writes `link`, a column this older schema lacks.
    // The notice below counts on this first user getting id 1.
    await sql`insert into users (email, name, password_hash, locale, plan_slug, created_at, updated_at)
      values ('ana@example.com', 'Ana', 'x', 'es', 'free', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z')`.execute(
      db,
    );
    await sql`insert into notifications (user_id, type, title, body, is_read, created_at)
      values (1, 'announcement', 'Antes', 'Texto', 0, '2025-01-02T00:00:00.000Z')`.execute(db);

    await migrate(db);
    await insertNotification(db, {
      user_id: 1,
      type: 'assignment',
      title: 'Después',
      body: '',
      created_at: '2025-01-03T00:00:00.000Z',
      link: '/assignment/4',
    });
    assert.deepEqual(
      (await listNotifications(db, 1, 10)).map((n) => [n.title, n.body, n.is_read, n.link]),
      [
        ['Después', '', 0, '/assignment/4'],
        ['Antes', 'Texto', 0, null],
      ],
    );
  } finally {
    // Closes the database before its directory is deleted, since an open file can block removal on
    // some systems.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
