/*
 * Checks the demo student's settings at two levels: `loadSettings` gets hand-made environments, so
 * the process's own variables play no part, and a whole backend is started to see the effect
 * through the login route.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadSettings } from './settings.ts';
import { startApp } from './testing/harness.ts';

describe('the demo student', () => {
  test('VOXILO_SEED_DEMO=0 switches the demo student off', async () => {
    assert.equal(loadSettings({ VOXILO_SEED_DEMO: '0' }).seedDemo, false);
    assert.equal(loadSettings({}).seedDemo, true);
    // Passed as a setting, since `startApp` builds its own environment without VOXILO_SEED_DEMO.
    const h = await startApp({ settings: { seedDemo: false } });
    try {
      const demo = await h.call('POST', '/api/auth/login', {
        body: { email: h.settings.demo.email, password: h.settings.demo.password },
      });
      assert.equal(demo.status, 401);
      const courses = await h.app.db.selectFrom('courses').select('id').execute();
      assert.ok(courses.length > 0, 'the content is still seeded');
    } finally {
      await h.close();
    }
  });

  test('production refuses to start with the known demo password', () => {
    // An unset password falls back to the known one, so it must fail just like setting that one
    // explicitly.
    assert.throws(() => loadSettings({ NODE_ENV: 'production' }), /VOXILO_DEMO_PASSWORD/);
    assert.throws(
      () => loadSettings({ NODE_ENV: 'production', VOXILO_DEMO_PASSWORD: 'demo1234' }),
      /VOXILO_DEMO_PASSWORD/,
    );
    assert.equal(
      loadSettings({ NODE_ENV: 'production', VOXILO_DEMO_PASSWORD: 'k8-larga-y-propia' }).demo
        .password,
      'k8-larga-y-propia',
    );
    // With the demo student off, the fallback password no longer stops the start.
    assert.equal(loadSettings({ NODE_ENV: 'production', VOXILO_SEED_DEMO: '0' }).seedDemo, false);
  });
});
