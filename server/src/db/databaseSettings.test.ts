/*
 * Checks how loadSettings turns environment variables into database and storage settings, and
 * which values it refuses. Each test passes its own object as the environment, so the variables of
 * the machine do not matter and no database is opened.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings } from '../settings.ts';

/**
 * Settings with a DATABASE_URL need a signing key, as the second refused case shows.
 */
const secret = 'a-signing-key-of-thirty-two-chars!';

describe('database and storage settings', () => {
  test('without DATABASE_URL the data dir holds the SQLite file and the storage', () => {
    const settings = loadSettings({ VOXILO_DATA_DIR: '/srv/voxilo' });
    assert.equal(settings.databaseUrl, undefined);
    // Expected paths go through path.resolve too, so they also match where an absolute path gets a
    // drive letter.
    assert.equal(settings.databaseFile, path.resolve('/srv/voxilo/voxilo.db'));
    assert.equal(settings.uploadsDir, path.resolve('/srv/voxilo/uploads'));
    assert.equal(settings.databasePoolSize, 10);
  });

  test('DATABASE_URL selects PostgreSQL; VOXILO_STORAGE_DIR takes uploads, tmp and cache', () => {
    const settings = loadSettings({
      VOXILO_DATA_DIR: '/srv/voxilo',
      VOXILO_STORAGE_DIR: '/mnt/shared',
      DATABASE_URL: 'postgres://voxilo@db.internal:5432/voxilo',
      DATABASE_SCHEMA: 'voxilo_prod',
      DATABASE_POOL_SIZE: '25',
      VOXILO_JWT_SECRET: secret,
    });
    assert.equal(settings.databaseUrl, 'postgres://voxilo@db.internal:5432/voxilo');
    assert.equal(settings.databaseSchema, 'voxilo_prod');
    assert.equal(settings.databasePoolSize, 25);
    assert.deepEqual(
      [settings.uploadsDir, settings.tmpDir, settings.cacheDir],
      ['uploads', 'tmp', 'cache'].map((name) => path.resolve('/mnt/shared', name)),
    );
    // Per-instance files stay in the data dir.
    assert.equal(settings.outboxFile, path.resolve('/srv/voxilo/outbox.jsonl'));
  });

  // Each environment has one fault, and the pattern must match the error about it. The pool size
  // of 0 comes without a DATABASE_URL, so it is refused for SQLite as well.
  const refused: [Record<string, string>, RegExp][] = [
    [{ DATABASE_URL: 'mysql://db/voxilo', VOXILO_JWT_SECRET: secret }, /postgres:\/\//],
    [{ DATABASE_URL: 'postgres://db/voxilo' }, /VOXILO_JWT_SECRET/],
    [
      { DATABASE_URL: 'postgres://db/voxilo', VOXILO_JWT_SECRET: secret, DATABASE_SCHEMA: 'a;b' },
      /DATABASE_SCHEMA/,
    ],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
  ];
  for (const [env, message] of refused) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadSettings(env), message);
    });
  }
});
