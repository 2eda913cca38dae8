/*
 * Checks how environment variables become settings, mostly by passing small objects to
 * `loadSettings`, so `process.env` stays untouched. Bad values must throw while settings load,
 * with the variable's name in the message for the password and proxy cases. One test also starts a
 * whole backend to see a setting take effect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadSettings } from './settings.ts';
import { startApp } from './testing/harness.ts';

describe('the demo student', () => {
  test('VOXILO_SEED_DEMO=0 switches the demo student off', async () => {
    assert.equal(loadSettings({ VOXILO_SEED_DEMO: '0' }).seedDemo, false);
    assert.equal(loadSettings({}).seedDemo, true);
    // The override goes straight into the settings, past the environment parsing asserted above.
    const h = await startApp({ settings: { seedDemo: false } });
    try {
      const demo = await h.call('POST', '/api/auth/login', {
        body: { email: h.settings.demo.email, password: h.settings.demo.password },
      });
      assert.equal(demo.status, 401);
      const courses = await h.app.db.selectFrom('courses').select('id').execute();
      assert.ok(courses.length > 0, 'the content is still seeded');
    } finally {
      // Runs even when an assertion fails, so the temp folder and any PostgreSQL schema are
      // removed.
      await h.close();
    }
  });

  test('production refuses to start with the known demo password', () => {
    assert.throws(() => loadSettings({ NODE_ENV: 'production' }), /VOXILO_DEMO_PASSWORD/);
    // Naming the known password explicitly fails like leaving it out: the check compares the
    // resulting value.
    assert.throws(
      () => loadSettings({ NODE_ENV: 'production', VOXILO_DEMO_PASSWORD: 'demo1234' }),
      /VOXILO_DEMO_PASSWORD/,
    );
    assert.equal(
      loadSettings({ NODE_ENV: 'production', VOXILO_DEMO_PASSWORD: 'k8-larga-y-propia' }).demo
        .password,
      'k8-larga-y-propia',
    );
    assert.equal(loadSettings({ NODE_ENV: 'production', VOXILO_SEED_DEMO: '0' }).seedDemo, false);
  });
});

describe('TRUST_PROXY', () => {
  const cases: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, loopback, fd00::/8', ['10.0.0.0/8', 'loopback', 'fd00::/8']],
  ];
  for (const [raw, trust] of cases) {
    test(`"${raw}" trusts ${JSON.stringify(trust)}`, () => {
      assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, trust);
    });
  }

  test('anything else is refused at start', () => {
    // In order: no IP address, an octet over 255, a prefix over 32, more than 10 hops, a second
    // slash.
    for (const raw of ['everyone', '10.0.0.300', '10.0.0.0/33', '11', '10.0.0.1/8/2']) {
      assert.throws(() => loadSettings({ TRUST_PROXY: raw }), /TRUST_PROXY/, raw);
    }
  });
});

test('VOXILO_TUTOR_MESSAGES_PER_MINUTE sets the tutor messages a student may send a minute', () => {
  assert.equal(loadSettings({}).rateLimits.tutorMessage.max, 20);
  assert.equal(
    loadSettings({ VOXILO_TUTOR_MESSAGES_PER_MINUTE: '500' }).rateLimits.tutorMessage.max,
    500,
  );
  // Zero is below the minimum of 1, so it cannot switch the tutor off.
  assert.throws(() => loadSettings({ VOXILO_TUTOR_MESSAGES_PER_MINUTE: '0' }), /at least|from 1/);
});
